/** Where the batches go: sonic-boom (pino.destination) writing each one as it comes. */
interface Destination {
  write(text: string): unknown;
  flushSync(): void;
}

/**
 * Log lines gathered in a list and handed on as one text, once `bytes` have gathered or after
 * `everyMs` at the latest. sonic-boom gathers by appending to one string and measuring it at every
 * line, which copies the whole batch for each line; joined once here, a batch costs one copy.
 */
export function batchLog(destination: Destination, bytes: number, everyMs: number) {
  let lines: string[] = [];
  let size = 0;
  const flush = (): void => {
    if (lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    size = 0;
    destination.write(text);
  };
  const timer = setInterval(flush, everyMs);
  timer.unref();
  return {
    write(line: string): boolean {
      lines.push(line);
      size += line.length;
      if (size >= bytes) flush();
      return true;
    },
    /** Hands the gathered lines on now (the development SMS line is not kept waiting). */
    flush,
    /** Everything gathered written before it returns (at a stop). */
    close(): void {
      clearInterval(timer);
      flush();
      destination.flushSync();
    },
  };
}
