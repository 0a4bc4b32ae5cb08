import { ApiError, CSRF_COOKIE, CSRF_HEADER, attachmentName, failureMessage, queryString, readCookie, type QueryValue } from './lib/http';

export { ApiError } from './lib/http';
export const API_ROOT = '/admin/api';

let unauthorized: () => void = () => {};
/** What a 401 does (the app sends the operator to the login page). */
export function onUnauthorized(handler: () => void): void {
  unauthorized = handler;
}

let refused: (body: Record<string, unknown>) => void = () => {};
/** What a 403 does: one that asks for a password change or a second factor first leads there. */
export function onRefused(handler: (body: Record<string, unknown>) => void): void {
  refused = handler;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

async function send(method: Method, path: string, body?: unknown, query?: Record<string, QueryValue>): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  // double submit: the session cookie alone never authorises a write
  if (method !== 'GET') headers[CSRF_HEADER] = readCookie(document.cookie, CSRF_COOKIE);
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(`${API_ROOT}${path}${query ? queryString(query) : ''}`, {
      method,
      headers,
      body: payload,
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    throw new ApiError(0, failureMessage(0, null));
  }
  if (response.ok) return response;
  const data: unknown = await response.json().catch(() => null);
  const error = new ApiError(
    response.status,
    failureMessage(response.status, data),
    data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  );
  // the login form answers its own 401s (wrong password, code needed)
  if (response.status === 401 && path !== '/login') unauthorized();
  if (response.status === 403) refused(error.body);
  throw error;
}

export async function request<T>(method: Method, path: string, body?: unknown, query?: Record<string, QueryValue>): Promise<T> {
  const response = await send(method, path, body, query);
  const text = await response.text();
  return (text ? JSON.parse(text) : {}) as T;
}

export const get = <T>(path: string, query?: Record<string, QueryValue>) => request<T>('GET', path, undefined, query);
export const post = <T>(path: string, body: unknown = {}) => request<T>('POST', path, body);
export const put = <T>(path: string, body: unknown) => request<T>('PUT', path, body);
export const patch = <T>(path: string, body: unknown) => request<T>('PATCH', path, body);
export const del = <T>(path: string) => request<T>('DELETE', path);

/** A file the API answers (an ID photo, an export), as a Blob. */
export async function getBlob(path: string, query?: Record<string, QueryValue>): Promise<{ blob: Blob; name: string }> {
  const response = await send('GET', path, undefined, query);
  return { blob: await response.blob(), name: attachmentName(response.headers.get('content-disposition'), 'download') };
}

/** Saves a Blob through a temporary link: the export needs the session cookie, a plain link would not show errors. */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
