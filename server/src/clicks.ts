import type { Db } from './db';

export type ProductKind = 'loan' | 'card';

/** How often counted clicks go to the database: one transaction a second, not one per tap. */
const FLUSH_EVERY = 1000;

/** "2025-01-06", the calendar day in China time. */
export const chinaDate = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Apply clicks per product and day, kept in memory and written in batches. Nothing about the
 * person who tapped is kept: a count only.
 */
export function createClickCounter(db: Db, now: () => number, onWritten: () => void) {
  const perDay = db.prepare(`INSERT INTO clicks (kind, product_id, day, clicks) VALUES (?, ?, ?, ?)
    ON CONFLICT (kind, product_id, day) DO UPDATE SET clicks = clicks + excluded.clicks`);
  const totals = {
    loan: db.prepare('UPDATE loans SET clicks = clicks + ? WHERE id = ?'),
    card: db.prepare('UPDATE cards SET clicks = clicks + ? WHERE id = ?'),
  };
  let pending = new Map<string, number>();
  const write = db.transaction((batch: Map<string, number>) => {
    for (const [key, n] of batch) {
      const [kind, id, day] = key.split('|') as [ProductKind, string, string];
      perDay.run(kind, Number(id), day, n);
      totals[kind].run(n, Number(id));
    }
  });
  const flush = () => {
    if (pending.size === 0) return;
    const batch = pending;
    pending = new Map();
    try {
      write.immediate(batch);
    } catch {
      // the database was busy or full: keep the counts for the next round
      for (const [key, n] of batch) pending.set(key, (pending.get(key) ?? 0) + n);
      return;
    }
    onWritten();
  };
  const timer = setInterval(flush, FLUSH_EVERY);
  timer.unref();
  return {
    count(kind: ProductKind, id: number): void {
      const key = `${kind}|${id}|${chinaDate(now())}`;
      pending.set(key, (pending.get(key) ?? 0) + 1);
    },
    /** Writes what is counted so far (tests, shutdown). */
    flush,
    close(): void {
      clearInterval(timer);
      flush();
    },
  };
}

export type ClickCounter = ReturnType<typeof createClickCounter>;
