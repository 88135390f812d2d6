import type { Frame, Page } from 'playwright-core';

/**
 * Installed in a page: resolves with the epoch time of the first animation frame after a node
 * matching `selector` (and containing `text`) is newly added, which is when it is painted. (A
 * string: the TypeScript loader would wrap named inner functions in a helper the page lacks.)
 */
const PAINT_WAITER = `window.__paintOf ??= (selector, text) => new Promise((resolve) => {
  const matches = (n) => n.nodeType === 1 && [n, ...n.querySelectorAll('*')].some((e) => e.matches(selector) && (!text || e.textContent.includes(text)));
  const mo = new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some(matches))) return;
    mo.disconnect();
    // The clock inside the frame callback: rAF timestamps can lag in headless mode.
    requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
  });
  mo.observe(document, { childList: true, subtree: true });
})`;

type PaintWindow = { __paintOf: (s: string, t?: string) => Promise<number>; __painted?: Promise<number> };

/** Starts watching for the paint now; resolves with its epoch time once it happened. */
export async function watchPaint(page: Page, selector: string, text?: string): Promise<() => Promise<number>> {
  await page.evaluate(PAINT_WAITER);
  await page.evaluate(
    ([s, t]) => {
      const w = window as unknown as PaintWindow;
      w.__painted = w.__paintOf(s, t);
    },
    [selector, text] as const,
  );
  return () => page.evaluate(() => (window as unknown as PaintWindow).__painted ?? Promise.reject(new Error('no paint watched')));
}

/** The epoch time of a frame's first contentful paint, once it has painted. */
const FIRST_PAINT = `new Promise((resolve) => {
  const take = (entries) => {
    const fcp = entries.find((e) => e.name === 'first-contentful-paint');
    if (fcp) resolve(performance.timeOrigin + fcp.startTime);
    return fcp !== undefined;
  };
  if (!take(performance.getEntriesByType('paint'))) new PerformanceObserver((list) => take(list.getEntries())).observe({ type: 'paint', buffered: true });
})`;

export async function firstPaint(frame: Frame): Promise<number> {
  return (await frame.evaluate(FIRST_PAINT)) as number;
}

/** The epoch time of a mark in the page's Performance timeline, once it is there. */
export async function markTime(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const entry = performance.getEntriesByName(n)[0];
      return entry === undefined ? false : performance.timeOrigin + entry.startTime;
    },
    name,
    { timeout: 20_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
