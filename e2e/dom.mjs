// DOM measurements shared by the browser-look journeys: run in the page with page.evaluate.

/** Installs window.__measure in the page: baselines, boxes and styles of label-and-input rows. */
export function installMeasure() {
  const markerBottom = (parent) => {
    const marker = document.createElement('span');
    marker.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
    parent.appendChild(marker);
    const y = marker.getBoundingClientRect().bottom;
    marker.remove();
    return y;
  };
  // An input's text baseline: a copy with the same computed style, set inline beside a marker.
  const inputBaseline = (input) => {
    const wrap = document.createElement('div');
    wrap.style.cssText = 'position:absolute;left:0;top:0;line-height:0;white-space:nowrap;visibility:hidden';
    const copy = input.cloneNode();
    const style = getComputedStyle(input);
    for (const name of style) copy.style.setProperty(name, style.getPropertyValue(name));
    copy.style.setProperty('display', 'inline-block');
    copy.style.setProperty('position', 'static');
    copy.value = input.value;
    wrap.appendChild(copy);
    document.body.appendChild(wrap);
    const offset = markerBottom(wrap) - copy.getBoundingClientRect().top;
    wrap.remove();
    return input.getBoundingClientRect().top + offset;
  };
  const box = (element) => {
    const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
    return { left, right, top, bottom, width, height };
  };
  window.__measure = (rootSelector) => {
    const root = document.querySelector(rootSelector);
    return [...root.querySelectorAll('input')].map((input) => {
      const row = input.parentElement;
      const texts = [...row.children].filter(
        (child) => child !== input && child.tagName === 'DIV' && child.textContent && !child.querySelector('input, img'),
      );
      const lineHeight = (element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getClientRects().length;
      };
      return {
        name: input.getAttribute('aria-label'),
        placeholderColor: getComputedStyle(input, '::placeholder').color,
        input: box(input),
        baseline: inputBaseline(input),
        row: box(row),
        rowChildren: [...row.children].map(box),
        texts: texts.map((text) => ({ text: text.textContent, box: box(text), baseline: markerBottom(text), lines: lineHeight(text) })),
      };
    });
  };
}

/** Box of an element as plain numbers. */
export const boxOf = (locator) =>
  locator.evaluate((element) => {
    const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
    return { left, right, top, bottom, width, height };
  });

/** The y of a text element's baseline: a marker set inline at its end. */
export const baselineOf = (locator) =>
  locator.evaluate((element) => {
    const marker = document.createElement('span');
    marker.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
    element.appendChild(marker);
    const y = marker.getBoundingClientRect().bottom;
    marker.remove();
    return y;
  });

/** The font faces the browser drew an element's own text in (DevTools protocol), e.g. ['Noto Sans CJK SC']. */
export async function platformFonts(page, locator) {
  await locator.evaluate((element) => element.setAttribute('data-font-probe', ''));
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('DOM.enable');
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await client.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await client.detach();
    await locator.evaluate((element) => element.removeAttribute('data-font-probe'));
  }
}

/** The focused element: its name, role and whether it draws a ring. */
export const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const { outlineStyle, outlineWidth } = getComputedStyle(element);
    return {
      label: element.getAttribute('aria-label') ?? element.textContent,
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      ring: outlineStyle !== 'none' && parseFloat(outlineWidth) > 0,
      visible: element.matches(':focus-visible'),
    };
  });

/** The names of the next `count` elements the Tab key reaches. */
export async function tabWalk(page, count, key = 'Tab') {
  const names = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    names.push((await focused(page)).label);
  }
  return names;
}
