import { useWatched, watched } from '../events/watched';

/**
 * What waits for Home's first rows, in the order it starts: the update check of the root,
 * then the parts of Home drawn late (card section,
 * category icons, ticker), the permission purpose card, then the locate of the header (whose
 * prompt is the first to need that card), and last the code of the other screens, fetched
 * while idle.
 */
export type Deferred = 'updates' | 'drawing' | 'purposeCard' | 'location' | 'screens';
const ORDER: readonly Deferred[] = ['updates', 'drawing', 'purposeCard', 'location', 'screens'];

// Should the first answer never come, the rest of the app still starts.
const LATEST_MS = 5000;

let started = false;
let scheduled = false;
// Turns true in its place in ORDER, after the work before it has started.
const lateDrawn = watched(false);
const waiting: Array<{ what: Deferred; task: () => void }> = [{ what: 'drawing', task: () => lateDrawn.set(true) }];

/** Starts the waiting work now: the first rows are painted. */
export function firstRowsPainted(): void {
  if (started) return;
  started = true;
  clearTimeout(deadline);
  const tasks = waiting.splice(0).sort((a, b) => ORDER.indexOf(a.what) - ORDER.indexOf(b.what));
  for (const { task } of tasks) task();
}

const deadline = setTimeout(firstRowsPainted, LATEST_MS);

/** Runs `task` once Home's first rows are painted; at once when they already are. */
export function afterFirstRows(what: Exclude<Deferred, 'drawing'>, task: () => void): void {
  if (started) task();
  else waiting.push({ what, task });
}

/**
 * Home's first answer is on screen (rows or none): the waiting work starts after the
 * frame that shows it has been painted.
 */
export function firstRowsDrawn(): void {
  if (started || scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => setTimeout(firstRowsPainted, 0));
}

/** Whether the parts drawn after Home's first rows may be drawn now. */
export function useFirstRowsDrawn(): boolean {
  return useWatched(lateDrawn);
}
