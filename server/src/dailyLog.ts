import { mkdirSync, openSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import { chinaDay, DAY_MS } from './context';

const FILE = /^access-(\d{4}-\d{2}-\d{2})\.log$/;
const dayName = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);
const fileOf = (dir: string, day: number) => path.join(dir, `access-${dayName(day)}.log`);

/** Deletes the day files older than `keepDays` days (today counted). */
function prune(dir: string, today: number, keepDays: number): void {
  const oldest = dayName(today - keepDays + 1);
  for (const name of readdirSync(dir)) {
    const match = FILE.exec(name);
    if (match && match[1] < oldest) rmSync(path.join(dir, name), { force: true });
  }
}

/**
 * The log in one file a day (China time), `access-2025-01-06.log`, keeping `keepDays` of them.
 * Written in the background like standard output; the day is looked at once per batch, not per line.
 */
export function dailyLog(dir: string, keepDays: number, now: () => number = Date.now) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // opened here, not by sonic-boom in the background: a flush at once after a new day must find it open
  const open = (at: number) => pino.destination({ dest: openSync(fileOf(dir, at), 'a', 0o600), sync: false });
  let day = chinaDay(now());
  let stream = open(day);
  prune(dir, day, keepDays);
  return {
    write(text: string): void {
      const today = chinaDay(now());
      if (today !== day) {
        day = today;
        // yesterday's file gets what it still has pending, then closes
        const done = stream;
        stream = open(day);
        done.end();
        prune(dir, day, keepDays);
      }
      stream.write(text);
    },
    flushSync(): void {
      stream.flushSync();
    },
  };
}
