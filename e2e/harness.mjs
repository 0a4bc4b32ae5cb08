// Shared pieces of the browser journeys: the app under test, the backend's dev routes,
// and a chromium page with the options every journey needs.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { SecretWatch } from './secrets.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const OUT_DIR = path.join(here, 'out');

/** Set by scripts/e2e.mjs before the journeys run. */
export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:18081/';
export const API_ORIGIN = process.env.E2E_API_ORIGIN ?? 'http://127.0.0.1:18787';
export const API_ROOT = `${API_ORIGIN}/api/v1/`;
/** The operator console on the backend's admin listener (its journeys: e2e/admin*.e2e.mjs). */
export const ADMIN_URL = process.env.E2E_ADMIN_URL ?? 'http://127.0.0.1:18788/';
export const CHROMIUM = process.env.E2E_CHROMIUM;

/** Chromium flags for this closed network; a fake camera for the ID photo journey. */
export const CHROMIUM_ARGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

const POLICY_VERSION = JSON.parse(readFileSync(path.join(here, '../src/core/session/privacyPolicy.json'), 'utf8')).version;

/** Where the app keeps the privacy consent (AsyncStorage is localStorage in a browser). */
export const CONSENT_KEY = '@CONSENT_STORAGE_KEY';

/** Runs in the page before the app: the consent given at an earlier start (once per tab, so a withdrawal sticks). */
function seedConsent({ key, stored }) {
  // Init scripts run in every frame too; a sandboxed product page has no storage to touch.
  if (window !== window.top) return;
  if (window.sessionStorage.getItem('e2e.consented')) return;
  window.sessionStorage.setItem('e2e.consented', '1');
  window.localStorage.setItem(key, stored);
}

/**
 * Makes `page` start as on a device where the user has already agreed to the privacy
 * policy in force, so the app starts straight away. Every journey and the bench use this.
 */
export async function acceptConsent(page) {
  const stored = JSON.stringify({ version: POLICY_VERSION, at: '2026-01-01T00:00:00.000Z' });
  await page.addInitScript(seedConsent, { key: CONSENT_KEY, stored });
}

/**
 * Opens a new browser with one page on the app, on a device where the privacy consent was
 * given before (`consent: false` starts as a fresh install, under the consent dialog). Collects console lines, page errors and
 * requests so a journey can assert on them. Call `close()` at the end.
 */
export async function openApp({
  geolocation,
  permissions = [],
  viewport = { width: 390, height: 844 },
  deviceScaleFactor = 2,
  path: appPath = '',
  consent = true,
  locale = 'zh-CN',
  beforeLoad,
} = {}) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale,
    geolocation,
    permissions: geolocation ? ['geolocation', ...permissions] : permissions,
  });
  const page = await context.newPage();
  const consoleLines = [];
  const pageErrors = [];
  const requests = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error));
  const watch = new SecretWatch(API_ROOT);
  page.on('request', (request) => {
    requests.push({ url: request.url(), method: request.method(), headers: request.headers(), body: request.postData() });
    watch.onRequest(request);
  });
  page.on('response', (response) => void watch.onResponse(response));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) watch.onReload();
  });
  if (consent) await acceptConsent(page);
  if (beforeLoad) await beforeLoad(page, context);
  await page.goto(WEB_URL + appPath);
  await page.getByTestId('HomeScreen').first().waitFor({ state: 'attached', timeout: 30_000 });
  return {
    browser,
    context,
    page,
    consoleLines,
    pageErrors,
    requests,
    async screenshot(name) {
      mkdirSync(OUT_DIR, { recursive: true });
      const file = path.join(OUT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    /** Marks a typed value (password, SMS code) that must never reach a console line. */
    secret(value) {
      watch.secret(value);
    },
    /** Problems found so far: secrets in console lines, tokens sent while logged out, ... */
    secretViolations() {
      return watch.check(consoleLines);
    },
    /** Closes the browser; fails the journey if the app leaked a secret on the way. */
    async close() {
      const violations = watch.check(consoleLines);
      await browser.close();
      if (violations.length > 0) throw new Error(`secrets leaked:\n${violations.join('\n')}`);
    },
  };
}

/** The backend's development routes answer only requests that carry this header. */
export const DEV_HEADERS = { 'X-Requested-With': 'qingyou-e2e' };

async function devGet(route) {
  const response = await fetch(`${API_ORIGIN}${route}`, { headers: DEV_HEADERS });
  if (!response.ok) throw new Error(`${route}: HTTP ${response.status}`);
  return response.json();
}

/** The last SMS code the backend "sent" to a number. */
export async function lastSmsCode(mobile) {
  return (await devGet(`/__dev/sms?mobile=${encodeURIComponent(mobile)}`)).code;
}

/** The code of the last captcha drawn for a device code. */
export async function lastCaptcha(dcode) {
  return (await devGet(`/__dev/captcha?dcode=${encodeURIComponent(dcode)}`)).code;
}

/** Switches the backend into a fault mode ("none", "status500", "notjson", "code201", "delay", "shuffle"). */
export async function setFault(mode) {
  const response = await fetch(`${API_ORIGIN}/__dev/fault`, {
    method: 'POST',
    headers: { ...DEV_HEADERS, 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  if (!response.ok) throw new Error(`fault ${mode}: HTTP ${response.status}`);
}

/** The web build's device code, as sent in X-BASE-DCODE (kept in localStorage). */
export async function deviceCode(page) {
  return page.evaluate(() => window.localStorage.getItem('qingyou.deviceId'));
}

/** A fresh mobile number per call, so journeys never share an account by accident. */
let serial = 0;
export function freshMobile() {
  serial += 1;
  const tail = `${Date.now() % 1e6}`.padStart(6, '0') + `${(process.pid + serial) % 100}`.padStart(2, '0');
  return `139${tail}`;
}

/** Fails the journey if the page threw or left a promise rejection unhandled. */
export function assertNoPageErrors(app, assert) {
  assert.deepEqual(
    app.pageErrors.map((error) => String(error)),
    [],
    'uncaught errors in the page',
  );
}

/** Polls `read` until it gives a value (the backend's outbox fills a moment after a request). */
async function poll(read, page) {
  for (let i = 0; i < 50; i += 1) {
    const value = await read().catch(() => undefined);
    if (value) return value;
    await page.waitForTimeout(100);
  }
  throw new Error('timed out waiting for the development outbox');
}

async function tick(box) {
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
}

/** Ticks the agreement box on the login screen, which starts unticked. */
export const agreeToTerms = (login) => tick(login.getByRole('checkbox', { name: /青柚用户协议/ }));

/** Ticks the separate consent for sensitive information (实名认证, loan step one), which starts unticked. */
export const agreeToSensitiveRules = (screen) => tick(screen.getByRole('checkbox', { name: /个人敏感信息处理规则/ }));

/**
 * Logs in by SMS code from an open login screen, as a person would: the captcha's code and
 * the SMS code come from the backend's development outbox. The login screen closes by itself.
 */
export async function loginBySms(page, mobile) {
  await page.getByLabel('手机号').fill(mobile);
  await page.getByRole('button', { name: '验证码登录' }).click();
  await page.getByTestId('captcha-image').waitFor({ state: 'visible' });
  // The picture may still be on its way when its box shows.
  const captcha = await poll(async () => lastCaptcha(await deviceCode(page)), page);
  await page.getByLabel('图片验证码', { exact: true }).fill(captcha);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('短信验证码').fill(await poll(() => lastSmsCode(mobile), page));
  await agreeToTerms(page.getByTestId('LoginScreen'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('LoginScreen').waitFor({ state: 'detached' });
}
