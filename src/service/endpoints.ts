// Every backend path the app calls, relative to ROOT_API.
export const endpoints = {
  tagList: 'index/tag_list',
  recommendList: 'index/recommonend_list',
  hotLoan: 'index/hot_loan',
  creditCard: 'index/credit_card',
  lendingNotice: 'index/lending_notice',
  login: 'user/login',
  getUserInfo: 'user/getUserInfo',
  updateUserInfo: 'user/updateUserInfo',
  getImgCode: 'user/getImgCode',
  getSmsCode: 'user/getSmsCode',
  updatePassword: 'user/updatePassword',
  logout: 'user/logout',
  uploadAvatar: 'user/uploadAvatar',
  userAuth: 'user/userAuth',
  onePush: 'order/one_push',
  secondPush: 'order/second_push',
  orderList: 'order/order_list',
} as const;

/**
 * The union of the path texts, not of the keys: 'user/login' fits, 'login' does not. It rests on
 * `as const` above; without that the values would widen and this would be plain `string`.
 */
export type Endpoint = (typeof endpoints)[keyof typeof endpoints];
