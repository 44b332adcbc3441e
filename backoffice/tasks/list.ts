import type { UserRow } from '../auth/users';
import type { Db } from '../db/database';
import { badRequest } from '../errors';
import type { JsonObject } from '../portal/envelope';
import { optionalInteger, optionalText, requireInteger } from '../params/readers';
import type { Page } from '../services/paging';
import type { TaskListItem } from '../../src/models/task_list_item';
import { taskListItem } from './answers';
import { TAB_OF_STATE } from '../db/migrations/080_task_list';
import type { TaskTab } from './codes';
import { readFromPositions, type PagedList, type Position } from './list_positions';
import { planSearch, searchTerm, type SearchPlan } from './list_search';
import { orgOf, TASK_COLUMNS, TASK_JOINS, type TaskRow } from './store';

const MAX_SEARCH = 50;

export interface TaskFilter {
  tab: TaskTab;
  search: string;
  /** Inclusive bounds on the creation time, in milliseconds; null for none. */
  from: number | null;
  to: number | null;
}

function readBound(fields: JsonObject | null, key: string): number | null {
  const ms = optionalInteger(fields, key);
  if (ms !== null && ms < 0) throw badRequest(`参数 ${key} 须为毫秒时间`);
  return ms;
}

export function readTaskFilter(fields: JsonObject | null): TaskFilter {
  const tab = requireInteger(fields, 'taskStatue');
  if (tab !== 0 && tab !== 1 && tab !== 2) throw badRequest('参数 taskStatue 须为 0、1、2 之一');
  const search = (optionalText(fields, 'searchText') ?? '').trim();
  if (search.length > MAX_SEARCH) throw badRequest(`参数 searchText 不能超过 ${MAX_SEARCH} 个字`);
  const from = readBound(fields, 'searchDateStart');
  let to = readBound(fields, 'searchDateEnd');
  if (from !== null && to !== null && from > to) throw badRequest('开始时间不能晚于结束时间');
  // The application sends the end as the last whole second of the day; the whole second counts.
  if (to !== null && to % 1000 === 0) to += 999;
  return { tab, search, from, to };
}

/** A task list's key: entries are ordered by it, newest first, the id breaking ties. */
export interface EntryKey {
  created_at: number;
  task_id: number;
}

type TaskPosition = Position<EntryKey>;

/** The filters of a list as SQL, only those given: each combination is a text of its own. */
function filterTerms(filter: TaskFilter, search: SearchPlan | null, from: TaskPosition | null): string {
  const terms = [searchTerm(search).sql];
  if (filter.from !== null) terms.push('AND t.created_at >= @from');
  // entries after a remembered position all lie before its entry, which is within the range
  if (filter.to !== null && from === null) terms.push('AND t.created_at <= @to');
  // A row value SQLite seeks on in the index: up to the key's time, stepping over its ties only.
  if (from !== null) terms.push(`AND (t.created_at, t.task_id) ${from.atKey ? '<=' : '<'} (@keyAt, @keyId)`);
  return terms.filter((term) => term !== '').join('\n          ');
}

/** The parameters of filterTerms' text. */
function filterParams(
  filter: TaskFilter,
  search: SearchPlan | null,
  from: TaskPosition | null,
): Record<string, string | number> {
  return {
    ...searchTerm(search).params,
    ...(filter.from !== null ? { from: filter.from } : {}),
    ...(filter.to !== null && from === null ? { to: filter.to } : {}),
    ...(from !== null ? { keyAt: from.key.created_at, keyId: from.key.task_id } : {}),
  };
}

export interface PageQuery {
  sql: string;
  params: Record<string, string | number>;
}

/**
 * One page of a tab, newest first; the id breaks ties so that pages never overlap. The page's ids
 * are found in the tab's index first (deep pages step over index entries only, and only from
 * `from`, a position of the list remembered), and only the page's own rows are read in full.
 * `search` is the filter's search as planned for the organisation (planSearch).
 */
export function pageQuery(
  user: UserRow,
  org: number,
  filter: TaskFilter,
  page: Page,
  from: TaskPosition | null,
  search: SearchPlan | null,
): PageQuery {
  return {
    sql: `WITH page AS (
        SELECT t.task_id FROM tasks t INDEXED BY tasks_by_org_tab
        WHERE t.org_id = @org AND t.del_flag = '0' AND ${TAB_OF_STATE} = @tab
          ${filterTerms(filter, search, from)}
        ORDER BY t.created_at DESC, t.task_id DESC
        LIMIT @limit OFFSET @offset
      )
      SELECT ${TASK_COLUMNS} FROM page JOIN tasks t ON t.task_id = page.task_id ${TASK_JOINS}
      ORDER BY t.created_at DESC, t.task_id DESC`,
    params: {
      caller: user.user_id,
      org,
      tab: filter.tab,
      ...filterParams(filter, search, from),
      limit: page.pageSize,
      offset: page.offset - (from?.offset ?? 0),
    },
  };
}

export function listTasks(db: Db, user: UserRow, filter: TaskFilter, page: Page): TaskListItem[] {
  const org = orgOf(db, user);
  if (org === null) return [];
  const list: PagedList<TaskRow, EntryKey> = {
    id: JSON.stringify(['tasks', org, filter.tab, filter.search, filter.from, filter.to]),
    versionOf: `tasks:${org}`,
    keyOf: (row) => ({ created_at: row.created_at, task_id: row.task_id }),
  };
  const search = planSearch(db, org, filter.search);
  const rows = readFromPositions(db, list, page.offset, (from) => {
    const { sql, params } = pageQuery(user, org, filter, page, from, search);
    return db.prepare(sql).all(params) as TaskRow[];
  });
  return rows.map(taskListItem);
}
