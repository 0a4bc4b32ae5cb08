import type { Db } from '../db';

export interface Actor {
  id: number | null;
  name: string;
}

// never written to the log, whatever a caller passes
const SECRET = /password|hash|token|secret|totp|photo|file/i;

function clean(value: Record<string, unknown> | null | undefined): string | null {
  if (!value) return null;
  return JSON.stringify(Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET.test(key))));
}

/** Only the members that changed, before and after. */
export function changed(before: Record<string, unknown>, after: Record<string, unknown>) {
  const keys = Object.keys(after).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));
  return {
    before: Object.fromEntries(keys.map((key) => [key, before[key]])),
    after: Object.fromEntries(keys.map((key) => [key, after[key]])),
  };
}

/** The append-only record of what operators did (the table refuses UPDATE and DELETE). */
export function createAudit(db: Db, now: () => number) {
  const insert = db.prepare(`INSERT INTO audit_log (at, operator_id, operator_name, action, object, before, after)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  return {
    record(
      actor: Actor,
      action: string,
      object: string,
      before?: Record<string, unknown> | null,
      after?: Record<string, unknown> | null,
    ): void {
      insert.run(now(), actor.id, actor.name, action, object, clean(before), clean(after));
    },
  };
}

export type Audit = ReturnType<typeof createAudit>;
