// Pure pieces of the admin API client, kept apart from fetch so that tests call them directly.

export const CSRF_COOKIE = 'qy_admin_csrf';
export const CSRF_HEADER = 'x-csrf-token';

/** The value of one cookie in a `document.cookie` string, or '' when it is absent. */
export function readCookie(cookies: string, name: string): string {
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return '';
}

export type QueryValue = string | number | boolean | null | undefined;

/** `?a=1&b=x` from the filled values only: an empty filter is no filter. */
export function queryString(params: Record<string, QueryValue>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

const STATUS_TEXT: Record<number, string> = {
  400: '提交的内容有误',
  401: '登录已失效，请重新登录',
  403: '没有权限执行此操作',
  404: '内容不存在或已被删除',
  409: '操作与当前状态冲突',
  413: '文件太大',
  423: '账号已被锁定，请稍后再试',
  429: '操作太频繁，请稍后再试',
};

/** The Chinese message to show for a failed answer: the backend's own when it gave one. */
export function failureMessage(status: number, body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  if (status === 0) return '网络连接失败，请检查网络后重试';
  return STATUS_TEXT[status] ?? (status >= 500 ? '服务器开小差了，请稍后再试' : `请求失败（${status}）`);
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The file name a `Content-Disposition` header offers, or the fallback. */
export function attachmentName(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback;
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''));
    } catch {
      // fall through to the plain name
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition);
  return plain ? plain[1].trim() : fallback;
}
