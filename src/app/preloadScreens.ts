import type { ScreenName } from '../core/session/routes';

/**
 * The screens whose code is fetched ahead of need, most likely first: the tabs, then what
 * 我的 and the rows open. One at a time, each when the app is idle, so a tap is never queued
 * behind a chunk.
 */
export const PRELOAD_ORDER: readonly ScreenName[] = [
  'Loan',
  'Mine',
  'Credit',
  'Webpage',
  'Login',
  'Address',
  'Profile',
  'Setting',
  'Order',
  'LoadApplyFirstStep',
  'Authentication',
  'About',
  'Privacy',
  'License',
  'Feedback',
  'SensitiveRules',
  'PasswordPrepare',
  'Password',
  'CancelAccount',
  'TakePhoto',
  'LoadApplySecondStep',
];

type Idle = (work: () => void) => void;

// Browsers without requestIdleCallback (Safari) wait a little between chunks instead.
const whenIdle: Idle = (work) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work(), { timeout: 2000 }) : setTimeout(work, 50);

/** Fetches each screen's code in turn, one per idle moment. */
export function preloadWhileIdle(preload: (name: ScreenName) => Promise<void>, names = PRELOAD_ORDER, idle: Idle = whenIdle): void {
  const [first, ...rest] = names;
  if (first === undefined) return;
  idle(() => {
    void preload(first).then(() => preloadWhileIdle(preload, rest, idle));
  });
}
