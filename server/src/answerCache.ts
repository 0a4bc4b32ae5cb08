import { compress, COMPRESS_ABOVE, type Encoding } from './compression';
import type { Db } from './db';

/** How often another connection's commits are looked for: asking SQLite costs a tenth of a cached answer. */
const CHECK_EVERY = 200;
/**
 * Longest a kept answer is served, here and (as Cache-Control max-age) by the app and any cache
 * between: an edit from outside shows here within CHECK_EVERY and everywhere within this.
 */
export const ANSWER_MAX_AGE_S = 60;

/** One kept answer: the bytes, and their compressed forms as clients ask for them. */
export interface KeptAnswer {
  bytes: Buffer;
  builtAt: number;
  br?: Buffer;
  gzip?: Buffer;
}

/** The bytes to send for `encoding`, compressed once per kept answer; undefined encoding: as they are. */
export function encodedAnswer(answer: KeptAnswer, encoding: Encoding | undefined): Buffer | undefined {
  if (encoding === undefined || answer.bytes.length <= COMPRESS_ABOVE) return undefined;
  return (answer[encoding] ??= compress(answer.bytes, encoding));
}

/**
 * Answers kept as the bytes sent, for reads of data that only changes when someone edits the
 * database (the catalogue). A commit by another connection moves SQLite's data_version and
 * empties the cache within CHECK_EVERY; a writer in this process calls clear().
 */
export function createAnswerCache(db: Db, limit = 4096) {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  let checked = Date.now();
  const answers = new Map<string, KeptAnswer>();
  return {
    get(key: string, build: () => string): KeptAnswer {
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
      if (!answer || at - answer.builtAt >= ANSWER_MAX_AGE_S * 1000) {
        // bounded: the keys come from request members
        if (answers.size >= limit) answers.clear();
        answer = { bytes: Buffer.from(build()), builtAt: at };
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
