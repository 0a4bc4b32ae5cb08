/*
 * Tests the commit watcher by opening two connections to one temporary SQLite file and comparing
 * the versions it reports around reads, writes, a log restart and a rollback. The watcher sits on
 * the first connection, so writes through the second show whether it notices commits made
 * elsewhere.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { watchCommits } from '../src/commits';

function withDatabases(journalMode: string, run: (own: Database.Database, other: Database.Database) => void): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'qingyou-commits-'));
  const own = new Database(path.join(dir, 'x.sqlite'));
  own.pragma(`journal_mode = ${journalMode}`);
  own.exec('CREATE TABLE t (v INTEGER)');
  const other = new Database(path.join(dir, 'x.sqlite'));
  try {
    run(own, other);
  } finally {
    other.close();
    own.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the version moves after every commit of any connection, and only then', () => {
  withDatabases('WAL', (own, other) => {
    const commits = watchCommits(own);
    try {
      let version = commits.version();
      // Every call also moves the baseline, so the answer means "since the last call" and a second
      // call with nothing in between must give false.
      const moved = () => {
        const next = commits.version();
        const result = next !== version;
        version = next;
        return result;
      };
      assert.equal(moved(), false, 'nothing committed');
      own.prepare('SELECT count(*) FROM t').get();
      other.prepare('SELECT count(*) FROM t').get();
      assert.equal(moved(), false, 'reads are no commits');
      for (const [who, db] of [
        ['another connection', other],
        ['this connection', own],
        ['another connection again', other],
      ] as const) {
        db.prepare('INSERT INTO t VALUES (1)').run();
        assert.equal(moved(), true, who);
        assert.equal(moved(), false, `${who}: once`);
      }
      // a checkpoint that restarts the log, then a commit into the restarted log
      own.pragma('wal_checkpoint(RESTART)');
      // The result is dropped: whether a checkpoint moves the version is left open, and this only
      // resets the baseline.
      moved();
      other.prepare('INSERT INTO t VALUES (2)').run();
      assert.equal(moved(), true, 'after a restart');
      // The transaction wrapper rolls back when its callback throws and passes the error on, hence
      // the `throws` below.
      const rolledBack = other.transaction(() => {
        other.prepare('INSERT INTO t VALUES (3)').run();
        throw new Error('no');
      });
      assert.throws(() => rolledBack());
      assert.equal(moved(), false, 'a rolled-back transaction');
    } finally {
      commits.close();
    }
  });
});

test('outside WAL mode every call counts as a move', () => {
  withDatabases('DELETE', (own) => {
    const commits = watchCommits(own);
    assert.notEqual(commits.version(), commits.version());
    commits.close();
  });
});
