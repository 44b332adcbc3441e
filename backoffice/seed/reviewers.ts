/*
 * Adds a department and a reviewer account, then gives the reviewer role to that account and to
 * existing users picked by their stored authority tree. The slow password hash is awaited while
 * preparing, so the returned function writes to the database without waiting. It looks only at
 * users present when it runs; accounts added later get no role here.
 */
import { hashPasswordDigest, NO_PASSWORD } from '../auth/passwords';
import type { Seed } from '../db/seed_runner';
import { REVIEW_DEPARTMENT, REVIEWER } from '../demo/identities';
import { ASSIGN_TASKS, md5Hex, type AuthorityNode } from './accounts';

// Who may use the review page: the seeded reviewer, and every account whose profile says it
// assigns tasks (the people who already decide what field work is done). Written once per
// database, also into one seeded before the page existed.

const REVIEW_WORK: AuthorityNode[] = [
  {
    client_type: 'M',
    sys_code: 30,
    sys_name: '审核',
    sub: [
      { client_type: 'M', sys_code: 3001, sys_name: '任务审核' },
      { client_type: 'M', sys_code: 3002, sys_name: '客户申请审核' },
    ],
  },
];

function assignsTasks(authorityJson: string | null): boolean {
  if (authorityJson === null) return false;
  // Searches depth first: for a node 30 whose sub holds ASSIGN_TASKS, 30 fails the comparison, its
  // sub matches, and the result is true.
  const walk = (nodes: AuthorityNode[]): boolean =>
    nodes.some((node) => node.sys_code === ASSIGN_TASKS || walk(node.sub ?? []));
  try {
    const nodes: unknown = JSON.parse(authorityJson);
    // The cast checks no entries. A null entry reached before a match makes walk throw, which ends
    // as false, like malformed JSON.
    return Array.isArray(nodes) && walk(nodes as AuthorityNode[]);
  } catch {
    return false;
  }
}

export const reviewersSeed: Seed = {
  name: 'reviewers',
  prepare: async ({ now, settings }) => {
    // The hash covers the MD5 hex digest, not the plain password.
    const hash = await hashPasswordDigest(md5Hex(settings.demoPassword));
    return (db) => {
      db.prepare(
        'INSERT INTO departments (dept_id, org_id, dept_no, dept_name) VALUES (@dept_id, @org_id, @dept_no, @dept_name)',
      ).run(REVIEW_DEPARTMENT);
      db.prepare(
        `INSERT INTO users (user_id, user_name, password_hash, emp_name, cel_phone, email, gender, dept_id,
         area_code, area_name, user_identity_label, authority_json, created_at)
         VALUES (@user_id, @user_name, @password_hash, @emp_name, @cel_phone, @email, @gender, @dept_id,
         @area_code, @area_name, @user_identity_label, @authority_json, @created_at)`,
      ).run({
        ...REVIEWER,
        password_hash: hash,
        authority_json: JSON.stringify(REVIEW_WORK),
        created_at: now,
      });
      const grant = db.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, 'reviewer')");
      grant.run(REVIEWER.user_id);
      // Accounts holding the NO_PASSWORD marker are passed over, and the reviewer is excluded
      // because its role was granted just above.
      const accounts = db
        .prepare('SELECT user_id, authority_json FROM users WHERE password_hash <> ? AND user_id <> ?')
        .all(NO_PASSWORD, REVIEWER.user_id) as { user_id: number; authority_json: string | null }[];
      for (const account of accounts) if (assignsTasks(account.authority_json)) grant.run(account.user_id);
    };
  },
};
