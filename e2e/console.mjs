// Pieces of the operator console's journeys: a desktop browser on the console, its login,
// and what app users do beforehand (submit 实名认证, apply for a loan, send feedback), done
// through the app's API from node.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ADMIN_URL, API_ROOT, CHROMIUM, CHROMIUM_ARGS, OUT_DIR } from './harness.mjs';
import { api, apiData } from './journeys.mjs';

/** The development backend's demo operator (README). */
export const DEMO_OPERATOR = { name: 'demo-admin', password: 'qingyou-admin-2027' };

/** A desktop browser on the console's login page; `close()` fails on a page error. */
export async function openConsole({ path: at = '' } = {}) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN', acceptDownloads: true });
  const page = await context.newPage();
  const pageErrors = [];
  const cspReports = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspReports.push(message.text());
  });
  await page.goto(ADMIN_URL + at);
  return {
    browser,
    context,
    page,
    pageErrors,
    async screenshot(name) {
      mkdirSync(OUT_DIR, { recursive: true });
      await page.screenshot({ path: path.join(OUT_DIR, `admin-${name}.png`), fullPage: true });
    },
    async close() {
      await browser.close();
      const problems = [...pageErrors, ...cspReports];
      if (problems.length > 0) throw new Error(`the console failed in the page:\n${problems.join('\n')}`);
    },
  };
}

/** Logs in from the console's login page and waits for the menu. */
export async function loginConsole(page, { name, password } = DEMO_OPERATOR) {
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
}

/** A console page by its menu entry. */
export async function openMenu(page, title, group) {
  if (group) {
    const item = page.getByRole('menuitem', { name: title, exact: true });
    if (!(await item.isVisible())) await page.getByRole('menuitem', { name: group, exact: true }).click();
  }
  await page.getByRole('menuitem', { name: title, exact: true }).click();
}

/** A valid 18-digit resident ID number born on `birth` (YYYYMMDD), its check digit computed. */
export function idNumber(birth, serial) {
  const body = `110105${birth}${String(serial).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

/** A small real JPEG, drawn by the browser (the backend reads its size from the header). */
export async function jpegOf(page, label) {
  const base64 = await page.evaluate(async (text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 400;
    const g = canvas.getContext('2d');
    g.fillStyle = '#dde8f0';
    g.fillRect(0, 0, 640, 400);
    g.fillStyle = '#234';
    g.font = '48px sans-serif';
    g.fillText(text, 40, 200);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, label);
  return Buffer.from(base64, 'base64');
}

/** 实名认证 sent as the app sends it (a multipart form with both photos). */
export async function submitRealname(account, { name, idcard, front, reverse }) {
  const form = new FormData();
  form.append('name', name);
  form.append('idcard', idcard);
  form.append('front', new Blob([front], { type: 'image/jpeg' }), 'front.jpg');
  form.append('reverse', new Blob([reverse], { type: 'image/jpeg' }), 'reverse.jpg');
  const response = await fetch(`${API_ROOT}user/userAuth`, {
    method: 'POST',
    headers: { CHANNEL: 'anzhuoshichang', 'X-AUTH-TOKEN': account.token, 'X-BASE-DCODE': account.dcode },
    body: form,
  });
  const envelope = await response.json();
  if (envelope.code !== 200) throw new Error(`userAuth: ${envelope.code} ${envelope.msg}`);
}

/** A loan application through both steps, as the app sends them; its order number. */
export async function applyForLoan(account, { name, money }) {
  const { oid } = await apiData('order/one_push', {
    token: account.token,
    dcode: account.dcode,
    body: { name, sex: 1, age: 30, money, month: 12, salary_bank_private: 1, salary_bank_public: 8000 },
  });
  await apiData('order/second_push', {
    token: account.token,
    dcode: account.dcode,
    body: { oid, car_type: 1, house_type: 1, is_buy_insurance: 1, is_security: 1, is_fund: 1, sesame_credit_score: 3, credit_card: 1 },
  });
  return oid;
}

/** 意见反馈 as the app sends it. */
export async function sendFeedback(account, { content, contact }) {
  const envelope = await api('user/feedback', { token: account.token, dcode: account.dcode ?? randomUUID(), body: { content, contact } });
  if (envelope.code !== 200) throw new Error(`feedback: ${envelope.code} ${envelope.msg}`);
}
