import { listPageOf, listReplyOf } from './answer_records';
import { num, recordClass, schema, text } from './schema';

/** One colleague who may take over a task. */
export const PeopleListItem = recordClass(
  schema({ deptName: text, deptNo: text, headerUrl: text, orgName: text, workerId: num, workerName: text }),
);
export type PeopleListItem = InstanceType<typeof PeopleListItem>;

export const PeopleListPage = listPageOf(PeopleListItem);
export type PeopleListPage = InstanceType<typeof PeopleListPage>;

/** The whole reply of the colleague list service. */
export const PeopleListResult = listReplyOf(PeopleListPage);
export type PeopleListResult = InstanceType<typeof PeopleListResult>;
