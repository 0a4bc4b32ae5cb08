import type { ComponentType } from 'react';
import { loadCityTable } from '../City/loadCityTable';
import type { ScreenName } from '../core/session/routes';

type Loader = () => Promise<{ default: ComponentType<any> }>;

// A screen that shows city names arrives with the table, so it never draws without them.
const withCityTable = async <T>(screen: Promise<T>): Promise<T> => (await Promise.all([screen, loadCityTable()]))[0];

/**
 * How each screen's code is fetched (a separate chunk on web), keyed by the route record:
 * a route without its loader stops tsc. Home is on the first path and imported directly.
 */
export const SCREENS = {
  Loan: () => import('../Loan/LoanScreen'),
  Credit: () => import('../Credit/CreditScreen'),
  Mine: () => import('../Mine/MineScreen'),
  Webpage: () => import('../Webpage/WebpageScreen'),
  Login: async () => ({ default: (await import('./smsCodeScreens')).LoginScreen }),
  Order: () => import('../Apply/OrderScreen'),
  Profile: () => withCityTable(import('../Mine/ProfileScreen')),
  Setting: () => import('../Mine/SettingScreen'),
  Password: () => import('../Mine/PasswordScreen'),
  PasswordPrepare: async () => ({ default: (await import('./smsCodeScreens')).PasswordPrepareScreen }),
  CancelAccount: async () => ({ default: (await import('./smsCodeScreens')).CancelAccountScreen }),
  Feedback: () => import('../Mine/FeedbackScreen'),
  SensitiveRules: async () => ({ default: (await import('../Mine/infoScreens')).SensitiveRulesScreen }),
  TakePhoto: () => import('../Mine/TakePhotoScreen'),
  Authentication: () => import('../Mine/AuthenticationScreen'),
  About: async () => ({ default: (await import('../Mine/infoScreens')).AboutScreen }),
  License: async () => ({ default: (await import('../Mine/infoScreens')).LicenseScreen }),
  Privacy: async () => ({ default: (await import('../Mine/infoScreens')).PrivacyScreen }),
  Lenders: () => import('../Mine/LendersScreen'),
  LoanDetail: () => import('../Loan/LoanDetailScreen'),
  LoadApplyFirstStep: async () => ({ default: (await import('../Apply/applySteps')).LoadApplyFirstStepScreen }),
  LoadApplySecondStep: async () => ({ default: (await import('../Apply/applySteps')).LoadApplySecondStepScreen }),
  Address: () => withCityTable(import('../City/AddressScreen')),
} satisfies Record<Exclude<ScreenName, 'Home'>, Loader>;
