import type { UserRow } from '../auth/users';
import type { Db } from '../db/database';
import { badRequest } from '../errors';
import type { JsonObject } from '../portal/envelope';
import { optionalInteger, optionalText, requireInteger } from '../params/readers';
import type { Page } from '../services/paging';
import { taskListItem } from './answers';
import { TAB_STATES, type TaskTab } from './codes';
import { orgOf, TASK_COLUMNS, TASK_JOINS, type TaskRow } from './store';

const MAX_SEARCH = 50;

export interface TaskFilter {
  tab: TaskTab;
  search: string;
  /** Inclusive bounds on the creation time, in milliseconds; null for none. */
  from: number | null;
  to: number | null;
}

/** The text for a LIKE with "\" as its escape character, so "%" and "_" match themselves. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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

/** One page of a tab, newest first; the id breaks ties so that pages never overlap. */
export function listTasks(db: Db, user: UserRow, filter: TaskFilter, page: Page): Record<string, unknown>[] {
  const org = orgOf(db, user);
  if (org === null) return [];
  const states = TAB_STATES[filter.tab];
  const rows = db
    .prepare(
      `SELECT ${TASK_COLUMNS} FROM tasks t ${TASK_JOINS}
       WHERE t.org_id = @org AND t.del_flag = '0'
         AND t.task_state IN (${states.map((_, i) => `@s${i}`).join(', ')})
         AND (@search = '' OR t.insure_name LIKE @pattern ESCAPE '\\' OR t.item_code LIKE @pattern ESCAPE '\\'
              OR t.item_name LIKE @pattern ESCAPE '\\' OR t.ins_addr_name LIKE @pattern ESCAPE '\\')
         AND (@from IS NULL OR t.created_at >= @from)
         AND (@to IS NULL OR t.created_at <= @to)
       ORDER BY t.created_at DESC, t.task_id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...Object.fromEntries(states.map((state, i) => [`s${i}`, state])),
      caller: user.user_id,
      org,
      search: filter.search,
      pattern: containing(filter.search),
      from: filter.from,
      to: filter.to,
      limit: page.pageSize,
      offset: page.offset,
    }) as TaskRow[];
  return rows.map(taskListItem);
}
