// City picker in the browser: tap on Home's city button to the picker's rows painted,
// then each keystroke of the search text to the filtered list painted.
import { median, openPage, startupTiming } from './browser.mjs';

const ROWS_CHECKED = 8;

/** The DOM state that shows `names` as the search result list. */
function resultList(names) {
  return {
    list: {
      container: '[data-testid="AddressScreen-results"]',
      row: '[role="button"]',
      names: names.slice(0, ROWS_CHECKED),
      total: names.length,
      empty: '暂无搜到您想要城市',
    },
  };
}

/** Arms a probe on the next `type` event; `want` is the DOM state to wait for. */
async function arm(page, type, want) {
  await page.evaluate(
    ([eventType, wanted]) => {
      window.__benchArmed = new Promise((resolve) => {
        document.addEventListener(
          eventType,
          (event) => {
            const start = event.timeStamp;
            window.__bench.waitFor(wanted, 20000).then((result) => resolve(result && result.painted - start));
          },
          { capture: true, once: true },
        );
      });
    },
    [type, want],
  );
}

const armed = (page) => page.evaluate(() => window.__benchArmed);

/**
 * `sessions` fresh browsers; in each: wait for Home, open the picker, type `typed` one key
 * at a time. `expected[prefix]` are the city names the list must show after each key.
 */
export async function cityPicker({ executablePath, url, startup, geolocation, typed, expected, sessions, log }) {
  const open = [];
  const keys = Object.fromEntries([...typed].map((_, i) => [typed.slice(0, i + 1), []]));
  for (let session = 0; session < sessions; session += 1) {
    const run = await openPage({ executablePath, url, startup, geolocation });
    try {
      const { page } = run;
      await startupTiming(page);
      const button = page.getByTestId('LocationHeader-city');
      await button.waitFor({ timeout: 20000 });
      // let the start-up work (locating, notices) settle, as a person would before tapping
      await page.waitForTimeout(1500);
      await arm(page, 'click', { selector: '[data-testid="AddressScreen-sections"] [role="button"]' });
      await button.click();
      const opened = await armed(page);
      if (opened === null) throw new Error('the picker showed no rows');
      open.push(opened);

      const input = page.getByTestId('CitySearchBar-input');
      await input.click();
      await page.waitForTimeout(500);
      for (const prefix of Object.keys(keys)) {
        await arm(page, 'keydown', resultList(expected[prefix]));
        await page.keyboard.press(prefix.at(-1));
        const ms = await armed(page);
        if (ms === null) throw new Error(`the list for "${prefix}" did not show`);
        keys[prefix].push(ms);
        await page.waitForTimeout(500);
      }
      log?.(
        `  city picker session ${session + 1}/${sessions}: open ${Math.round(opened)} ms, ${Object.entries(keys)
          .map(([k, v]) => `"${k}" ${Math.round(v.at(-1))} ms`)
          .join(', ')}`,
      );
      if (run.pageErrors.length) log?.(`  page errors: ${run.pageErrors.join(' | ')}`);
    } finally {
      await run.close();
    }
  }
  return {
    openMs: median(open),
    keyMs: Object.fromEntries(Object.entries(keys).map(([prefix, values]) => [prefix, median(values)])),
    samples: { open: open.map(Math.round), ...Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, v.map(Math.round)])) },
  };
}
