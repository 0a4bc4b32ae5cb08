// Pieces shared by the fault matrix and the accessibility run: a login made through the
// API, a browser that starts logged in, the backend's own answers to compare the screens
// with, and a record of every top toast the app shows.
import { randomUUID } from 'node:crypto';
import { API_ORIGIN, API_ROOT, freshMobile, lastCaptcha, lastSmsCode, openApp } from './harness.mjs';

// Located in Beijing, so the city picker stays shut.
export const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/** One page of `index/hot_loan` for a body, asked from node. */
export async function hotLoan(body) {
  return apiData('index/hot_loan', { body });
}

/**
 * Runs in the page: keeps the parts of every multipart request in `window.__sentForms`:
 * texts with their value, files with their name, type, first three bytes and picture size.
 */
export function recordSentForms() {
  window.__sentForms = [];
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    if (init?.body instanceof FormData) {
      const parts = [];
      for (const [name, value] of init.body.entries()) {
        if (typeof value === 'string') {
          parts.push({ name, value });
          continue;
        }
        const bytes = new Uint8Array(await value.slice(0, 3).arrayBuffer());
        const bitmap = await createImageBitmap(value);
        parts.push({
          name,
          fileName: value.name,
          type: value.type,
          head: [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(''),
          size: [bitmap.width, bitmap.height],
        });
      }
      window.__sentForms.push(parts);
    }
    return send(input, init);
  };
}

