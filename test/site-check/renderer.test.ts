// A lost renderer in the check: Chromium's crashed tab goes to the app's own onRenderProcessGone,
// and the check goes on in the web view the app makes in its place.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebViewClient } from '../../site-check/androidDefaults';
import { formatReport } from '../../site-check/report';
import { installPlatform } from '../../site-check/platform';
import type { CheckResult } from '../../site-check/check';
import type { Tab } from '../../site-check/tab';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkOptions } from './checkOptions';

let site: FixtureSite;

beforeAll(async () => {
  site = await startFixtureSite();
});

afterAll(async () => {
  await site?.close();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Crawls `pages` pages from crash.html. A page's renderer is lost after its load, as a page that
 * grows its memory until it is ended: when the page asks for /never, the tab is crashed.
 */
async function crawl(pages: number): Promise<CheckResult> {
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  let tab: Tab | undefined;
  let asked = 0;
  const watch = setInterval(() => {
    const now = site.requests.filter((request) => request.path === '/never').length;
    if (now > asked && tab) tab.session.send('Page.crash').catch(() => {}); // never answers
    asked = now;
  }, 10);
  try {
    return await checkSite({
      ...checkOptions(site),
      address: `${site.origin}/hostile/crash.html`,
      pages,
      async onSettled(settled) {
        tab = settled;
      },
    });
  } finally {
    clearInterval(watch);
  }
}

async function navigationClientPrototype(): Promise<WebViewClient> {
  installPlatform();
  const { NavigationObserver, pageHandlers } = await import('../../src/web/navigationObserver');
  return Object.getPrototypeOf(new NavigationObserver(pageHandlers).navigationClient);
}

const pages = (result: CheckResult) =>
  result.report.pages.map((page) => [new URL(page.url).pathname + new URL(page.url).search, page.status, page.error, ...(page.recovery ? ['recovery'] : [])]);

describe('a renderer lost after its page loaded', () => {
  it("lists the page it was lost on, and ends the check with the app, saying so, when the app keeps Android's default", async () => {
    vi.spyOn(await navigationClientPrototype(), 'onRenderProcessGone').mockImplementation(WebViewClient.prototype.onRenderProcessGone);
    const { report } = await crawl(3);
    expect(pages({ report })).toEqual([
      ['/hostile/crash.html', 200, null],
      ['/hostile/lost.html', 200, 'renderer-gone'],
    ]);
    expect(report.rules.find((rule) => rule.rule === 'renderer-gone')).toEqual({
      rule: 'renderer-gone',
      count: 1,
      answer: 'the whole app is ended, as by a crash',
      urls: [`${site.origin}/hostile/lost.html`],
    });
    expect(report.endedEarly).toBe('The crawl ended after 2 of 3 pages: its renderer was lost and the whole app is ended, as by a crash.');
  });

  it("waits for the app's reload of the start address in its new web view, goes on there, and ends when the app closes after a second loss", async () => {
    const told = vi.spyOn(await navigationClientPrototype(), 'onRenderProcessGone');
    site.reports.delete('/hostile/after.html');
    const asked = () => site.requests.filter((request) => request.path === '/hostile/crash.html').length;
    const before = asked();
    const result = await crawl(5);
    expect(told.mock.calls.map(([, detail]) => detail.didCrash())).toEqual([true, true]);
    expect(pages(result)).toEqual([
      ['/hostile/crash.html', 200, null],
      ['/hostile/lost.html', 200, 'renderer-gone'],
      ['/hostile/crash.html', 200, null, 'recovery'],
      ['/hostile/after.html', 200, null],
      ['/hostile/lost.html?again', 200, 'renderer-gone'],
    ]);
    // The reload reached the server: it is reported as it was.
    expect(asked() - before).toBe(2);
    // Answered by the new web view's handler.
    expect(site.reports.get('/hostile/after.html')).toEqual({ confirm: false });
    const { report } = result;
    expect(report.rules.find((rule) => rule.rule === 'renderer-gone')).toEqual({
      rule: 'renderer-gone',
      count: 2,
      answer: 'a new web view loads the start address / the app closes',
      urls: [`${site.origin}/hostile/lost.html`, `${site.origin}/hostile/lost.html?again`],
    });
    expect(report.endedEarly).toBe('The crawl ended after 4 of 5 pages: its renderer was lost and the app closes.');
    expect(formatReport(report)).toMatch(
      /^ {2}200 +\d+ ms +https:\S+\/lost\.html +renderer-gone\n {2}200 +\d+ ms +https:\S+\/crash\.html +reloaded by the app after a lost renderer\n[^]*\n\nThe crawl ended after 4 of 5 pages: its renderer was lost and the app closes\.\n$/m,
    );
  });
});
