// What the user feels after the cold start: a tap to the first painted frame that shows its
// effect, the wait at the bottom of the loan list and the frames dropped while flinging it,
// each beside the navigation skeleton (or a plain HTML list) in the same run.
import { median, openPage, startupTiming } from './browser.mjs';
import { standInCatalogue } from './loanAppend.mjs';

const FRAME_MS = 1000 / 60;
const LIST_PAGES = 12;

/** Arms a probe for the next press: resolves with press-to-paint once `want` is on screen. */
function armPress(want) {
  const visible = (el) => el && el.getClientRects().length > 0;
  const shown = () => {
    if (want.selector) return [...document.querySelectorAll(want.selector)].some(visible);
    if (want.selectedTab) {
      return [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some((el) =>
        (el.textContent ?? '').includes(want.selectedTab),
      );
    }
    const found = document.evaluate(`//text()[contains(., "${want.text}")]`, document, null, 7, null);
    for (let i = 0; i < found.snapshotLength; i += 1) if (visible(found.snapshotItem(i).parentElement)) return true;
    return false;
  };
  window.__press = new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        const pressed = event.timeStamp;
        const check = () => {
          if (!shown()) return false;
          observer.disconnect();
          window.__bench.afterPaint((painted) => resolve(painted - pressed));
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, 20000);
        // a DOM already showing it still waits for the frame after the press
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

/** Taps `locator` and returns the ms from the press to the frame showing `want`. */
async function timedTap(page, locator, want) {
  await page.evaluate(armPress, want);
  const box = await locator.boundingBox();
  if (!box) throw new Error(`nothing to tap for ${JSON.stringify(want)}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const ms = await page.evaluate(() => window.__press);
  if (ms === null) throw new Error(`${JSON.stringify(want)} not shown within 20 s of the tap`);
  await page.waitForTimeout(600);
  return ms;
}

/** Frame gaps while `fling` runs: dropped = frames a 60 Hz screen would have shown in the gaps. */
async function droppedFrames(page, fling) {
  await page.evaluate(() => {
    const stamps = [];
    window.__frames = stamps;
    const tick = (t) => {
      stamps.push(t);
      if (window.__frames === stamps) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await fling();
  const stamps = await page.evaluate(() => {
    const taken = window.__frames;
    window.__frames = null;
    return taken;
  });
  let dropped = 0;
  for (let i = 1; i < stamps.length; i += 1) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / FRAME_MS) - 1);
  return { dropped, frames: stamps.length, share: dropped / (dropped + stamps.length) };
}

/**
 * Flings down the element under `box`: fast scroll gestures one after another. Chromium's
 * synthesized touch gestures do not move the list's scroller in a headless page, so these are
 * its smooth wheel gestures, the same for the app and the plain list.
 */
async function flingDown(page, cdp, box, times = 6) {
  for (let i = 0; i < times; i += 1) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -Math.round(box.height * 1.5),
      speed: 4000,
      gestureSourceType: 'mouse',
    });
  }
}

/** Per appended page, the time the list sat at its very bottom before the page's rows came (0: never). */
function watchBottom() {
  const waits = [];
  window.__bottom = waits;
  let since;
  let height = 0;
  const scroller = () =>
    [...document.querySelectorAll('[data-testid="loan-list"], [data-testid="loan-list"] *')].find(
      (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
  const check = () => {
    const el = scroller();
    if (!el) return;
    if (el.scrollHeight > height + 1) {
      if (height > 0) waits.push(since === undefined ? 0 : performance.now() - since);
      height = el.scrollHeight;
      since = undefined;
    }
    if (since === undefined && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) since = performance.now();
  };
  document.addEventListener('scroll', check, { capture: true, passive: true });
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** One session of the app: first opens, tab switches, a filter panel, the loan list's paging and fling. */
async function appSession({ executablePath, url, startup, geolocation, apiOrigin }) {
  const run = await openPage({
    executablePath,
    url,
    startup,
    geolocation,
    beforeLoad: (page) => standInCatalogue(page, apiOrigin, LIST_PAGES),
  });
  try {
    const { page, cdp } = run;
    await startupTiming(page);
    // what a user does before the first tap: look at Home for a moment
    await page.waitForTimeout(2000);
    const tab = (name) => page.getByTestId(`tab-${name}`);
    const out = {};
    out.firstLoan = await timedTap(page, tab('Loan'), { text: '测试贷0001' });
    out.firstMine = await timedTap(page, tab('Mine'), { selector: '[data-testid="mine-avatar"]' });
    out.switches = [
      await timedTap(page, tab('Home'), { selector: '[data-testid="HomeScreen"]' }),
      await timedTap(page, tab('Loan'), { text: '测试贷0001' }),
      await timedTap(page, tab('Mine'), { selector: '[data-testid="mine-avatar"]' }),
      await timedTap(page, tab('Loan'), { text: '测试贷0001' }),
    ];
    out.filterPanel = await timedTap(page, page.getByRole('button', { name: /^金额筛选/ }), { selector: '[data-testid="AmountPanel"]' });
    await page.getByRole('button', { name: /^金额筛选/ }).click();
    await page.waitForTimeout(600);

    await page.evaluate(watchBottom);
    const box = await page.getByTestId('loan-list').boundingBox();
    out.fling = await droppedFrames(page, () => flingDown(page, cdp, box, 8));
    // on to the end of the stand-in catalogue, so every page is asked for at least once
    for (let i = 0; i < 40; i += 1) {
      const waits = await page.evaluate(() => window.__bottom.length);
      if (waits >= LIST_PAGES - 2) break;
      await flingDown(page, cdp, box, 2);
    }
    out.bottomWaits = await page.evaluate(() => window.__bottom);
    out.pageErrors = run.pageErrors;
    return out;
  } finally {
    await run.close();
  }
}

/** The same taps in the navigation skeleton. */
async function skeletonSession({ executablePath, url }) {
  const run = await openPage({ executablePath, url, startup: { text: 'Open up App.js' } });
  try {
    const { page } = run;
    await startupTiming(page);
    await page.waitForTimeout(2000);
    const tab = (label) => page.getByRole('tab', { name: label });
    const first = await timedTap(page, tab('贷款'), { selectedTab: '贷款' });
    const firstMine = await timedTap(page, tab('我的'), { selectedTab: '我的' });
    const switches = [
      await timedTap(page, tab('首页'), { selectedTab: '首页' }),
      await timedTap(page, tab('贷款'), { selectedTab: '贷款' }),
      await timedTap(page, tab('我的'), { selectedTab: '我的' }),
      await timedTap(page, tab('贷款'), { selectedTab: '贷款' }),
    ];
    return { firstLoan: first, firstMine, switches };
  } finally {
    await run.close();
  }
}

/** A plain HTML list of rows like the loan list's (a logo, a name, two lines), flung the same way. */
async function plainListSession({ executablePath, url, apiOrigin }) {
  const run = await openPage({ executablePath, url });
  try {
    const { page, cdp } = run;
    const rows = Array.from(
      { length: 200 },
      (_, i) =>
        `<div class="row"><img src="${apiOrigin}/static/logos/${(i % 40) + 1}.png" width="50" height="50"><div><b>测试贷${i + 1}</b><p>最快3分钟到账</p><p>日利率 0.50% · 额度 1000-20000</p></div><button>立即申请</button></div>`,
    ).join('');
    await page.setContent(
      `<style>body{margin:0}#list{height:700px;overflow-y:auto}.row{display:flex;align-items:center;height:100px;border-bottom:1px solid #eee;gap:10px;padding:0 15px}p{margin:2px 0;font-size:12px}</style><div id="list">${rows}</div>`,
    );
    await page.waitForTimeout(1000);
    const box = await page.locator('#list').boundingBox();
    return { fling: await droppedFrames(page, () => flingDown(page, cdp, box, 8)) };
  } finally {
    await run.close();
  }
}

/** `sessions` interleaved sessions of the app, the skeleton and the plain list; medians of each figure. */
export async function interactions({ executablePath, app, skeleton, sessions = 3, log }) {
  const apps = [];
  const skeletons = [];
  const plains = [];
  for (let i = 0; i < sessions; i += 1) {
    apps.push(await appSession({ executablePath, ...app }));
    if (skeleton) skeletons.push(await skeletonSession({ executablePath, url: skeleton.url }));
    plains.push(await plainListSession({ executablePath, url: app.url, apiOrigin: app.apiOrigin }));
    const last = apps.at(-1);
    log?.(
      `  interactions ${i + 1}/${sessions}: 贷款 ${Math.round(last.firstLoan)} ms, 我的 ${Math.round(last.firstMine)} ms, fling ${(last.fling.share * 100).toFixed(1)} %`,
    );
  }
  const med = (runs, pick) => median(runs.map(pick));
  const bottom = apps.flatMap((a) => a.bottomWaits);
  return {
    app: {
      firstLoan: med(apps, (a) => a.firstLoan),
      firstMine: med(apps, (a) => a.firstMine),
      tabSwitch: median(apps.flatMap((a) => a.switches)),
      filterPanel: med(apps, (a) => a.filterPanel),
      bottomWait: median(bottom),
      bottomHits: bottom.filter((w) => w > 0).length,
      pagesAppended: bottom.length,
      fling: med(apps, (a) => a.fling.share),
      pageErrors: [...new Set(apps.flatMap((a) => a.pageErrors))],
    },
    skeleton: skeletons.length
      ? {
          firstLoan: med(skeletons, (s) => s.firstLoan),
          firstMine: med(skeletons, (s) => s.firstMine),
          tabSwitch: median(skeletons.flatMap((s) => s.switches)),
        }
      : undefined,
    plainList: { fling: med(plains, (p) => p.fling.share) },
    samples: { apps, skeletons, plains },
  };
}
