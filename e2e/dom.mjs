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
        const texts = [...row.children].filter((child) => child !== input && child.tagName === 'DIV' && child.textContent && !child.querySelector('input, img'));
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
