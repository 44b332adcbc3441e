/*
 * Creates the tables of the field work: tasks, the workers on them, the insured households or
 * units to inspect, and the photos of each. Everything hangs from the task: workers and claims
 * point to it, and photos point to a claim. The tables also refer to organisations, departments,
 * users and files, which this migration does not create.
 */
import type { Migration } from '../migrate';

/**
 * The version leaves a gap after 11; the runner asks only for ascending numbers, not consecutive
 * ones.
 */
export const migration: Migration = {
  version: 20,
  name: 'tasks',
  up: (db) => {
    // Removing a task row takes its workers, its claims and, through the claims, their photos with
    // it, while the rows in files stay; setting del_flag removes none of these. The partial unique
    // index covers only rows with is_charge 'Y', so a task has at most one worker in charge and
    // any number of assistants, and a change of charge must clear the old 'Y' before setting the
    // new one. UNIQUE (task_id, id_no) lists an id number once per task but lets it recur in other
    // tasks. The task index fits an organisation's tasks of one state, newest first.
    db.exec(`
      CREATE TABLE tasks (
        task_id INTEGER PRIMARY KEY,
        task_reg_no TEXT NOT NULL UNIQUE,
        -- a task is seen and handled by the workers of this organisation only
        org_id INTEGER NOT NULL REFERENCES organisations(org_id),
        dept_id INTEGER REFERENCES departments(dept_id),
        task_state TEXT NOT NULL CHECK (task_state IN ('0', '1', '2', '3', '4', '11', '21')),
        task_source TEXT NOT NULL CHECK (task_source IN ('01', '02')),
        task_type TEXT NOT NULL CHECK (task_type IN ('0', '1')),
        policy_type TEXT NOT NULL CHECK (policy_type IN ('01', '02')),
        insure_type TEXT NOT NULL CHECK (insure_type IN ('00', '01', '02')),
        -- the target's name from the insurance dictionary, as the application sends and shows it
        item_code TEXT NOT NULL,
        item_name TEXT NOT NULL DEFAULT '',
        -- area codes and area names of the place, each joined by single spaces
        ins_addr TEXT NOT NULL,
        ins_addr_name TEXT NOT NULL,
        insure_name TEXT NOT NULL,
        task_remark TEXT NOT NULL DEFAULT '',
        client_no TEXT,
        client_created_at INTEGER,
        -- null for tasks sent down by the underwriting system
        created_by INTEGER REFERENCES users(user_id),
        created_by_name TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        req_time INTEGER,
        req_work_id INTEGER REFERENCES users(user_id),
        -- milliseconds of the first and last day of the work
        req_start_at INTEGER,
        req_end_at INTEGER,
        refuse_remark TEXT,
        finished_at INTEGER,
        inspection_result TEXT,
        inspection_comments TEXT,
        modified_at INTEGER NOT NULL,
        modified_by_name TEXT NOT NULL,
        data_version INTEGER NOT NULL DEFAULT 1,
        -- deleted tasks stay for the record and are answered as missing
        del_flag TEXT NOT NULL DEFAULT '0' CHECK (del_flag IN ('0', '1'))
      );
      CREATE INDEX tasks_by_org_state ON tasks(org_id, task_state, created_at DESC, task_id DESC);

      -- the workers on a task: the one in charge and those who assist
      CREATE TABLE task_workers (
        task_id INTEGER NOT NULL REFERENCES tasks(task_id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        is_charge TEXT NOT NULL CHECK (is_charge IN ('Y', 'N')),
        -- the inspector's signature of the task
        sign_file_id INTEGER REFERENCES files(file_id),
        PRIMARY KEY (task_id, user_id)
      );
      CREATE UNIQUE INDEX task_workers_one_in_charge ON task_workers(task_id) WHERE is_charge = 'Y';

      -- the inspection list: one insured household or unit per row
      CREATE TABLE task_claims (
        claim_id INTEGER PRIMARY KEY,
        task_id INTEGER NOT NULL REFERENCES tasks(task_id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        id_type TEXT NOT NULL CHECK (id_type IN ('01', '37', '40')),
        id_no TEXT NOT NULL,
        telphone TEXT NOT NULL,
        -- the insured quantity as entered (head, mu), a decimal text
        insured_amount TEXT NOT NULL,
        is_direct TEXT NOT NULL DEFAULT 'N',
        -- the customer's signature
        sign_file_id INTEGER REFERENCES files(file_id),
        sign_gps TEXT,
        created_at INTEGER NOT NULL,
        modified_at INTEGER NOT NULL,
        data_version INTEGER NOT NULL DEFAULT 1,
        UNIQUE (task_id, id_no)
      );

      -- the photos of a household, by photo group
      CREATE TABLE claim_photos (
        photo_id INTEGER PRIMARY KEY,
        claim_id INTEGER NOT NULL REFERENCES task_claims(claim_id) ON DELETE CASCADE,
        ext_code TEXT NOT NULL,
        file_id INTEGER NOT NULL REFERENCES files(file_id),
        -- latitude and longitude joined by a comma
        gps TEXT NOT NULL DEFAULT '',
        altitude REAL,
        accuracy TEXT,
        pic_address TEXT,
        shot_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX claim_photos_by_claim ON claim_photos(claim_id, ext_code, photo_id);
    `);
  },
};
