import { config } from '../core/config/config';

// Debug lines go to the console only where the debug log is on; errors always do.
export function logDebug(...args: unknown[]): void {
  if (config.debugLog) console.debug(...args);
}

export function logError(...args: unknown[]): void {
  console.error(...args);
}
