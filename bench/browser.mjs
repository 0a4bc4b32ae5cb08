// Headless chromium with a slowed CPU, and a probe in every page that tells when a
// wanted state of the DOM has reached the screen.
import { chromium } from 'playwright-core';
import { acceptConsent, CHROMIUM_ARGS } from '../e2e/harness.mjs';

export const CPU_SLOWDOWN = 4;

/**
 * A product row named `name`: its label is the name and "立即申请", or (since the rows became
 * one ProductRow) everything the row shows, "，"-joined from the name to "立即申请".
 */
export const productRowSelector = (name) => `[aria-label="${name} 立即申请"], [aria-label^="${name}，"][aria-label$="，立即申请"]`;
/** The same as a pattern of the label, for rows named by `namePattern` (a RegExp source). */
export const productRowLabel = (namePattern) => `^${namePattern}(?: |，.*，)立即申请$`;

/**
 * Runs in the page before its own scripts. `__bench.waitFor(want)` resolves once the DOM
 * matches `want` and the frame showing it has been painted: the match is checked after
 * every batch of DOM changes; "painted" is the task right after the next animation frame.
 * All times are performance.now(), i.e. milliseconds since navigation start.
 */
function benchInit(startup) {
  performance.setResourceTimingBufferSize(100000);

  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  const matches = (want) => {
    if (want.selector) return document.querySelector(want.selector) !== null;
    if (want.text) {
      const literal = `"${want.text.replace(/"/g, '')}"`;
      return document.evaluate(`//text()[contains(., ${literal})]`, document, null, 9, null).singleNodeValue !== null;
    }
    if (want.list) {
      // A list showing exactly these first rows (or its empty text when none are expected).
      const { container, row, names, empty } = want.list;
      const box = document.querySelector(container);
      if (!box) return false;
      if (names.length === 0) return empty ? (box.textContent ?? '').includes(empty) : true;
      const shown = [...box.querySelectorAll(row)].map((el) => (el.textContent ?? '').trim());
      if (shown.length < names.length) return false;
      if (want.list.total !== undefined && want.list.total <= names.length && shown.length !== want.list.total) return false;
      return names.every((name, i) => shown[i] === name);
    }
    return false;
  };

  const waitFor = (want, timeoutMs = 60000) =>
    new Promise((resolve) => {
      let settled = false;
      const finish = (found) => {
        if (settled) return;
        settled = true;
        observer.disconnect();
        clearTimeout(timer);
        if (found === null) resolve(null);
        else afterPaint((painted) => resolve({ found, painted }));
      };
      const observer = new MutationObserver(() => {
        if (matches(want)) finish(performance.now());
      });
      const timer = setTimeout(() => finish(null), timeoutMs);
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: !!want.attributes });
      if (document.documentElement && matches(want)) finish(performance.now());
    });

  const scripts = (until) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(\?|$)/.test(new URL(entry.name).pathname) && entry.responseEnd <= until)
      .map((entry) => entry.name);

  /** Arms a probe for the next key press: resolves with the press-to-paint time once the DOM matches `want`. */
  const armKey = (want) => {
    window.__benchKey = new Promise((resolve) => {
      document.addEventListener(
        'keydown',
        (event) => {
          const pressed = event.timeStamp;
          waitFor(want, 20000).then((result) => resolve(result && { ms: result.painted - pressed, pressed, ...result }));
        },
        { capture: true, once: true },
      );
    });
  };

  /** Start of the newest response whose url contains `part`, or undefined. */
  const lastResponseEnd = (part) => {
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(part));
    return entries.length ? entries[entries.length - 1].responseEnd : undefined;
  };

  window.__bench = { waitFor, scripts, armKey, lastResponseEnd, afterPaint };
  if (startup) {
    // Earlier states on the way to the startup one, e.g. the screen before its data came.
    const marks = Object.entries(startup.marks ?? {}).map(([name, want]) =>
      waitFor(want).then((result) => [name, result && result.painted]),
    );
    window.__bench.startup = waitFor(startup).then(
      async (result) =>
        result && {
          ...result,
          scripts: scripts(result.painted),
          marks: Object.fromEntries(await Promise.all(marks)),
          responses: Object.fromEntries((startup.responses ?? []).map((part) => [part, lastResponseEnd(part)])),
        },
    );
  }
}

/**
 * A fresh browser (cold: empty cache, storage holding only the privacy consent) with one page, the CPU slowed down,
 * on `url`. `startup` is a DOM match to time from navigation start; its `marks` are
 * other matches timed on the way, its `responses` url parts whose answer times to note.
 */
export async function openPage({ executablePath, url, startup, geolocation, slowdown = CPU_SLOWDOWN, beforeLoad }) {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation,
      permissions: geolocation ? ['geolocation'] : [],
    });
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.addInitScript(benchInit, startup ?? null);
    // A cold start of a returning user: the privacy consent is on the device already.
    await acceptConsent(page);
    const cdp = await context.newCDPSession(page);
    if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    if (beforeLoad) await beforeLoad(page, context);
    await page.goto(url, { waitUntil: 'commit' });
    return { browser, context, page, cdp, pageErrors, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Resolves with the startup match ({found, painted, scripts}) or throws after the time-out. */
export async function startupTiming(page, timeoutMs = 60000) {
  const result = await page.evaluate(() => window.__bench.startup);
  if (!result) throw new Error(`first row not shown within ${timeoutMs / 1000} s`);
  return result;
}

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
