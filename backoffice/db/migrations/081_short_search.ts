import type { Migration } from '../migrate';

// Searches of one or two characters have no trigram to look up. Each task's searched texts are
// therefore also kept as their distinct one- and two-character pieces (lower-cased as LIKE and the
// trigram index compare: ASCII letters only), so that a short search is an index lookup too. The
// triggers are plain SQL, so tasks written by any connection keep their pieces.
//
// Pieces are taken from the first SHORT_GRAM_REACH characters of each text. A task with a longer
// text gets the empty piece as well, and the list checks those few tasks row by row.

export const SHORT_GRAM_REACH = 256;

const TEXTS = ['insure_name', 'item_code', 'item_name', 'ins_addr_name'] as const;

/** The (task_id, text) rows of the searched texts, of the trigger's row or of every task. */
function textsOf(row: 'new' | 'old' | 'tasks'): string {
  return TEXTS.map((column) =>
    row === 'tasks'
      ? `SELECT task_id, ${column} AS text FROM tasks`
      : `SELECT ${row}.task_id AS task_id, ${row}.${column} AS text`,
  ).join(' UNION ALL ');
}

/** The (gram, task_id) rows of the pieces of the texts. */
function piecesOf(row: 'new' | 'old' | 'tasks'): string {
  const texts = textsOf(row);
  return `
      SELECT lower(substr(f.text, p.n, 1)), f.task_id FROM (${texts}) f
        JOIN short_gram_positions p ON p.n <= length(f.text)
      UNION ALL
      SELECT lower(substr(f.text, p.n, 2)), f.task_id FROM (${texts}) f
        JOIN short_gram_positions p ON p.n < length(f.text)
      UNION ALL
      SELECT '', f.task_id FROM (${texts}) f WHERE length(f.text) > ${SHORT_GRAM_REACH}`;
}

function addPiecesOf(row: 'new' | 'tasks'): string {
  return `INSERT OR IGNORE INTO tasks_short_grams (gram, task_id) ${piecesOf(row)};`;
}

/** The old row's pieces are found again from its texts: no second index by task to keep up. */
function removePiecesOf(row: 'old'): string {
  return `DELETE FROM tasks_short_grams WHERE (gram, task_id) IN (${piecesOf(row)});`;
}

export const migration: Migration = {
  version: 81,
  name: 'short_search',
  up: (db) => {
    db.exec(`
      CREATE TABLE short_gram_positions (n INTEGER PRIMARY KEY);
      WITH RECURSIVE positions(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM positions WHERE n < ${SHORT_GRAM_REACH})
        INSERT INTO short_gram_positions (n) SELECT n FROM positions;
      CREATE TABLE tasks_short_grams (
        gram TEXT NOT NULL,
        task_id INTEGER NOT NULL,
        PRIMARY KEY (gram, task_id)
      ) WITHOUT ROWID;
      ${addPiecesOf('tasks')}
      CREATE TRIGGER tasks_short_grams_insert AFTER INSERT ON tasks BEGIN
        ${addPiecesOf('new')}
      END;
      CREATE TRIGGER tasks_short_grams_delete AFTER DELETE ON tasks BEGIN
        ${removePiecesOf('old')}
      END;
      CREATE TRIGGER tasks_short_grams_update AFTER UPDATE OF insure_name, item_code, item_name, ins_addr_name ON tasks
      BEGIN
        ${removePiecesOf('old')}
        ${addPiecesOf('new')}
      END;
    `);
  },
};
