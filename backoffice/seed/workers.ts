/*
 * Inserts the demo accounts of WORKER_ROWS into users, with NO_PASSWORD in place of a hash.
 */
import { NO_PASSWORD } from '../auth/passwords';
import type { Seed } from '../db/seed_runner';
import { WORKER_ROWS } from '../demo/identities';

export const workersSeed: Seed = {
  name: 'task_workers',
  prepare:
    async ({ now }) =>
    (db) => {
      const insert =
        db.prepare(`INSERT INTO users (user_id, user_name, password_hash, emp_name, cel_phone, email,
      gender, dept_id, area_code, area_name, user_identity_label, created_at)
      VALUES (@user_id, @user_name, @password_hash, @emp_name, @cel_phone, @email, @gender, @dept_id, @area_code,
      @area_name, @user_identity_label, @created_at)`);
      // The row is spread first, so the hash and the creation time set here win over fields of the
      // same name.
      for (const row of WORKER_ROWS) insert.run({ ...row, password_hash: NO_PASSWORD, created_at: now });
    },
};
