import type { MainStackParamList, TabParamList } from '../core/session/routes';

/**
 * Each screen of the main stack, with its address and the tab a reload or a link lands on
 * instead: both records are total over the route list, so a new route without them stops tsc.
 */
export const MAIN_PATHS = {
  RootTabs: { path: '', screens: { Home: '', Loan: 'loan', Credit: 'credit', Mine: 'mine' } },
  // The page's address and title go in the query: /page?url=…&title=…
  Webpage: 'page',
  Login: 'login',
  Order: 'orders',
  Profile: 'profile',
  Setting: 'settings',
  Password: 'password/new',
  PasswordPrepare: 'password',
  CancelAccount: 'cancel-account',
  Feedback: 'feedback',
  SensitiveRules: 'sensitive-rules',
  TakePhoto: 'id-photo',
  Authentication: 'verify',
  About: 'about',
  License: 'license',
  Privacy: 'privacy',
  Lenders: 'lenders',
  LoanDetail: 'loan-detail',
  LoadApplyFirstStep: 'apply',
  LoadApplySecondStep: 'apply/step-two',
} as const satisfies Record<keyof MainStackParamList, string | { path: string; screens: Record<keyof TabParamList, string> }>;

/**
 * Screens that cannot open from an address alone: they need a logged-in user (read from
 * storage only after start) or the order of step one. A reload or a link lands on the
 * tab they are reached from, and the user goes on from there through the login gate.
 * Their parameters (an SMS code, a photo slot, an order id) never go into the address.
 * `null`: the screen opens from its address.
 */
export const TAB_OF: Record<keyof MainStackParamList, keyof TabParamList | null> = {
  RootTabs: null,
  Webpage: null,
  Login: null,
  Order: 'Mine',
  Profile: 'Mine',
  Setting: null,
  Password: 'Mine',
  PasswordPrepare: 'Mine',
  CancelAccount: 'Mine',
  Feedback: null,
  SensitiveRules: null,
  TakePhoto: 'Mine',
  Authentication: 'Mine',
  About: null,
  License: null,
  Privacy: null,
  Lenders: null,
  // the loan's record comes from the row tapped
  LoanDetail: 'Loan',
  LoadApplyFirstStep: 'Home',
  LoadApplySecondStep: 'Home',
};
