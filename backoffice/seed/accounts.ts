/*
 * Seeds the demo organisations, departments and users, giving each user a password hash and a menu
 * tree stored as JSON. The work has two stages: prepare does the asynchronous hashing, then
 * returns a function that only writes rows. The menu tree depends on the user's identity label,
 * and its codes also serve as permissions.
 */
import { createHash } from 'node:crypto';
import { hashPasswordDigest } from '../auth/passwords';
import type { Seed } from '../db/seed_runner';
import { DEMO_USERS, DEPARTMENTS, ORGANISATIONS } from '../demo/identities';

export interface AuthorityNode {
  client_type: string;
  sys_code: number;
  sys_name: string;
  sub?: AuthorityNode[];
}

/**
 * Shared by the users who get the full tree, so treat it as read-only; a change made through one
 * reference would show in the others.
 */
const FIELD_WORK: AuthorityNode[] = [
  {
    client_type: 'M',
    sys_code: 10,
    sys_name: '内部管理',
    sub: [
      { client_type: 'M', sys_code: 1001, sys_name: '新建验标' },
      { client_type: 'M', sys_code: 1002, sys_name: '任务分派' },
      { client_type: 'M', sys_code: 1003, sys_name: '任务办理' },
      { client_type: 'M', sys_code: 1004, sys_name: '完成任务' },
    ],
  },
  {
    client_type: 'M',
    sys_code: 20,
    sys_name: '3S系统',
    sub: [
      { client_type: 'M', sys_code: 2001, sys_name: '已拒绝' },
      { client_type: 'M', sys_code: 2002, sys_name: '审核中' },
      { client_type: 'M', sys_code: 2003, sys_name: '已完成' },
    ],
  },
];

/** Task assignment ("任务分派"): who has it may also review what the field sent (see seed/reviewers.ts). */
export const ASSIGN_TASKS = 1002;

/** Surveyors of the claims department take tasks but do not hand them out. */
function authorityOf(identity: string): AuthorityNode[] {
  // Compares the exact label, so any other identity, including a misspelt one, gets the full tree.
  if (identity !== '查勘员') return FIELD_WORK;
  // Copies each node before filtering, which leaves FIELD_WORK intact. Under code 10 the surveyor
  // keeps 1001, 1003 and 1004; code 20 has no 1002 and keeps its three entries.
  return FIELD_WORK.map((node) => ({ ...node, sub: node.sub?.filter((s) => s.sys_code !== ASSIGN_TASKS) }));
}

/**
 * The result is 32 lower-case hex characters. Case matters to whoever hashes or compares this text
 * further.
 */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export const accountsSeed: Seed = {
  name: 'accounts',
  prepare: async ({ now, settings }) => {
    const digest = md5Hex(settings.demoPassword);
    // Promise.all keeps the order of DEMO_USERS, which lets the insert below pair hashes[i] with
    // row i.
    const hashes = await Promise.all(DEMO_USERS.map(() => hashPasswordDigest(digest)));
    return (db) => {
      const org =
        db.prepare(`INSERT INTO organisations (org_id, org_code, org_name, org_province, org_province_code,
        org_city, org_city_code, org_county, org_county_code)
        VALUES (@org_id, @org_code, @org_name, @org_province, @org_province_code, @org_city, @org_city_code,
        @org_county, @org_county_code)`);
      // Organisations go first, then departments, then users, because departments carry an org_id
      // and users a dept_id.
      for (const row of ORGANISATIONS) org.run(row);
      const dept = db.prepare(
        'INSERT INTO departments (dept_id, org_id, dept_no, dept_name) VALUES (@dept_id, @org_id, @dept_no, @dept_name)',
      );
      for (const row of DEPARTMENTS) dept.run(row);
      const user =
        db.prepare(`INSERT INTO users (user_id, user_name, password_hash, emp_name, cel_phone, email, gender,
        dept_id, area_code, area_name, user_identity_label, authority_json, created_at)
        VALUES (@user_id, @user_name, @password_hash, @emp_name, @cel_phone, @email, @gender, @dept_id, @area_code,
        @area_name, @user_identity_label, @authority_json, @created_at)`);
      DEMO_USERS.forEach((row, i) => {
        user.run({
          ...row,
          password_hash: hashes[i],
          authority_json: JSON.stringify(authorityOf(row.user_identity_label)),
          created_at: now,
        });
      });
    };
  },
};
