import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from './context';

/** A file younger than this may be an upload between its write and its row. */
export const ORPHAN_AGE = 3600_000;
/** The sweep lists every upload folder: not at every purge, at most this often. */
export const SWEEP_EVERY = 10 * 60_000;
const FOLDERS = ['avatars', 'idcards'];

/**
 * Deletes upload files no row names and older than an hour: what a crash left between a write
 * and its row, or between a deletion's commit and its files (ID photos must not stay for good).
 * Answers how many went.
 */
export async function sweepUploads(ctx: Context): Promise<number> {
  const named = new Set(
    ctx.db
      .prepare(
        `SELECT avatar FROM users WHERE avatar IS NOT NULL
         UNION SELECT front_file FROM auth_submissions UNION SELECT reverse_file FROM auth_submissions`,
      )
      .pluck()
      .all() as string[],
  );
  const namedNow = ctx.db.prepare(
    'SELECT 1 FROM users WHERE avatar = ? UNION ALL SELECT 1 FROM auth_submissions WHERE front_file = ? OR reverse_file = ?',
  );
  const before = ctx.now() - ORPHAN_AGE;
  let removed = 0;
  for (const folder of FOLDERS) {
    const dir = path.join(ctx.uploadsDir, folder);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      if (named.has(name)) continue;
      const file = path.join(dir, name);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile() || info.mtimeMs >= before) continue;
      // named since the list was read: an upload that was slow to commit
      if (namedNow.get(name, name, name)) continue;
      await unlink(file).catch(() => undefined);
      removed += 1;
    }
  }
  return removed;
}

/** For the purge timer: the sweep every SWEEP_EVERY after the one at start, never two at once. */
export function uploadSweeper(ctx: Context, log: (removed: number) => void, fail: (error: unknown) => void) {
  let last = ctx.now();
  let running = false;
  return (): void => {
    if (running || ctx.now() - last < SWEEP_EVERY) return;
    running = true;
    last = ctx.now();
    sweepUploads(ctx).then(
      (removed) => {
        running = false;
        if (removed > 0) log(removed);
      },
      (error: unknown) => {
        running = false;
        fail(error);
      },
    );
  };
}
