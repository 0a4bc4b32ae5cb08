import type { AppParamList } from './routes';

/** Every screen, whichever navigator holds it (Main is only the navigator of the others). */
export type ScreenName = Exclude<keyof AppParamList, 'Main'>;

/** Who draws a screen's top bar, and the title it shows there. */
export type ScreenTitle =
  /** The stack's header; `null`: the screen sets the title itself from its params. */
  | { readonly bar: 'header'; readonly title: string | null }
  /** The screen draws its own bar with this title, which its retry state keeps (with a back arrow, `back`). */
  | { readonly bar: 'own'; readonly title: string; readonly back?: boolean }
  /** The screen draws its own top without a title (a navigator of such screens, Home's city header). */
  | { readonly bar: 'own'; readonly title: null };

/**
 * The one record of the screens' titles, total over the routes, so a new route without its
 * title stops tsc. The navigator's options and the retry states are built from it, and the
 * screens that draw their own bar read their title here.
 */
export const SCREEN_TITLES = {
  RootTabs: { bar: 'own', title: null },
  Home: { bar: 'own', title: null },
  Loan: { bar: 'own', title: '贷款大全' },
  Credit: { bar: 'own', title: '信用卡' },
  Mine: { bar: 'own', title: '我的' },
  Address: { bar: 'own', title: '选择城市', back: true },
  Webpage: { bar: 'header', title: null },
  Login: { bar: 'own', title: '登录', back: true },
  Order: { bar: 'header', title: '订单' },
  Profile: { bar: 'header', title: '我的信息' },
  Setting: { bar: 'header', title: '设置' },
  Password: { bar: 'header', title: '修改密码' },
  PasswordPrepare: { bar: 'header', title: '修改密码' },
  CancelAccount: { bar: 'header', title: '注销账号' },
  Feedback: { bar: 'header', title: '意见反馈' },
  SensitiveRules: { bar: 'header', title: '个人敏感信息处理规则' },
  TakePhoto: { bar: 'own', title: '拍摄', back: true },
  Authentication: { bar: 'header', title: '实名认证' },
  About: { bar: 'header', title: '关于我们' },
  License: { bar: 'header', title: '青柚用户协议' },
  Privacy: { bar: 'header', title: '隐私政策' },
  Lenders: { bar: 'header', title: '合作机构' },
  LoanDetail: { bar: 'header', title: '产品详情' },
  LoadApplyFirstStep: { bar: 'own', title: '申请贷款', back: true },
  LoadApplySecondStep: { bar: 'own', title: '申请贷款', back: true },
} as const satisfies Record<ScreenName, ScreenTitle>;
