import type { Migration } from '../migrate';

// The task list at scale. A tab holds up to three states, so the list needs an index ordered by
// the tab itself (an expression of the state) to read a page in order without sorting the whole
// tab, and to step over deep pages inside the index alone. Searched texts get a trigram index, so a
// search of three or more characters finds its tasks without reading every row.
export const TAB_OF_STATE = `(CASE WHEN task_state IN ('0', '11', '21') THEN 0 WHEN task_state = '1' THEN 1 ELSE 2 END)`;

export const migration: Migration = {
  version: 80,
  name: 'task_list',
  up: (db) => {
    db.exec(`
      CREATE INDEX tasks_by_org_tab ON tasks(org_id, del_flag, ${TAB_OF_STATE}, created_at DESC, task_id DESC);
      CREATE VIRTUAL TABLE tasks_search USING fts5(
        insure_name, item_code, item_name, ins_addr_name,
        content = 'tasks', content_rowid = 'task_id', tokenize = 'trigram'
      );
      INSERT INTO tasks_search (tasks_search) VALUES ('rebuild');
      CREATE TRIGGER tasks_search_insert AFTER INSERT ON tasks BEGIN
        INSERT INTO tasks_search (rowid, insure_name, item_code, item_name, ins_addr_name)
        VALUES (new.task_id, new.insure_name, new.item_code, new.item_name, new.ins_addr_name);
      END;
      CREATE TRIGGER tasks_search_delete AFTER DELETE ON tasks BEGIN
        INSERT INTO tasks_search (tasks_search, rowid, insure_name, item_code, item_name, ins_addr_name)
        VALUES ('delete', old.task_id, old.insure_name, old.item_code, old.item_name, old.ins_addr_name);
      END;
      CREATE TRIGGER tasks_search_update AFTER UPDATE OF insure_name, item_code, item_name, ins_addr_name ON tasks
      BEGIN
        INSERT INTO tasks_search (tasks_search, rowid, insure_name, item_code, item_name, ins_addr_name)
        VALUES ('delete', old.task_id, old.insure_name, old.item_code, old.item_name, old.ins_addr_name);
        INSERT INTO tasks_search (rowid, insure_name, item_code, item_name, ins_addr_name)
        VALUES (new.task_id, new.insure_name, new.item_code, new.item_name, new.ins_addr_name);
      END;
    `);
  },
};
