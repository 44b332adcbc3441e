import type { Migration } from '../migrate';

// A task search looks only at the caller's organisation. Each task's searched texts are kept as
// their distinct pieces of one, two and three characters under the task's organisation (lower-cased
// as LIKE compares: ASCII letters only), so that finding a search's tasks reads the organisation's
// own matches in the index and never follows another organisation's: a search of up to three
// characters is one piece, a longer one the tasks holding all of its three-character pieces,
// which the list then checks against the whole text. This replaces the trigram table and the
// short pieces, which were kept for every organisation at once.
//
// Pieces start within the first PIECE_REACH characters of each text. A task with a longer text
// gets the empty piece as well, and the list checks those few tasks row by row.

export const PIECE_REACH = 256;
export const LONGEST_PIECE = 3;

const TEXTS = ['insure_name', 'item_code', 'item_name', 'ins_addr_name'] as const;

/** The (org_id, task_id, text) rows of the searched texts, of the trigger's row or of every task. */
function textsOf(row: 'new' | 'old' | 'tasks'): string {
  return TEXTS.map((column) =>
    row === 'tasks'
      ? `SELECT org_id, task_id, ${column} AS text FROM tasks`
      : `SELECT ${row}.org_id AS org_id, ${row}.task_id AS task_id, ${row}.${column} AS text`,
  ).join(' UNION ALL ');
}

/** The (org_id, piece, task_id) rows of the texts' pieces. */
function piecesOf(row: 'new' | 'old' | 'tasks'): string {
  const texts = textsOf(row);
  const ofLength = (n: number) => `
      SELECT f.org_id, lower(substr(f.text, p.n, ${n})), f.task_id FROM (${texts}) f
        JOIN task_piece_positions p ON p.n <= length(f.text) - ${n - 1}`;
  return [
    ...Array.from({ length: LONGEST_PIECE }, (_, i) => ofLength(i + 1)),
    `
      SELECT f.org_id, '', f.task_id FROM (${texts}) f WHERE length(f.text) > ${PIECE_REACH}`,
  ].join('\n      UNION ALL');
}

function addPiecesOf(row: 'new' | 'tasks'): string {
  return `INSERT OR IGNORE INTO task_pieces (org_id, piece, task_id) ${piecesOf(row)};`;
}

/** The old row's pieces are found again from its texts: no second index by task to keep up. */
function removePiecesOf(row: 'old'): string {
  return `DELETE FROM task_pieces WHERE (org_id, piece, task_id) IN (${piecesOf(row)});`;
}

export const migration: Migration = {
  version: 92,
  name: 'org_search',
  up: (db) => {
    db.exec(`
      DROP TRIGGER tasks_search_insert;
      DROP TRIGGER tasks_search_delete;
      DROP TRIGGER tasks_search_update;
      DROP TABLE tasks_search;
      DROP TRIGGER tasks_short_grams_insert;
      DROP TRIGGER tasks_short_grams_delete;
      DROP TRIGGER tasks_short_grams_update;
      DROP TABLE tasks_short_grams;
      DROP TABLE short_gram_positions;

      CREATE TABLE task_piece_positions (n INTEGER PRIMARY KEY);
      WITH RECURSIVE positions(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM positions WHERE n < ${PIECE_REACH})
        INSERT INTO task_piece_positions (n) SELECT n FROM positions;
      CREATE TABLE task_pieces (
        org_id INTEGER NOT NULL,
        piece TEXT NOT NULL,
        task_id INTEGER NOT NULL,
        PRIMARY KEY (org_id, piece, task_id)
      ) WITHOUT ROWID;
      ${addPiecesOf('tasks')}
      CREATE TRIGGER task_pieces_insert AFTER INSERT ON tasks BEGIN
        ${addPiecesOf('new')}
      END;
      CREATE TRIGGER task_pieces_delete AFTER DELETE ON tasks BEGIN
        ${removePiecesOf('old')}
      END;
      CREATE TRIGGER task_pieces_update AFTER UPDATE OF org_id, insure_name, item_code, item_name, ins_addr_name ON tasks
      BEGIN
        ${removePiecesOf('old')}
        ${addPiecesOf('new')}
      END;
    `);
  },
};
