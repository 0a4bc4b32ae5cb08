/** How long any backend request (and AMap's) may go unanswered. */
export const REQUEST_TIMEOUT_MS = 15000;

const TIMED_OUT = '网络连接超时，请稍后重试';

/** No answer within the time limit: the request was given up (and aborted). */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(message: string = TIMED_OUT) {
    super(message);
  }
}

/**
 * Runs `work` with a time limit: after `ms` its signal aborts and the result fails with
 * `failure()` (a TimeoutError unless told), whether or not the work heeds the signal.
 */
export async function withinTime<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number = REQUEST_TIMEOUT_MS,
  failure: () => Error = () => new TimeoutError(),
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // failed first, so the abort's own error never wins the race
      reject(failure());
      controller.abort();
    }, ms);
    // Under Node (jest) a timer keeps the process alive: a limit alone must not, when a test holds an answer forever.
    (timer as { unref?: () => void }).unref?.();
  });
  try {
    return await Promise.race([work(controller.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}
