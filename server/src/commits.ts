import { closeSync, openSync, readSync } from 'node:fs';
import type { Db } from './db';

// The two copies of the WAL-index header at the start of the -shm file (sqlite.org/walformat.html).
// Every commit, by any connection of any process, rewrites them; SQLite's own readers compare
// them byte for byte to learn whether the database moved since their last transaction.
const HEADER_BYTES = 96;
const WAL_INDEX_VERSION = 3007000;

export interface Commits {
  /** A number that moves whenever anyone has committed since the last call (it may also move without a commit). */
  version(): number;
  close(): void;
}

/**
 * Watches a database in WAL mode for commits with one small read and no lock, where asking
 * SQLite (a read transaction) takes two file locks: per request, that was a quarter of an
 * authenticated answer. Where the header cannot be read, every call counts as a move.
 */
export function watchCommits(db: Db): Commits {
  let fd: number | undefined;
  try {
    // in any other journal mode commits do not touch the -shm file (a stale one may lie there)
    if (db.pragma('journal_mode', { simple: true }) === 'wal') fd = openSync(`${db.name}-shm`, 'r');
  } catch {
    fd = undefined;
  }
  const seen = Buffer.alloc(HEADER_BYTES);
  const read = Buffer.alloc(HEADER_BYTES);
  let version = 0;
  return {
    version(): number {
      try {
        if (fd === undefined || readSync(fd, read, 0, HEADER_BYTES, 0) !== HEADER_BYTES) return ++version;
        // a header of another layout, or one being rewritten right now, counts as a move
        if (read.readUInt32LE(0) !== WAL_INDEX_VERSION || !read.equals(seen) || read.compare(read, 0, 48, 48, 96) !== 0) {
          read.copy(seen);
          return ++version;
        }
        return version;
      } catch {
        return ++version;
      }
    },
    close(): void {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}
