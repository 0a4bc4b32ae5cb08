import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';
import { dailyLog } from './dailyLog';
import { safeError } from './listener';
import { batchLog } from './logBatch';

/** Longest wait of a log line in the standard output buffer. */
const LOG_FLUSH_MS = 100;
/** Log text gathered for one write (each a hand-off to another thread), under sonic-boom's 16 KB a write. */
const LOG_BATCH = 12 * 1024;
/** Days of daily log files kept, unless set otherwise (the privacy policy quotes it). */
export const LOG_RETENTION_DAYS = 30;

export interface LogOptions {
  /** Pino level, or false for no log at all. */
  logLevel: string | false;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** The log in daily files in this folder (kept `logRetentionDays`) instead of standard output. */
  logDir?: string;
  logRetentionDays?: number;
  now?: () => number;
}

/**
 * The server's log: the Fastify logger options and, unless a test hands its own stream, the
 * destination they write to (to be closed, which flushes it, when the server stops).
 *
 * Standard output is written in the background: a blocking write per request cost the hot
 * endpoints a third of their time, and a write per line still a tenth. Lines gather up to
 * LOG_BATCH bytes and go out at the latest after LOG_FLUSH_MS; the development SMS line at once.
 */
export function serverLog(options: LogOptions) {
  const { logLevel } = options;
  const destination =
    logLevel === false || options.logStream
      ? undefined
      : batchLog(
          options.logDir
            ? dailyLog(options.logDir, options.logRetentionDays ?? LOG_RETENTION_DAYS, options.now)
            : pino.destination({ dest: 1, sync: false }),
          LOG_BATCH,
          LOG_FLUSH_MS,
        );
  const logger: FastifyServerOptions['logger'] =
    logLevel === false
      ? false
      : {
          level: logLevel,
          stream: options.logStream ?? destination,
          // the access log names method and path only: queries, headers and bodies can carry codes and keys
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
            err: safeError,
            // @fastify/multipart logs its options at trace, the request's headers (the token) among them
            busboyOptions: (options: { limits?: unknown }) => ({ limits: options?.limits }),
            headers: () => '[not logged]',
            body: () => '[not logged]',
          },
        };
  return { destination, logger };
}
