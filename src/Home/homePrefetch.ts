import { watched } from '../core/events/watched';
import { consentState, subscribeConsent, whenConsented, whenMayRequest } from '../core/session/consent';
import { restoreSession } from '../core/session/session';
import { fetchRecommendations, type Recommendations } from '../service/api/catalogue';

const prefetched = watched<Promise<Recommendations> | undefined>(undefined);
// the prefetch's outcome once it is in, so that Home can draw it in its very first frame
const settled = watched<{ lists?: Recommendations } | undefined>(undefined);
// Home took the prefetch (or started its own): later Homes ask afresh
const taken = watched(false);

async function startHome(): Promise<Recommendations> {
  // Nothing leaves the phone before the privacy consent; in browse mode the lists go without
  // anything of the user's, and the login is read once the user agrees.
  if ((await whenMayRequest(true)) === 'granted') void restoreSession();
  else void whenConsented().then(() => restoreSession());
  return fetchRecommendations();
}

/**
 * Starts Home's first requests (the login restore and the recommendations) as soon as the
 * app's code runs, before anything is drawn. Does nothing once Home has started its own.
 * Resolves once Home can take the outcome (answer or failure), or once the requests wait
 * for the user's privacy consent.
 */
export function startHomePrefetch(): Promise<void> {
  if (prefetched.get() || taken.get()) return Promise.resolve();
  const started = startHome();
  prefetched.set(started);
  const outcome = started.then(
    (lists) => void settled.set({ lists }),
    // a failed first load shows nothing; Home reads it like any other failure
    () => void settled.set({}),
  );
  return new Promise((resolve) => {
    const done = () => {
      unsubscribe();
      resolve();
    };
    const unsubscribe = subscribeConsent(() => {
      if (consentState() === 'asking') done();
    });
    if (consentState() === 'asking') done();
    void outcome.then(done);
  });
}

/**
 * The prefetch's outcome when it is already in and not yet taken: `lists` is missing for a
 * failed load. Takes it, so a later Home asks afresh.
 */
export function takeSettledHomeLoad(): { lists?: Recommendations } | undefined {
  const outcome = settled.get();
  if (taken.get() || !outcome) return undefined;
  taken.set(true);
  return outcome;
}

/**
 * Home's first load: the prefetched recommendations when they were started and not yet
 * taken, else a fresh start of the same requests (the prefetch then stays unused).
 */
export function homeFirstLoad(): Promise<Recommendations> {
  const started = prefetched.get();
  const lists = started && !taken.get() ? started : startHome();
  taken.set(true);
  return lists;
}
