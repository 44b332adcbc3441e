import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';

// Statements are kept prepared between calls: what they answer must not change for it.

describe('prepared statements kept between calls', () => {
  it('answers each call by its own values, also once more texts were prepared than are kept', () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    db.prepare(insert).run(1, 'a');
    db.prepare(insert).run(2, 'b');
    const byId = 'SELECT name FROM t WHERE id = ?';
    expect(db.prepare(byId)).toBe(db.prepare(byId));
    expect([db.prepare(byId).get(1), db.prepare(byId).get(2)]).toEqual([{ name: 'a' }, { name: 'b' }]);
    // one caller's way of reading rows does not carry over to the next
    expect(db.prepare(byId).pluck().get(1)).toBe('a');
    expect(db.prepare(byId).get(1)).toEqual({ name: 'a' });
    expect(db.prepare(byId).raw().get(2)).toEqual(['b']);
    expect(db.prepare(byId).get(2)).toEqual({ name: 'b' });
    for (let n = 0; n < 600; n += 1) expect(db.prepare(`SELECT ${n} AS n`).get()).toEqual({ n });
    expect(db.prepare(byId).get(2)).toEqual({ name: 'b' });
    // a statement made before the table changed still reads it as it is now
    const all = 'SELECT * FROM t WHERE id = ?';
    expect(db.prepare(all).get(1)).toEqual({ id: 1, name: 'a' });
    db.exec('ALTER TABLE t ADD COLUMN extra TEXT');
    expect(db.prepare(all).get(1)).toEqual({ id: 1, name: 'a', extra: null });
    db.close();
  });
});
