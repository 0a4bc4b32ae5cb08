/** iOS apps may not quit themselves, and a page cannot close its tab: the app stays. */
export function leaveApp(): boolean {
  return false;
}
