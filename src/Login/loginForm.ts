import { mobileNumberRegExp } from '../service/format';

export type LoginMode = 'PASSWD' | 'CAPCHA';

export interface LoginValues {
  phoneNum: string;
  passwd: string;
  capcha: string;
  type: LoginMode;
  isAgreeLicense: boolean;
}

/** The first failed check's message, or undefined when the form may be sent. */
export function checkLogin({ phoneNum, passwd, capcha, type, isAgreeLicense }: LoginValues): string | undefined {
  if (!mobileNumberRegExp.test(phoneNum)) return '请输入正确的手机号';
  if (type === 'PASSWD' && !passwd) return '请输入密码';
  if (type === 'CAPCHA' && !capcha) return '请输入短信验证码';
  if (!isAgreeLicense) return '请阅读并同意用户协议';
  return undefined;
}

/** Both secrets always go out; the one of the other mode is empty, since switching clears it. */
export function loginBody({ phoneNum, passwd, capcha }: Pick<LoginValues, 'phoneNum' | 'passwd' | 'capcha'>) {
  return { mobile: phoneNum, password: passwd, sms_code: capcha };
}

/** Checks made before an SMS code is asked for. */
export function checkSmsRequest(phoneNum: string, imgCapcha: string): string | undefined {
  if (!mobileNumberRegExp.test(phoneNum)) return '请输入正确的手机号';
  if (!imgCapcha) return '请输入图片验证码';
  return undefined;
}
