import type { NavigatorScreenParams } from '@react-navigation/native';
import type { LoanRecord } from '../../service/api/records';

/** Who draws a screen's top bar, and the title it shows there. */
export type ScreenTitle =
  /** The stack's header; `null`: the screen sets the title itself from its params. */
  | { readonly bar: 'header'; readonly title: string | null }
  /** The screen draws its own bar with this title, which its retry state keeps (with a back arrow, `back`). */
  | { readonly bar: 'own'; readonly title: string; readonly back?: boolean }
  /** The screen draws its own top without a title (Home's city header). */
  | { readonly bar: 'own'; readonly title: null };

type Tab = 'Home' | 'Loan' | 'Credit' | 'Mine';

/** The facts of one route; the navigator, the addresses and the titles are all built from them. */
type RouteFacts = ScreenTitle & {
  /** The navigator holding it: a tab, a screen of the main stack, or a modal over the whole app. */
  readonly in: 'tabs' | 'main' | 'root';
  /** Its address, joined under its navigator's. */
  readonly path: string;
  /**
   * `null`: it opens from its address. A tab: it needs a logged-in user (read from storage only
   * after start) or step one's order, so a reload or a link lands on that tab instead, and its
   * parameters (an SMS code, a photo slot, an order id) never go into the address.
   */
  readonly landsOn: Tab | null;
  /** Its parameters, as a type only (`params<…>()`); no field: none. */
  readonly params?: unknown;
};

/** Names a route's parameter type in its record; the value is never read. */
const params = <P>() => undefined as P;

/**
 * One entry per route. A new screen is one entry here and its loader in `src/app/screens.ts`
 * (which tsc then asks for); the param lists below, the navigator, the linking config and
 * the titles all follow from it.
 */
export const ROUTES = {
  Home: { in: 'tabs', path: '', landsOn: null, bar: 'own', title: null },
  Loan: { in: 'tabs', path: 'loan', landsOn: null, bar: 'own', title: '贷款大全' },
  Credit: { in: 'tabs', path: 'credit', landsOn: null, bar: 'own', title: '信用卡' },
  Mine: { in: 'tabs', path: 'mine', landsOn: null, bar: 'own', title: '我的' },
  // The page's address and title go in the query: /page?url=…&title=…
  // `fromAddress`: opened from a browser address or a link, not from inside the app.
  Webpage: {
    in: 'main',
    path: 'page',
    landsOn: null,
    bar: 'header',
    title: null,
    params: params<{ url?: string; title?: string; fromAddress?: boolean } | undefined>(),
  },
  Login: { in: 'main', path: 'login', landsOn: null, bar: 'own', title: '登录', back: true },
  Order: { in: 'main', path: 'orders', landsOn: 'Mine', bar: 'header', title: '订单' },
  Profile: { in: 'main', path: 'profile', landsOn: 'Mine', bar: 'header', title: '我的信息' },
  Setting: { in: 'main', path: 'settings', landsOn: null, bar: 'header', title: '设置' },
  Password: { in: 'main', path: 'password/new', landsOn: 'Mine', bar: 'header', title: '修改密码', params: params<{ sms_code: string }>() },
  PasswordPrepare: { in: 'main', path: 'password', landsOn: 'Mine', bar: 'header', title: '修改密码' },
  CancelAccount: { in: 'main', path: 'cancel-account', landsOn: 'Mine', bar: 'header', title: '注销账号' },
  Feedback: { in: 'main', path: 'feedback', landsOn: null, bar: 'header', title: '意见反馈' },
  SensitiveRules: { in: 'main', path: 'sensitive-rules', landsOn: null, bar: 'header', title: '个人敏感信息处理规则' },
  /** `photoKey` names the slot that receives the picture (see photoHandoff). */
  TakePhoto: {
    in: 'main',
    path: 'id-photo',
    landsOn: 'Mine',
    bar: 'own',
    title: '拍摄',
    back: true,
    params: params<{ photoKey?: string } | undefined>(),
  },
  Authentication: { in: 'main', path: 'verify', landsOn: 'Mine', bar: 'header', title: '实名认证' },
  About: { in: 'main', path: 'about', landsOn: null, bar: 'header', title: '关于我们' },
  License: { in: 'main', path: 'license', landsOn: null, bar: 'header', title: '青柚用户协议' },
  Privacy: { in: 'main', path: 'privacy', landsOn: null, bar: 'header', title: '隐私政策' },
  Lenders: { in: 'main', path: 'lenders', landsOn: null, bar: 'header', title: '合作机构' },
  /** A loan that carries its terms: the record of the row tapped, never in the address. */
  LoanDetail: {
    in: 'main',
    path: 'loan-detail',
    landsOn: 'Loan',
    bar: 'header',
    title: '产品详情',
    params: params<{ loan: LoanRecord } | undefined>(),
  },
  LoadApplyFirstStep: { in: 'main', path: 'apply', landsOn: 'Home', bar: 'own', title: '申请贷款', back: true },
  LoadApplySecondStep: {
    in: 'main',
    path: 'apply/step-two',
    landsOn: 'Home',
    bar: 'own',
    title: '申请贷款',
    back: true,
    params: params<{ oid: string | number }>(),
  },
  Address: { in: 'root', path: 'city', landsOn: null, bar: 'own', title: '选择城市', back: true },
} as const satisfies Record<string, RouteFacts>;

type Routes = typeof ROUTES;
/** Every screen, whichever navigator holds it. */
export type ScreenName = keyof Routes;
type ParamsOf<R> = R extends { params: infer P } ? P : undefined;
/** The param list of one navigator's screens. */
type ParamsIn<N extends RouteFacts['in']> = { [K in ScreenName as Routes[K]['in'] extends N ? K : never]: ParamsOf<Routes[K]> };

export type TabParamList = ParamsIn<'tabs'>;
export type MainStackParamList = { RootTabs: NavigatorScreenParams<TabParamList> | undefined } & ParamsIn<'main'>;
export type RootStackParamList = { Main: NavigatorScreenParams<MainStackParamList> | undefined } & ParamsIn<'root'>;

/** Every route name, whichever navigator holds it. */
export type AppParamList = RootStackParamList & MainStackParamList & TabParamList;

// The tabs a route may land on are the record's tabs (tsc stops here if the two part).
true satisfies [Tab, keyof TabParamList] extends [keyof TabParamList, Tab] ? true : never;

/** The names of one navigator's screens, in the record's order. */
export function screensIn<N extends RouteFacts['in']>(navigator: N) {
  return (Object.keys(ROUTES) as ScreenName[]).filter((name) => ROUTES[name].in === navigator) as Array<keyof ParamsIn<N>>;
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
