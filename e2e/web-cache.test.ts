import type { Page } from 'playwright-core';
import { browserSuite } from './harness';

jest.setTimeout(120_000);

const suite = browserSuite();

/** What the page fetched for its scripts, by the browser's own resource timing. */
const scriptTransfers = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.initiatorType === 'script' || /\.js(?:$|\?)/.test(entry.name))
      .map((entry) => ({ name: entry.name, transferSize: entry.transferSize })),
  );

const pageTransfer = (page: Page) =>
  page.evaluate(() => {
    // No destructuring: the test's transpiler would call helpers the page does not have.
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { transferSize: nav.transferSize, bodySize: nav.encodedBodySize };
  });

describe('loading the web app a second time', () => {
  it.each([
    ['another visit', (page: Page) => page.goto(suite.server.url)],
    ['a reload', (page: Page) => page.reload()],
  ])('%s transfers no script and only revalidates the page', async (_, again) => {
    const page = await suite.open();
    await page.getByPlaceholder('Email').waitFor();
    const first = await scriptTransfers(page);
    expect(first.length).toBeGreaterThan(0);
    for (const script of first) expect(script.transferSize).toBeGreaterThan(1000);

    await again(page);
    await page.getByPlaceholder('Email').waitFor();
    const second = await scriptTransfers(page);
    expect(second.map((s) => s.name)).toEqual(first.map((s) => s.name));
    // 0 bytes: taken from the cache without asking the server.
    for (const script of second) expect(script).toEqual({ name: script.name, transferSize: 0 });
    // The page is asked again (a new release shows at once) and answered by a bodiless 304.
    const nav = await pageTransfer(page);
    expect(nav.transferSize).toBeGreaterThan(0);
    expect(nav.transferSize).toBeLessThan(nav.bodySize + 1000);
    expect(nav.transferSize).toBeLessThan(1000);
  });
});
