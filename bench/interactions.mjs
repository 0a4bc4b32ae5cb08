// What the user feels after the cold start: a tap to the first painted frame that shows its
// effect, the wait at the bottom of the loan list and the frames dropped while flinging it,
// each beside the navigation skeleton (or a plain HTML list) in the same run; and the frames
// dropped while flinging a logged-in user's order list.
import { median, openPage, startupTiming } from './browser.mjs';
import { PAGE_ROWS, standInCatalogue } from './loanAppend.mjs';

const FRAME_MS = 1000 / 60;
export const LIST_PAGES = 12;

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
    out.firstLoan = await timedTap(page, tab('Loan'), { selector: '[data-testid="LoanScreen"]' });
    out.firstMine = await timedTap(page, tab('Mine'), { selector: '[data-testid="mine-avatar"]' });
    out.switches = [
      await timedTap(page, tab('Home'), { selector: '[data-testid="HomeScreen"]' }),
      await timedTap(page, tab('Loan'), { selector: '[data-testid="LoanScreen"]' }),
      await timedTap(page, tab('Mine'), { selector: '[data-testid="mine-avatar"]' }),
      await timedTap(page, tab('Loan'), { selector: '[data-testid="LoanScreen"]' }),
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

const DEMO = { mobile: '13888888888', password: 'qingyou123' };
export const TOKEN_KEY = '@TOKEN_STORAGE_KEY';

const tokens = new Map();
/** The development backend's demo account logged in by password, once per backend: its token. */
export function demoToken(apiOrigin) {
  if (!tokens.has(apiOrigin)) tokens.set(apiOrigin, logIn(apiOrigin));
  return tokens.get(apiOrigin);
}

async function logIn(apiOrigin) {
  const response = await fetch(`${apiOrigin}/api/v1/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-BASE-DCODE': 'bench-orders' },
    body: JSON.stringify({ ...DEMO, sms_code: '' }),
  });
  const answer = await response.json();
  if (!answer?.data?.token) throw new Error(`demo login: ${JSON.stringify(answer)}`);
  return answer.data.token;
}

/** Answers `order/order_list` with `pages` pages of PAGE_ROWS made-up orders after the backend's own answer. */
export async function standInOrders(page, apiOrigin, pages) {
  const statuses = ['审核中', '已放款', '已拒绝', '处理中'];
  await page.route(`${apiOrigin}/api/v1/order/order_list`, async (route) => {
    let lastId = 0;
    try {
      lastId = Number(JSON.parse(route.request().postData() || '{}').last_id) || 0;
    } catch {
      // the first page has no body
    }
    const response = await route.fetch();
    const first = lastId + 1;
    const data =
      first > pages * PAGE_ROWS
        ? []
        : {
            list: Array.from({ length: PAGE_ROWS }, (_, i) => {
              const id = first + i;
              return {
                id,
                oid: `Q${String(id).padStart(10, '0')}`,
                money: 1000 * ((id % 20) + 1),
                username: `测试用户${id}`,
                zone_id: '安徽省合肥市蜀山区',
                c_time: '2026-12-31 12:00:00',
                status: statuses[id % statuses.length],
              };
            }),
            last_id: first + PAGE_ROWS - 1,
          };
    await route.fulfill({ response, json: { code: 200, msg: '', data } });
  });
}

/** Opens 我的 → 订单 and waits for its first stand-in order; the list. */
export async function openOrderList(page) {
  await page.getByTestId('tab-Mine').tap();
  await page.getByTestId('MineScreen').getByText('订单', { exact: true }).first().tap();
  const list = page.getByTestId('order-list');
  await list.getByText('测试用户1', { exact: true }).waitFor();
  return list;
}

/** The order list (我的 → 订单) of a logged-in user with LIST_PAGES pages of orders, flung as the loan list. */
async function orderSession({ executablePath, url, startup, geolocation, apiOrigin }) {
  const token = await demoToken(apiOrigin);
  const run = await openPage({
    executablePath,
    url,
    startup,
    geolocation,
    beforeLoad: async (page) => {
      // a returning user: the login kept from an earlier start
      await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), { key: TOKEN_KEY, value: token });
      await standInOrders(page, apiOrigin, LIST_PAGES);
    },
  });
  try {
    const { page, cdp } = run;
    await startupTiming(page);
    await page.waitForTimeout(2000);
    const list = await openOrderList(page);
    await page.waitForTimeout(600);
    const box = await list.boundingBox();
    const fling = await droppedFrames(page, () => flingDown(page, cdp, box, 8));
    return { fling, pageErrors: run.pageErrors };
  } finally {
    await run.close();
  }
}

/** The loan list flung right after its first open, without the taps of a whole session. */
async function loanFlingSession({ executablePath, url, startup, geolocation, apiOrigin }) {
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
    await page.waitForTimeout(2000);
    await page.getByTestId('tab-Loan').tap();
    await page.getByTestId('LoanScreen').waitFor();
    await page.waitForTimeout(600);
    const box = await page.getByTestId('loan-list').boundingBox();
    return { fling: await droppedFrames(page, () => flingDown(page, cdp, box, 8)), pageErrors: run.pageErrors };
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
  const orders = [];
  for (let i = 0; i < sessions; i += 1) {
    apps.push(await appSession({ executablePath, ...app }));
    if (skeleton) skeletons.push(await skeletonSession({ executablePath, url: skeleton.url }));
    plains.push(await plainListSession({ executablePath, url: app.url, apiOrigin: app.apiOrigin }));
    orders.push(await orderSession({ executablePath, ...app }));
    const last = apps.at(-1);
    log?.(
      `  interactions ${i + 1}/${sessions}: 贷款 ${Math.round(last.firstLoan)} ms, 我的 ${Math.round(last.firstMine)} ms, fling ${pct(last.fling)}, orders ${pct(orders.at(-1).fling)}`,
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
      orderFling: med(orders, (o) => o.fling.share),
      pageErrors: [...new Set([...apps, ...orders].flatMap((a) => a.pageErrors))],
    },
    skeleton: skeletons.length
      ? {
          firstLoan: med(skeletons, (s) => s.firstLoan),
          firstMine: med(skeletons, (s) => s.firstMine),
          tabSwitch: median(skeletons.flatMap((s) => s.switches)),
        }
      : undefined,
    plainList: { fling: med(plains, (p) => p.fling.share) },
    samples: { apps, skeletons, plains, orders },
  };
}

const pct = (fling) => `${(fling.share * 100).toFixed(1)} %`;

/**
 * The flings alone, for trying a change: `sessions` rounds of the loan list, the order list
 * (or only those of `lists`) and the plain list, each round over every app in `apps` ({name: app}) in turn.
 */
export async function flings({ executablePath, apps, sessions = 5, lists = ['loan', 'order'], log }) {
  const runs = Object.fromEntries(Object.keys(apps).map((name) => [name, { loan: [], order: [] }]));
  const plains = [];
  for (let i = 0; i < sessions; i += 1) {
    for (const [name, app] of Object.entries(apps)) {
      const loan = lists.includes('loan') ? await loanFlingSession({ executablePath, ...app }) : { fling: { share: NaN } };
      const order = lists.includes('order') ? await orderSession({ executablePath, ...app }) : { fling: { share: NaN } };
      runs[name].loan.push(loan.fling);
      runs[name].order.push(order.fling);
      log?.(`  ${name} ${i + 1}/${sessions}: loan ${pct(loan.fling)}, orders ${pct(order.fling)}`);
    }
    const first = Object.values(apps)[0];
    plains.push((await plainListSession({ executablePath, url: first.url, apiOrigin: first.apiOrigin })).fling);
  }
  const share = (list) => median(list.map((f) => f.share));
  return {
    apps: Object.fromEntries(Object.entries(runs).map(([name, r]) => [name, { loan: share(r.loan), order: share(r.order), samples: r }])),
    plainList: share(plains),
  };
}
