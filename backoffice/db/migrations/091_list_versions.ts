import type { Migration } from '../migrate';

// Lists served page by page remember where their pages start (see tasks/list_positions.ts). A
// position stays true until a write changes which entries the list holds or their order, and only
// that list's: each list has a version here, raised by triggers in the writer's own transaction,
// so a sign-in, an upload or a write to another organisation's tasks forgets nothing.
//
// "tasks:<org>" — an organisation's task list, every tab and filter of it: a task added, removed or
// moved between organisations, and a change of what the list filters, searches or orders by.
// "claims:<task>" — a task's inspection list, in the order of the households' ids.
//
// The inspection list also gets an index in its own order, so that a page is read from the
// household it starts at rather than by sorting every household of the task.

const bump = (list: string) =>
  `INSERT INTO list_versions (list, version) VALUES (${list}, 1)
     ON CONFLICT (list) DO UPDATE SET version = version + 1;`;

const TASK_LIST_COLUMNS = [
  'org_id',
  'del_flag',
  'task_state',
  'created_at',
  'insure_name',
  'item_code',
  'item_name',
  'ins_addr_name',
];

export const migration: Migration = {
  version: 91,
  name: 'list_versions',
  up: (db) => {
    db.exec(`
      CREATE TABLE list_versions (
        list TEXT PRIMARY KEY,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TRIGGER tasks_list_version_insert AFTER INSERT ON tasks BEGIN
        ${bump(`'tasks:' || new.org_id`)}
      END;
      CREATE TRIGGER tasks_list_version_delete AFTER DELETE ON tasks BEGIN
        ${bump(`'tasks:' || old.org_id`)}
      END;
      CREATE TRIGGER tasks_list_version_update AFTER UPDATE OF ${TASK_LIST_COLUMNS.join(', ')} ON tasks BEGIN
        ${bump(`'tasks:' || old.org_id`)}
        ${bump(`'tasks:' || new.org_id`)}
      END;

      CREATE INDEX task_claims_by_task ON task_claims(task_id, claim_id);
      CREATE TRIGGER claims_list_version_insert AFTER INSERT ON task_claims BEGIN
        ${bump(`'claims:' || new.task_id`)}
      END;
      CREATE TRIGGER claims_list_version_delete AFTER DELETE ON task_claims BEGIN
        ${bump(`'claims:' || old.task_id`)}
      END;
      CREATE TRIGGER claims_list_version_update AFTER UPDATE OF task_id, claim_id ON task_claims BEGIN
        ${bump(`'claims:' || old.task_id`)}
        ${bump(`'claims:' || new.task_id`)}
      END;
    `);
  },
};
