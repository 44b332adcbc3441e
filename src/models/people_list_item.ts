import { listPageOf, listReplyOf } from './answer_records';
import { int, num, recordClass, schema, text } from './schema';

/** One colleague who may take over a task. */
export const PeopleListItem = recordClass(
  schema({ deptName: text, deptNo: text, headerUrl: text, orgName: text, workerId: num, workerName: text }),
);
export type PeopleListItem = InstanceType<typeof PeopleListItem>;

export const PeopleListPage = listPageOf(PeopleListItem);
export type PeopleListPage = InstanceType<typeof PeopleListPage>;

/** "underwrite_query_avail_task_member": a page counted from 0, and a part of a name when searching. */
export const PeopleListQuery = recordClass(
  schema(
    { pageNo: int, pageSize: int, searchText: text },
    { required: ['pageNo', 'pageSize'], omitWhenNull: ['searchText'] },
  ),
);
export type PeopleListQuery = InstanceType<typeof PeopleListQuery>;

/** The whole reply of the colleague list service. */
export const PeopleListResult = listReplyOf(PeopleListPage);
export type PeopleListResult = InstanceType<typeof PeopleListResult>;
