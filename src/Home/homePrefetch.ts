import { whenConsented } from '../app/consent';
import { store, type AppDispatch } from '../app/store';
import { endpoints } from '../service/endpoints';
import { request, type Envelope } from '../service/request';
import { autoLogin } from './autoLogin';

let prefetched: Promise<Envelope> | undefined;
// the prefetch's outcome once it is in, so that Home can draw it in its very first frame
let settled: { answer?: Envelope } | undefined;
let taken = false;

async function startHome(dispatch: AppDispatch): Promise<Envelope> {
  // Nothing leaves the phone before the privacy consent.
  await whenConsented();
  void autoLogin(dispatch);
  return request(endpoints.recommendList);
}

/**
 * Starts Home's first requests (the login restore and the recommendations) as soon as the
 * app's code runs, before anything is drawn. Does nothing once Home has started its own.
 */
export function startHomePrefetch(): void {
  if (prefetched || taken) return;
  prefetched = startHome(store.dispatch);
  prefetched.then(
    (answer) => (settled = { answer }),
    // a failed first load shows nothing; Home reads it like any other failure
    () => (settled = {}),
  );
}

/**
 * The prefetch's outcome when it is already in and not yet taken: `answer` is missing for a
 * failed load. Takes it, so a later Home asks afresh.
 */
export function takeSettledHomeLoad(): { answer?: Envelope } | undefined {
  if (taken || !settled) return undefined;
  taken = true;
  return settled;
}

/**
 * Home's first load: the prefetched recommendations when they were started and not yet
 * taken, else a fresh start of the same requests (the prefetch then stays unused).
 */
export function homeFirstLoad(dispatch: AppDispatch): Promise<Envelope> {
  const answer = prefetched && !taken ? prefetched : startHome(dispatch);
  taken = true;
  return answer;
}