/** The backend's envelope for one call, asked from node (no browser, no fault route). */
export async function api(path, { body, token, dcode, method = body === undefined ? 'GET' : 'POST' } = {}) {
  const headers = { CHANNEL: 'anzhuoshichang', Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (token) headers['X-AUTH-TOKEN'] = token;
  if (dcode) headers['X-BASE-DCODE'] = dcode;
  const response = await fetch(API_ROOT + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
  return response.json();
}

/** `data` of a call that must succeed. */
export async function apiData(path, options) {
  const envelope = await api(path, options);
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/** A new account logged in through the API: captcha, SMS code, login. */
export async function apiLogin() {
  const dcode = randomUUID();
  const mobile = freshMobile();
  const picture = await fetch(`${API_ROOT}user/getImgCode?t=${Date.now()}`, { headers: { 'X-BASE-DCODE': dcode } });
  if (picture.status !== 200) throw new Error(`captcha: HTTP ${picture.status}`);
  await picture.arrayBuffer();
  const code = await lastCaptcha(dcode);
  await apiData('user/getSmsCode', { body: { mobile, code }, dcode });
  const sms = await lastSmsCode(mobile);
  const { token } = await apiData('user/login', { body: { mobile, password: '', sms_code: sms }, dcode });
  return { dcode, mobile, token };
}

/** The version of 《个人敏感信息处理规则》 the app asks for (src/core/session/sensitiveConsent.ts). */
export const SENSITIVE_RULES_VERSION = '2027-01-04';

/** An account that has given the separate consent already: its financial choices open at once. */
export const agreeToSensitiveRulesByApi = (account) =>
  apiData('user/sensitiveConsent', { body: { version: SENSITIVE_RULES_VERSION }, token: account.token });

export const masked = (mobile) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

/**
 * Runs in the page before the app: keeps every text the top toast shows, with its colour,
 * so a journey can tell which message came even after the toast has slid away.
 */
function recordToasts() {
  window.__toasts = [];
  let lastText = '';
  let hidden = true;
  const look = () => {
    const bar = document.querySelector('[data-testid="TopToast"]');
    if (!bar) return;
    const text = bar.textContent ?? '';
    const y = Number(/translateY\((-?[\d.]+)px\)/.exec(bar.style.transform)?.[1] ?? 0);
    // Each slide-in is one message, and so is a new text while the bar is out.
    const shown = y > -60;
    if (text && shown && (hidden || text !== lastText)) {
      window.__toasts.push({ text, color: getComputedStyle(bar).backgroundColor });
    }
    lastText = text;
    hidden = !shown;
  };
  // Watch the bar alone once it is there; the rest of the page animates too much.
  const attach = () => {
    const bar = document.querySelector('[data-testid="TopToast"]');
    if (bar) new MutationObserver(look).observe(bar, { subtree: true, childList: true, characterData: true, attributes: true });
    return Boolean(bar);
  };
  const waiter = new MutationObserver(() => attach() && waiter.disconnect());
  waiter.observe(document, { subtree: true, childList: true });
}

/** Runs in the page: a login made elsewhere, in storage before the app starts (once per tab). */
function seedLogin({ token, dcode }) {
  if (window.sessionStorage.getItem('e2e.seeded')) return;
  window.sessionStorage.setItem('e2e.seeded', '1');
  if (token) window.localStorage.setItem('@TOKEN_STORAGE_KEY', token);
  if (dcode) window.localStorage.setItem('qingyou.deviceId', dcode);
}

/**
 * Opens the app, optionally already logged in as `account` (from `apiLogin`), with the
 * toast record running. Located in Beijing unless told otherwise.
 */
export async function openAs(account, options = {}) {
  const { beforeLoad, ...rest } = options;
  const app = await openApp({
    geolocation: BEIJING,
    ...rest,
    beforeLoad: async (page, context) => {
      await page.addInitScript(recordToasts);
      if (account) await page.addInitScript(seedLogin, { token: account.token, dcode: account.dcode });
      if (beforeLoad) await beforeLoad(page, context);
    },
  });
  if (account) app.secret(account.token);
  return app;
}

/** The toasts shown so far, as [{text, color}]. */
export const toastsOf = (page) => page.evaluate(() => window.__toasts.map(({ text, color }) => ({ text, color })));

/** Toast colours as the browser reports them. */
export const TOAST_COLORS = {
  info: 'rgb(36, 135, 219)',
  warning: 'rgb(236, 151, 31)',
  error: 'rgb(255, 0, 0)',
};

/** Polls `check` (sync or async) until it is truthy; fails with `what` after `ms`. */
export async function until(check, what, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every request the page made to an endpoint path, with its outcome once known. */
export function watchCalls(page) {
  const calls = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(API_ROOT)) return;
    calls.push({ path: request.url().slice(API_ROOT.length).split('?')[0], body: request.postData(), request, done: false });
  });
  const finish = (request) => {
    const call = calls.find((c) => c.request === request);
    if (call) call.done = true;
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return {
    calls,
    /** Calls to `path` started after mark `from` (an index into `calls`). */
    to: (path, from = 0) => calls.slice(from).filter((c) => c.path === path),
    mark: () => calls.length,
  };
}

/** Waits until a call to `path` made after `from` has started and ended. */
export async function settled(watch, path, from = 0, ms = 15_000) {
  await until(
    () => {
      const list = watch.to(path, from);
      return list.length > 0 && list.every((c) => c.done);
    },
    `${path} to answer`,
    ms,
  );
}

export { API_ORIGIN, API_ROOT };

/** A product row's accessible name: the product's name first, then what the row shows, then the action. */
export const ANY_PRODUCT_ROW = /，立即申请$/;
const literal = (text) => String(text).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The product row of the record named `name`. */
export const productRow = (scope, name) => scope.getByRole('button', { name: new RegExp(`^${literal(name)}，.*立即申请$`) });
/** The product's name from a row's accessible name. */
export const productOfLabel = (label) => label?.split('，')[0];

/**
 * Waits until a sheet holding the option `name` has come in (it takes taps and keys while it
 * fades in, but a picture of it should show it at rest).
 */
export const sheetAtRest = (page, name) =>
  page.waitForFunction((label) => {
    let element = [...document.querySelectorAll('[aria-label]')].find((candidate) => candidate.getAttribute('aria-label') === label);
    if (!element) return false;
    for (; element; element = element.parentElement) if (getComputedStyle(element).opacity !== '1') return false;
    return true;
  }, name);
