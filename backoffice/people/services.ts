import { PeopleListItem, PeopleListPage, PeopleListQuery } from '../../src/models/people_list_item';
import { badRequest } from '../errors';
import { flagged } from '../portal/flagged_answer';
import { readDeclared } from '../params/readers';
import { pageOf } from '../services/paging';
import type { ServiceSetup } from '../services/setup';

interface MemberRow {
  dept_name: string | null;
  dept_no: string | null;
  header_url: string | null;
  org_name: string | null;
  user_id: number;
  emp_name: string;
}

const MAX_SEARCH = 50;

/** The text for a LIKE with "\" as its escape character: "%" and "_" in a name match themselves. */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The colleagues who may take over a task: the enabled workers of the caller's own organisation,
 * the caller included (a worker often assigns a task to themself). Those without a login of
 * their own are listed too; taking a task needs no session.
 */
export function registerPeopleServices({ portal }: ServiceSetup): void {
  portal.registerPortalService('underwrite_query_avail_task_member', ({ fields, db, user }) => {
    const given = readDeclared(PeopleListQuery.schema, fields);
    const { pageNo, pageSize, offset } = pageOf(given.pageNo, given.pageSize, 'pageNo', 'pageSize');
    const search = (given.searchText ?? '').trim();
    if (search.length > MAX_SEARCH) throw badRequest(`参数 searchText 不能超过 ${MAX_SEARCH} 个字`);

    const rows = db
      .prepare(
        `SELECT d.dept_name, d.dept_no, u.header_url, o.org_name, u.user_id, u.emp_name
         FROM users u
         JOIN departments d ON d.dept_id = u.dept_id
         JOIN organisations o ON o.org_id = d.org_id
         WHERE u.enabled = 1
           AND d.org_id = (SELECT cd.org_id FROM users cu JOIN departments cd ON cd.dept_id = cu.dept_id
                           WHERE cu.user_id = @caller)
           AND (@search = '' OR u.emp_name LIKE @pattern ESCAPE '\\')
         ORDER BY d.dept_no, u.user_id
         LIMIT @limit OFFSET @offset`,
      )
      .all({
        caller: user.user_id,
        search,
        pattern: likeContaining(search),
        limit: pageSize,
        offset,
      }) as MemberRow[];

    const result = rows.map(
      (row) =>
        new PeopleListItem({
          deptName: row.dept_name,
          deptNo: row.dept_no,
          headerUrl: row.header_url,
          orgName: row.org_name,
          workerId: row.user_id,
          workerName: row.emp_name,
        }),
    );
    return flagged(PeopleListPage.schema.write({ result, pageNo, pageSize }));
  });
}
