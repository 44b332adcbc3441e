// Tasks and households written straight into a back office's database, and the portal call that
// reads them back, for the benchmarks of the lists at scale.
import Database from 'better-sqlite3';

export const PLATFORM = 'Android';
const STATES = ['0', '1', '2', '3', '4', '11', '21'];
const NOW = Date.now();

type Fields = Record<string, unknown>;

export function orgOf(dbFile: string, account: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (
      db
        .prepare(
          'SELECT d.org_id FROM users u JOIN departments d ON d.dept_id = u.dept_id WHERE u.user_name = ?',
        )
        .get(account) as { org_id: number }
    ).org_id;
  } finally {
    db.close();
  }
}

/**
 * Adds copies of one of the organisation's tasks until it has `count` of them, spread over every
 * state and over the last three years, an hour apart. One in `markEvery` (a hundred by default)
 * bears "稀少" in its name: few enough that reading rows to find them costs.
 */
export function growTo(dbFile: string, org: number, count: number, markEvery = 100): void {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 10000');
    const template = db.prepare('SELECT * FROM tasks WHERE org_id = ? LIMIT 1').get(org) as Record<
      string,
      unknown
    >;
    if (!template) throw new Error(`organisation ${org} has no task to copy`);
    const have = (db.prepare('SELECT count(*) AS n FROM tasks WHERE org_id = ?').get(org) as { n: number }).n;
    const columns = Object.keys(template).filter((name) => name !== 'task_id');
    const insert = db.prepare(
      `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = have; i < count; i++) {
        const at = NOW - (i % 26_000) * 60 * 60 * 1000 - i;
        insert.run({
          ...template,
          task_reg_no: `BENCH${org}-${String(i).padStart(7, '0')}`,
          task_state: STATES[i % STATES.length],
          insure_name: i % markEvery === 0 ? `基准农户${i}稀少` : `基准农户${i}`,
          created_at: at,
          modified_at: at,
          del_flag: '0',
        });
      }
    })();
  } finally {
    db.close();
  }
}

/** Adds households to the task until it has `count` of them, each with a document number of its own. */
export function growHouseholds(dbFile: string, taskId: number, count: number): void {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 10000');
    const have = (
      db.prepare('SELECT count(*) AS n FROM task_claims WHERE task_id = ?').get(taskId) as { n: number }
    ).n;
    const insert = db.prepare(
      `INSERT INTO task_claims (task_id, name, id_type, id_no, telphone, insured_amount, created_at, modified_at)
       VALUES (?, ?, '01', ?, '13800000000', '1', ?, ?)`,
    );
    db.transaction(() => {
      for (let i = have; i < count; i++)
        insert.run(taskId, `基准农户${i}`, `B${taskId}-${String(i).padStart(12, '0')}`, NOW, NOW);
    })();
  } finally {
    db.close();
  }
}

/** A portal call of the signed-in user; answers the "data" of an answer that went through. */
export async function callPortal(
  origin: string,
  token: string,
  param: string,
  fields: Fields,
): Promise<unknown> {
  const query = new URLSearchParams({
    fields: JSON.stringify(fields),
    param,
    timestamp: String(Date.now()),
    platform: PLATFORM,
    access_token: token,
  });
  const response = await fetch(`${origin}/core/task/client/portal?${query}`, { headers: { token } });
  const answer = (await response.json()) as { error_code?: string; data?: unknown };
  if (answer.error_code !== '0') {
    throw new Error(
      `${param} was refused for ${JSON.stringify(fields)}: ${JSON.stringify(answer).slice(0, 300)}`,
    );
  }
  return answer.data;
}

/** Lets the client see the connections a server closed while this thread was held for seconds. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
