import { getConsentCache, removeConsentCache, storeConsentCache } from '../../service/storage';
import { useWatched, watched } from '../events/watched';
import policy from './privacyPolicy.json';

/** The privacy policy in force; a consent given to any other version counts as none. */
export const POLICY_VERSION: string = policy.version;

/**
 * `checking` while the stored consent is read, `asking` while the dialog waits for the user,
 * `browsing` after "仍不同意": products can be looked at, nothing personal is sent or stored.
 */
export type ConsentState = 'checking' | 'asking' | 'browsing' | 'granted';

// A subscriber (the dialog, `duringConsent`) is what starts the reading of the stored consent.
const state = watched<ConsentState>('checking', { onSubscribe: check });
let checked = false;
// Counts withdrawals: work begun under one consent ends with it.
let generation = 0;
let grant: () => void = () => {};
let granted = new Promise<void>((resolve) => (grant = resolve));
// What the user tapped in browse mode, carried out once the user agrees.
let afterConsent: (() => void) | undefined;

function enter(next: ConsentState): void {
  if (next === 'granted') grant();
  state.set(next);
  const then = afterConsent;
  if (next !== 'asking') afterConsent = undefined;
  if (next === 'granted') then?.();
}

/** Whether a stored consent is one to the policy in force. */
export function isCurrentConsent(stored: string | undefined): boolean {
  try {
    return JSON.parse(stored ?? '').version === POLICY_VERSION;
  } catch {
    return false;
  }
}

// The stored consent is read once per run; after that the gate itself is the truth.
function check(): void {
  if (checked || state.get() !== 'checking') return;
  checked = true;
  void getConsentCache().then((stored) => {
    if (state.get() === 'checking') enter(isCurrentConsent(stored) ? 'granted' : 'asking');
  });
}

/**
 * Resolves once the user has agreed to the privacy policy in force: at once when a stored
 * consent says so, otherwise when the user taps "同意并继续". Anything that sends or reads
 * personal information (requests, locating, the device identifier) waits for it.
 */
export function whenConsented(): Promise<void> {
  check();
  return granted;
}

export const consentState = state.get;

export const subscribeConsent = state.subscribe;

export function useConsentState(): ConsentState {
  return useWatched(state);
}

/**
 * Resolves once a request may go out: `granted` after the consent; for a read that carries
 * nothing of the user's (`anonymous`), also `browsing` in browse mode, and it then goes
 * without the device identifier, the token or the position.
 */
export function whenMayRequest(anonymous: boolean): Promise<'granted' | 'browsing'> {
  // the consent in force when the work began: a withdrawal after this call does not hold it
  const consented = whenConsented().then(() => 'granted' as const);
  if (!anonymous || state.get() === 'granted') return consented;
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    const follow = (): boolean => {
      if (state.get() !== 'browsing') return false;
      unsubscribe?.();
      resolve('browsing');
      return true;
    };
    void consented.then((given) => {
      unsubscribe?.();
      resolve(given);
    });
    if (!follow()) unsubscribe = subscribeConsent(follow);
  });
}

/** "仍不同意": the app opens for browsing; nothing is kept, so the next start asks again. */
export function browseWithoutConsent(): void {
  if (state.get() === 'asking') enter('browsing');
}

/**
 * Runs `then` at once under a consent; in browse mode brings the consent dialog back and
 * runs it once the user agrees (a refusal drops it). For anything that needs personal information.
 */
export function withConsent(then: () => void): void {
  const now = state.get();
  if (now === 'granted') then();
  else if (now === 'browsing') {
    afterConsent = then;
    enter('asking');
  }
}

/** The user agreed: everything waiting goes ahead, and the consent is kept for the next start. */
export async function acceptConsent(): Promise<void> {
  if (state.get() !== 'granted') enter('granted');
  await storeConsentCache(JSON.stringify({ version: POLICY_VERSION, at: new Date().toISOString() }));
}

/** The user took the consent back: the dialog asks again and new work waits for it. */
export async function withdrawConsent(): Promise<void> {
  generation += 1;
  if (state.get() === 'granted') granted = new Promise<void>((resolve) => (grant = resolve));
  enter('asking');
  await removeConsentCache();
}

/** What work begun under a consent that has been withdrawn since fails with. */
export class ConsentWithdrawnError extends Error {
  override name = 'ConsentWithdrawnError';
  constructor() {
    super('consent withdrawn');
  }
}

/**
 * Takes note of the consent now and answers whether it still holds: an answer that lands
 * after "撤回同意" (a position, a login, an update) is dropped, not applied.
 */
export function whileConsentLasts(): () => boolean {
  const at = generation;
  return () => at === generation;
}

/**
 * Runs `start` once the consent is given, and again after each new consent; what it
 * returns runs at each withdrawal, so nothing of it goes on without a consent.
 */
export function duringConsent(start: () => (() => void) | void): void {
  let stop: (() => void) | void;
  let running = false;
  const follow = () => {
    const given = state.get() === 'granted';
    if (given && !running) {
      running = true;
      stop = start();
    } else if (!given && running) {
      running = false;
      stop?.();
      stop = undefined;
    }
  };
  subscribeConsent(follow);
  follow();
}
