import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { cp, mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, type Db } from './db';
import { refuseWhileRunning } from './runningServer';
import { DEV_KEY_FILE } from './vault';

const BACKUP_NAME = /^qingyou-(\d{8})-(\d{6})$/;
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

/** The backups in the folder, oldest first. */
export function backupsIn(backupDir: string): string[] {
  const names = existsSync(backupDir) ? readdirSync(backupDir).filter((name) => BACKUP_NAME.test(name)) : [];
  return names.sort().map((name) => path.join(backupDir, name));
}

/** When a backup was made, from its name. */
export function backupTime(backup: string): number {
  const [, day, time] = BACKUP_NAME.exec(path.basename(backup)) ?? [];
  if (!day) return NaN;
  return Date.UTC(+day.slice(0, 4), +day.slice(4, 6) - 1, +day.slice(6, 8), +time.slice(0, 2), +time.slice(2, 4), +time.slice(4, 6));
}

/**
 * A consistent copy while the server runs: the database through SQLite's backup API, then the
 * upload files (a file a row names is there before the row, so a copy taken after the database
 * misses none), gathered under a temporary name and renamed once whole. The oldest beyond `keep` go.
 * The development key comes along when there is one, so that the copy can be opened again.
 */
export async function makeBackup(db: Db, dataDir: string, backupDir: string, options: { now: number; keep: number }): Promise<string> {
  await mkdir(backupDir, { recursive: true, mode: 0o700 });
  const final = path.join(backupDir, `qingyou-${stamp(options.now)}`);
  const partial = path.join(backupDir, `.${path.basename(final)}.partial`);
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { mode: 0o700 });
  try {
    await db.backup(path.join(partial, DB_FILE));
    chmodSync(path.join(partial, DB_FILE), 0o600);
    const uploads = path.join(dataDir, 'uploads');
    if (existsSync(uploads)) await cp(uploads, path.join(partial, 'uploads'), { recursive: true, preserveTimestamps: true });
    if (existsSync(path.join(dataDir, DEV_KEY_FILE))) await cp(path.join(dataDir, DEV_KEY_FILE), path.join(partial, DEV_KEY_FILE));
    await rm(final, { recursive: true, force: true });
    await rename(partial, final);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
  const all = backupsIn(backupDir);
  for (const old of all.slice(0, Math.max(0, all.length - options.keep))) await rm(old, { recursive: true, force: true });
  // a partial copy left by a killed process
  for (const name of await readdir(backupDir)) {
    if (name.endsWith('.partial') && name !== path.basename(partial))
      await rm(path.join(backupDir, name), { recursive: true, force: true });
  }
  return final;
}

/** Backups every `everyMs`, the first one when the newest is that old; stop() waits for one under way. */
export function scheduleBackups(
  db: Db,
  dataDir: string,
  options: { backupDir: string; everyMs: number; keep: number; log: (backup: string) => void; fail: (error: unknown) => void },
) {
  let running: Promise<unknown> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const run = () => {
    if (stopped) return;
    running = makeBackup(db, dataDir, options.backupDir, { now: Date.now(), keep: options.keep })
      .then(options.log, options.fail)
      .finally(() => {
        running = undefined;
        if (!stopped) timer = setTimeout(run, options.everyMs).unref();
      });
  };
  const newest = backupsIn(options.backupDir).at(-1);
  const due = newest === undefined ? 0 : Math.max(0, backupTime(newest) + options.everyMs - Date.now());
  timer = setTimeout(run, Number.isNaN(due) ? 0 : due).unref();
  return {
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}

/**
 * Puts a backup in place of the data folder's database and uploads. Refused while a server runs
 * on the folder; the database's old -wal and -shm go first (a WAL replayed on another file would
 * damage it). What was there is replaced, not kept.
 */
export function restoreBackup(backup: string, dataDir: string): void {
  refuseWhileRunning(dataDir, 'restoring a backup');
  const source = path.join(backup, DB_FILE);
  if (!existsSync(source)) throw new Error(`${backup} is not a backup: it has no ${DB_FILE}`);
  const check = new Database(source, { readonly: true });
  try {
    const result = check.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new Error(`the backup's database is damaged (quick_check: ${String(result).slice(0, 200)})`);
  } finally {
    check.close();
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const target = path.join(dataDir, DB_FILE);
  cpSync(source, `${target}.restoring`);
  chmodSync(`${target}.restoring`, 0o600);
  for (const suffix of ['-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
  renameSync(`${target}.restoring`, target);
  const uploads = path.join(dataDir, 'uploads');
  rmSync(`${uploads}.restoring`, { recursive: true, force: true });
  if (existsSync(path.join(backup, 'uploads'))) {
    cpSync(path.join(backup, 'uploads'), `${uploads}.restoring`, { recursive: true, preserveTimestamps: true });
  } else mkdirSync(`${uploads}.restoring`, { mode: 0o700 });
  rmSync(uploads, { recursive: true, force: true });
  renameSync(`${uploads}.restoring`, uploads);
  if (existsSync(path.join(backup, DEV_KEY_FILE))) cpSync(path.join(backup, DEV_KEY_FILE), path.join(dataDir, DEV_KEY_FILE));
}
