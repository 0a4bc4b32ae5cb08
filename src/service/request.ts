import { config } from '../core/config/config';
import { getDeviceId } from './deviceId';
import { logDebug } from './log';
import { headersForBody } from './multipart';
import { requestWiring } from './requestWiring';
import { TimeoutError, withinTime } from './timeLimit';

export { configureRequest, type RequestWiring } from './requestWiring';

export { TimeoutError };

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
  /** Sent with this login token instead of the session's (a login not yet kept). */
  token?: string;
  /** A catalogue read that needs nothing of the user's: in browse mode it goes without identifier or token. */
  anonymous?: boolean;
}

/**
 * The consent gate, the one wait before anything goes to the backend: the privacy consent, or
 * browse mode for an anonymous read. Also awaited by the captcha picture's own fetch.
 */
export function consentGate(anonymous = false): Promise<'granted' | 'browsing'> {
  return requestWiring().ready(anonymous);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A failure the server answered: an HTTP error status (`status`) or a refused envelope
 * (`code`, e.g. 201 for a login the server no longer knows).
 */
export class ServerError extends Error {
  override name = 'ServerError';
  constructor(
    message: string,
    readonly status: number,
    readonly code?: unknown,
  ) {
    super(message);
  }
}

/**
 * No answer of the server's: no connection, a refused connection, or a body that is not
 * its JSON (a captive portal's page). Kept apart from ServerError, so that callers can
 * tell "unreachable" from "refused"; the HTTP client's and the parser's own texts are
 * English, so the user reads ours.
 */
export class UnreachableError extends Error {
  override name = 'UnreachableError';
  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}

const NO_CONNECTION = '网络连接失败，请检查网络后重试';
const UNREADABLE = '服务器错误';

function describe(url: string, method: string, headers: Record<string, string>, response: Response): string {
  // The token never goes into the log.
  const shown = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'X-AUTH-TOKEN'));
  return `${url}\nheader==👉🏻${method} ${JSON.stringify(shown)}\nresponse👉🏽${response.status} ${response.statusText}`;
}

/** Sends one request to the backend and resolves with the whole envelope of a success. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<Envelope<T>> {
  const { anonymous = false, token: given, ...init } = options;
  const url = ROOT_API + path;
  const wiring = requestWiring();
  // the login, the consent and the identifier as they are when the request begins
  const loginToken = given ?? wiring.token();
  // A refusal of a token the session does not hold ends none of the session's logins.
  const sameLogin = given === undefined ? wiring.sameLogin() : () => false;
  const gate = consentGate(anonymous);
  const deviceId = anonymous ? undefined : getDeviceId();
  const browsing = (await gate) === 'browsing';
  const token = browsing ? '' : loginToken;
  const base: Record<string, string> = {
    CHANNEL: config.channel,
    ...(token ? { 'X-AUTH-TOKEN': token } : {}),
    ...(browsing ? {} : { 'X-BASE-DCODE': await (deviceId ?? getDeviceId()) }),
    Accept: 'application/json',
    'Content-Type': JSON_TYPE,
  };
  const headers = headersForBody({ ...base, ...init.headers }, init.body);
  const method = init.method ?? 'GET';

  // No answer (headers and body) within 15 s fails with TimeoutError, and the request is aborted.
  const { response, envelope } = await withinTime(async (signal) => {
    let response: Response;
    try {
      response = await fetch(url, { ...init, method, headers, signal });
    } catch (error) {
      throw new UnreachableError(NO_CONNECTION, error);
    }
    if (response.status !== 200) {
      logDebug(describe(url, method, headers, response));
      throw new ServerError(response.statusText || '服务器错误', response.status);
    }
    try {
      return { response, envelope: (await response.json()) as Envelope<T> };
    } catch (error) {
      throw new UnreachableError(UNREADABLE, error);
    }
  });
  logDebug(`${describe(url, method, headers, response)}\nresult==👉🏿${envelope?.code} ${envelope?.msg}`);
  if (envelope?.code !== 200) {
    // A refusal of an older login must not end the one that replaced it.
    if (envelope?.code === 201) wiring.onRefused(sameLogin);
    throw new ServerError(envelope?.msg || '请求失败', response.status, envelope?.code);
  }
  return envelope;
}

/**
 * POSTs a record as JSON; without a record the request has no body at all.
 * JSON text leaves absent members out and writes null and NaN as null.
 */
export function post<T = unknown>(
  path: string,
  body?: object,
  { anonymous }: Pick<RequestOptions, 'anonymous'> = {},
): Promise<Envelope<T>> {
  return request<T>(path, body === undefined ? { method: 'POST', anonymous } : { method: 'POST', body: JSON.stringify(body), anonymous });
}
