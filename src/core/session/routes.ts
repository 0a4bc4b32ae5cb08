import type { NavigatorScreenParams } from '@react-navigation/native';
import type { LoanRecord } from '../../service/api/records';

export type TabParamList = {
  Home: undefined;
  Loan: undefined;
  Credit: undefined;
  Mine: undefined;
};

export type MainStackParamList = {
  RootTabs: NavigatorScreenParams<TabParamList> | undefined;
  // `fromAddress`: opened from a browser address or a link, not from inside the app
  Webpage: { url?: string; title?: string; fromAddress?: boolean } | undefined;
  Login: undefined;
  Order: undefined;
  Profile: undefined;
  Setting: undefined;
  Password: { sms_code: string };
  PasswordPrepare: undefined;
  CancelAccount: undefined;
  Feedback: undefined;
  SensitiveRules: undefined;
  /** `photoKey` names the slot that receives the picture (see photoHandoff). */
  TakePhoto: { photoKey?: string } | undefined;
  Authentication: undefined;
  About: undefined;
  License: undefined;
  Privacy: undefined;
  Lenders: undefined;
  /** A loan that carries its terms; the record itself, never in the address. */
  LoanDetail: { loan: LoanRecord } | undefined;
  LoadApplyFirstStep: undefined;
  LoadApplySecondStep: { oid: string | number };
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
  Address: undefined;
};

/** Every route name, whichever navigator holds it. */
export type AppParamList = RootStackParamList & MainStackParamList & TabParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
