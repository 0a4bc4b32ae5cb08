// Loan list append: the Loan tab over a stand-in catalogue of many pages of 10 rows,
// paged by wheel turns as a person flings. Times each appended page from its answer to
// its rows painted; in a second browser, counts how often rows already shown redraw.
import { median, openPage, startupTiming } from './browser.mjs';

export const PAGE_ROWS = 10;
const nameOf = (id) => `测试贷${String(id).padStart(4, '0')}`;
const rowSelector = (id) => `[aria-label="${nameOf(id)} 立即申请"]`;
const ROW_LABEL = /^测试贷\d{4} 立即申请$/;

/**
 * Answers `index/hot_loan` with pages of PAGE_ROWS made-up products after the real
 * backend's answer (so its CORS headers stay), `pages` pages in all, then the end.
 */
export async function standInCatalogue(page, apiOrigin, pages) {
  await page.route(`${apiOrigin}/api/v1/index/hot_loan`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    let lastId = 0;
    try {
      lastId = Number(JSON.parse(route.request().postData() || '{}').last_id) || 0;
    } catch {
      // a body the backend would refuse: first page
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
                name: nameOf(id),
                desc: '最快3分钟到账',
                icon: `${apiOrigin}/static/logos/${((id - 1) % 40) + 1}.png`,
                min_interest: '0.50%',
                min_money: 1000,
                max_money: 20000 + id,
                apply_number: 10000 + id,
                apply_url: `${apiOrigin}/product/1`,
                tag: ['放款快', '无抵押'],
              };
            }),
            last_id: first + PAGE_ROWS - 1,
          };
    await route.fulfill({ response, json: { code: 200, msg: '', data } });
  });
}

/** A minimal React DevTools hook: after every commit, counts the row fibers whose props changed. */
function rowRenderCounter(labelSource) {
  const label = new RegExp(labelSource);
  const lastProps = new Map();
  const counts = { rerenders: 0, mounts: 0, commits: 0 };
  window.__benchRows = counts;
  const walk = (top) => {
    const seen = new Set();
    const stack = [top];
    while (stack.length) {
      const fiber = stack.pop();
      if (fiber.sibling) stack.push(fiber.sibling);
      const props = fiber.memoizedProps;
      const name = props && typeof props === 'object' ? props.accessibilityLabel : undefined;
      if (typeof name === 'string' && label.test(name)) {
        // the outermost fiber carrying the row's label; its props are new only if the row drew again
        seen.add(name);
        const before = lastProps.get(name);
        if (before === undefined) counts.mounts += 1;
        else if (before !== props) counts.rerenders += 1;
        lastProps.set(name, props);
        continue;
      }
      if (fiber.child) stack.push(fiber.child);
    }
    for (const name of lastProps.keys()) if (!seen.has(name)) lastProps.delete(name);
  };
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits += 1;
      walk(root.current);
    },
  };
}

export async function openLoanTab({ executablePath, url, startup, geolocation, apiOrigin, pages, slowdown, counting }) {
  const run = await openPage({
    executablePath,
    url,
    startup,
    geolocation,
    slowdown,
    beforeLoad: async (page) => {
      await standInCatalogue(page, apiOrigin, pages);
      if (counting) await page.addInitScript(rowRenderCounter, ROW_LABEL.source);
    },
  });
  await startupTiming(run.page);
  await run.page.waitForTimeout(1000);
  await run.page.getByTestId('tab-Loan').click();
  await run.page.locator(rowSelector(PAGE_ROWS)).waitFor({ state: 'attached', timeout: 30000 });
  await run.page.waitForTimeout(1000);
  return run;
}

/** Turns the wheel over the list until the page ending with row `lastId` is painted. */
async function appendPage(page, lastId) {
  await page.evaluate((selector) => {
    window.__benchArmed = window.__bench.waitFor({ selector }, 15000);
    window.__benchWheel = undefined;
    document.addEventListener('wheel', (event) => (window.__benchWheel ??= event.timeStamp), { capture: true, once: true });
  }, rowSelector(lastId));
  const box = await page.getByTestId('LoanScreen').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  for (let turn = 0; turn < 5; turn += 1) {
    await page.mouse.wheel(0, 200000);
    const done = await page.evaluate(() =>
      Promise.race([window.__benchArmed, new Promise((resolve) => setTimeout(() => resolve('again'), 3000))]),
    );
    if (done === null) break;
    if (done !== 'again') {
      const answered = await page.evaluate(() => window.__bench.lastResponseEnd('/index/hot_loan'));
      const wheel = await page.evaluate(() => window.__benchWheel);
      return { answerToPaint: done.painted - answered, wheelToPaint: done.painted - wheel };
    }
  }
  throw new Error(`the page ending with row ${lastId} did not show`);
}

/** `appends` pages appended after the first, timed with the CPU slowed, then counted without. */
export async function loanAppend({ executablePath, url, startup, geolocation, apiOrigin, appends, log }) {
  const pages = appends + 1;
  const times = [];
  let run = await openLoanTab({ executablePath, url, startup, geolocation, apiOrigin, pages });
  try {
    for (let p = 1; p <= appends; p += 1) {
      times.push(await appendPage(run.page, (p + 1) * PAGE_ROWS));
      await run.page.waitForTimeout(150);
      if (p % 10 === 0) log?.(`  loan append: ${p}/${appends} pages, last ${Math.round(times.at(-1).answerToPaint)} ms`);
    }
  } finally {
    await run.close();
  }

  const perAppend = [];
  run = await openLoanTab({ executablePath, url, startup, geolocation, apiOrigin, pages, slowdown: 1, counting: true });
  try {
    const counts = () => run.page.evaluate(() => ({ ...window.__benchRows }));
    let before = await counts();
    if (before.mounts === 0) throw new Error('no row renders seen: the DevTools hook did not attach');
    for (let p = 1; p <= appends; p += 1) {
      await appendPage(run.page, (p + 1) * PAGE_ROWS);
      // the list may draw the rest of its window in later batches
      await run.page.waitForTimeout(300);
      const after = await counts();
      perAppend.push({ rerenders: after.rerenders - before.rerenders, mounts: after.mounts - before.mounts });
      before = after;
    }
  } finally {
    await run.close();
  }

  const window = (from, to) => times.slice(from, to);
  return {
    firstMs: median(window(0, 10).map((t) => t.answerToPaint)),
    lastMs: median(window(-10).map((t) => t.answerToPaint)),
    firstWheelMs: median(window(0, 10).map((t) => t.wheelToPaint)),
    lastWheelMs: median(window(-10).map((t) => t.wheelToPaint)),
    rerendersPerAppend: perAppend.reduce((sum, p) => sum + p.rerenders, 0) / perAppend.length,
    maxRerenders: Math.max(...perAppend.map((p) => p.rerenders)),
    mountsPerAppend: perAppend.reduce((sum, p) => sum + p.mounts, 0) / perAppend.length,
    samples: times.map((t) => Math.round(t.answerToPaint)),
  };
}
