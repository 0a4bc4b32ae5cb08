/*
 * Rebuilds a small users table through withAutoincrement and checks that what hangs on it
 * survives: rows, index, trigger and the foreign key from sessions. It then deletes the highest id
 * to see that SQLite does not hand it out again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { withAutoincrement } from '../src/db';

test('a table rebuilt with AUTOINCREMENT keeps its rows, columns, indexes, triggers and the foreign keys onto it; ids are not reused', () => {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, added_later TEXT DEFAULT 'x');
    CREATE INDEX users_by_extra ON users (added_later);
    CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id));
    CREATE TABLE changes (n INTEGER);
    INSERT INTO changes VALUES (0);
    CREATE TRIGGER users_deleted AFTER DELETE ON users BEGIN UPDATE changes SET n = n + 1; END;
    INSERT INTO users (id, mobile) VALUES (1, 'a'), (7, 'b');
    INSERT INTO sessions VALUES ('t1', 1), ('t7', 7);
  `);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => withAutoincrement('users')(db))();
  db.pragma('foreign_keys = ON');

  // pluck returns the bare column value, and get gives undefined when no such object exists.
  const schema = (name: string) => db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name) as string | undefined;
  assert.match(schema('users')!, /id INTEGER PRIMARY KEY AUTOINCREMENT/);
  assert.ok(schema('users_by_extra'), 'the index is there again');
  assert.ok(schema('users_deleted'), 'the trigger is there again');
  assert.deepEqual(db.prepare('SELECT id, mobile, added_later FROM users ORDER BY id').all(), [
    { id: 1, mobile: 'a', added_later: 'x' },
    { id: 7, mobile: 'b', added_later: 'x' },
  ]);
  assert.deepEqual(db.pragma('foreign_key_check'), []);
  // Shows that the key is enforced again and still points at the rebuilt table.
  assert.throws(() => db.prepare(`INSERT INTO sessions VALUES ('t9', 9)`).run(), /FOREIGN KEY/);

  // The session goes first, because its foreign key would block deleting the user.
  db.prepare(`DELETE FROM sessions WHERE user_id = 7`).run();
  db.prepare(`DELETE FROM users WHERE id = 7`).run();
  assert.equal(db.prepare('SELECT n FROM changes').pluck().get(), 1, 'the trigger fires');
  // Without AUTOINCREMENT the next id would be the highest remaining plus one, 1 + 1 = 2.
  assert.equal(db.prepare(`INSERT INTO users (mobile) VALUES ('c')`).run().lastInsertRowid, 8, 'the deleted id 7 is not handed out again');
  // a second run (a table already rebuilt) changes nothing
  db.transaction(() => withAutoincrement('users')(db))();
  // Ids 1 and 8 remain.
  assert.equal(db.prepare('SELECT count(*) FROM users').pluck().get(), 2);
  db.close();
});
