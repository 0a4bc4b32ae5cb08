import { config } from '../app/config';
import { loginRefused, whileSameToken } from '../app/session';
import { store } from '../app/store';
import { getDeviceId } from './deviceId';
import { logDebug } from './log';
import { headersForBody } from './multipart';

export const ROOT_API = config.proApiRoot;

export interface Envelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

export interface RequestOptions {
  method?: string;
  body?: string | FormData;
  headers?: Record<string, string>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A failure the server answered: an HTTP error status or a refused envelope. Transport
 * failures (no answer at all) and unreadable bodies come as the HTTP client's or the
 * parser's own errors instead, so callers can tell "refused" from "unreachable".
 */
export class ServerError extends Error {
  override name = 'ServerError';
}

function describe(url: string, method: string, headers: Record<string, string>, response: Response): string {
  // The token never goes into the log.
  const shown = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'X-AUTH-TOKEN'));
  return `${url}\nheader==👉🏻${method} ${JSON.stringify(shown)}\nresponse👉🏽${response.status} ${response.statusText}`;
}

/** Sends one request to the backend and resolves with the whole envelope of a success. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<Envelope<T>> {
  const url = ROOT_API + path;
  const token = store.getState().user.token;
  const sameLogin = whileSameToken();
  const base: Record<string, string> = {
    CHANNEL: config.channel,
    ...(token ? { 'X-AUTH-TOKEN': token } : {}),
    'X-BASE-DCODE': await getDeviceId(),
    Accept: 'application/json',
    'Content-Type': JSON_TYPE,
  };
  const headers = headersForBody({ ...base, ...options.headers }, options.body);
  const method = options.method ?? 'GET';

  const response = await fetch(url, { ...options, method, headers });
  if (response.status !== 200) {
    logDebug(describe(url, method, headers, response));
    throw new ServerError(response.statusText || '服务器错误');
  }
  const envelope = (await response.json()) as Envelope<T>;
  logDebug(`${describe(url, method, headers, response)}\nresult==👉🏿${envelope?.code} ${envelope?.msg}`);
  if (envelope?.code !== 200) {
    if (envelope?.code === 201) loginRefused(sameLogin);
    throw new ServerError(envelope?.msg || '请求失败');
  }
  return envelope;
}

/**
 * POSTs a record as JSON; without a record the request has no body at all.
 * JSON text leaves absent members out and writes null and NaN as null.
 */
export function post<T = unknown>(path: string, body?: object): Promise<Envelope<T>> {
  return request<T>(path, body === undefined ? { method: 'POST' } : { method: 'POST', body: JSON.stringify(body) });
}
