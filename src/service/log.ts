// Debug lines go to the console in development builds only; errors always do.
export function logDebug(...args: unknown[]): void {
  if (__DEV__) console.debug(...args);
}

export function logError(...args: unknown[]): void {
  console.error(...args);
}
