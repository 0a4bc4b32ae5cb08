import type { UserInfo } from '../../core/store';
import { endpoints } from '../endpoints';
import { buildForm, type FormPart } from '../multipart';
import { post, request, ROOT_API } from '../request';
import { isRecord } from './records';

// The user's account: login, user information, password, avatar and identity check.

/** The body of `user/login`: both secrets always go out, the one of the other mode empty. */
export interface LoginBody {
  mobile: string;
  password: string;
  sms_code: string;
}

/** The token of a login answer, or the empty text when it has none. */
export function tokenOf(data: unknown): string {
  const token = isRecord(data) ? data.token : undefined;
  return typeof token === 'string' || typeof token === 'number' ? String(token) : '';
}

/** The user information of an answer; anything that is not a record counts as none. */
const userInfoOf = (data: unknown): UserInfo => (isRecord(data) ? (data as UserInfo) : {});

/** Logs in and resolves with the new token. */
export async function postLogin(body: LoginBody): Promise<string> {
  return tokenOf((await post(endpoints.login, body)).data);
}

/** The user information; `token`: of a login not yet kept, instead of the session's. */
export async function fetchUserInfo(token?: string): Promise<UserInfo> {
  return userInfoOf((await request(endpoints.getUserInfo, { method: 'POST', token })).data);
}

/** Saves members of the user information on the server. */
export async function postUserInfo(info: UserInfo): Promise<void> {
  await post(endpoints.updateUserInfo, info);
}

/** Ends the login on the server: the session's, or the one of `token`. */
export async function postLogout(token?: string): Promise<void> {
  await request(endpoints.logout, { method: 'POST', token });
}

/** Deletes the account (注销账号), checked with an SMS code sent to the user's own number. */
export async function postCancelAccount(smsCode: string): Promise<void> {
  await post(endpoints.cancelAccount, { sms_code: smsCode });
}

/** 意见反馈; the token goes along when there is one, as with every request. */
export async function postFeedback(body: { content: string; contact: string }): Promise<void> {
  await post(endpoints.feedback, body);
}

/** A fresh captcha address for every load, so no cached picture is shown. */
export function captchaUri(now: number = Date.now()): string {
  return `${ROOT_API}${endpoints.getImgCode}?t=${now}`;
}

/** Sends an SMS code to `mobile`, checked against the captcha text. */
export async function postSmsCode(mobile: string, code: string): Promise<void> {
  await post(endpoints.getSmsCode, { mobile, code });
}

export async function postPassword(body: object): Promise<void> {
  await post(endpoints.updatePassword, body);
}

function postForm(path: string, parts: FormPart[]) {
  return buildForm(parts).then((body) => request(path, { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body }));
}

/** Uploads a picture file as the user's avatar. */
export async function postAvatar(uri: string): Promise<void> {
  await postForm(endpoints.uploadAvatar, [{ name: 'avatar', uri, fileName: 'avatar.jpg', type: 'image/jpeg' }]);
}

/** Records the separate consent to the sensitive-information rules of `version`; answers the user information. */
export async function postSensitiveConsent(version: string): Promise<UserInfo> {
  return userInfoOf((await post(endpoints.sensitiveConsent, { version })).data);
}

/** Withdraws it: the server deletes the ID photos, the real-name record and the financial answers. */
export async function postWithdrawSensitiveConsent(): Promise<UserInfo> {
  return userInfoOf((await post(endpoints.withdrawSensitiveConsent)).data);
}

/** Sends the identity check: name, number and both photos, as multipart parts. */
export async function postIdentity(parts: FormPart[]): Promise<void> {
  await postForm(endpoints.userAuth, parts);
}
