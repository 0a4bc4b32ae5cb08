import { postSensitiveConsent, postWithdrawSensitiveConsent } from '../../service/api/account';
import { store, updateInfo, type UserState } from '../store';
import { whileSameToken } from './session';

/** The version of 《个人敏感信息处理规则》 in force; a consent to another one counts as none. Raise it when the rules change. */
export const SENSITIVE_RULES_VERSION = '2027-01-04';

/** Whether the account's recorded separate consent is one to the rules in force. */
export const hasSensitiveConsent = (user: UserState): boolean => user.sensitive_consent === SENSITIVE_RULES_VERSION;

/** Records the separate consent with the account; fails with the server's message. */
export async function recordSensitiveConsent(): Promise<void> {
  const sameLogin = whileSameToken();
  const info = await postSensitiveConsent(SENSITIVE_RULES_VERSION);
  if (sameLogin()) store.dispatch(updateInfo(info));
}

/** Records it unless the account's record already holds the rules in force. */
export async function ensureSensitiveConsent(): Promise<void> {
  if (!hasSensitiveConsent(store.getState().user)) await recordSensitiveConsent();
}

/** 撤回敏感信息授权: what the consent covered is deleted on the server, and the app asks again at the next use. */
export async function withdrawSensitiveConsent(): Promise<void> {
  const sameLogin = whileSameToken();
  const info = await postWithdrawSensitiveConsent();
  if (sameLogin()) store.dispatch(updateInfo({ ...info, sensitive_consent: info.sensitive_consent ?? '' }));
}
