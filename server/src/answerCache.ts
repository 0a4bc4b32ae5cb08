import type { Db } from './db';

/** How often another connection's commits are looked for: asking SQLite costs a tenth of a cached answer. */
const CHECK_EVERY = 200;

/**
 * Answers kept as the bytes sent, for reads of data that only changes when someone edits the
 * database (the catalogue). A commit by another connection moves SQLite's data_version and
 * empties the cache within CHECK_EVERY; a writer in this process calls clear().
 */
export function createAnswerCache(db: Db, limit = 4096) {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  let checked = Date.now();
  const answers = new Map<string, Buffer>();
  return {
    get(key: string, build: () => string): Buffer {
      const at = Date.now();
      if (at - checked >= CHECK_EVERY) {
        checked = at;
        const version = dataVersion.get();
        if (version !== seen) {
          answers.clear();
          seen = version;
        }
      }
      let answer = answers.get(key);
      if (!answer) {
        // bounded: the keys come from request members
        if (answers.size >= limit) answers.clear();
        answer = Buffer.from(build());
        answers.set(key, answer);
      }
      return answer;
    },
    clear(): void {
      answers.clear();
    },
  };
}

export type AnswerCache = ReturnType<typeof createAnswerCache>;
