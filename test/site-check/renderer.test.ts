// A lost renderer in the check: Chromium's crashed tab goes to the app's own onRenderProcessGone,
// and the check goes on in the web view the app makes in its place.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebViewClient } from '../../site-check/androidDefaults';
import { installPlatform } from '../../site-check/platform';
import type { CheckOptions, CheckResult } from '../../site-check/check';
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

/** Crawls from crash.html, crashing the tab's renderer once each of `crashed` has settled. */
async function crawl(crashed: string[], options: Partial<CheckOptions> = {}): Promise<CheckResult> {
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  let noticed = () => {};
  return checkSite({
    ...checkOptions(site),
    address: `${site.origin}/hostile/crash.html`,
    pages: 3,
    onHit: (rule) => rule === 'renderer-gone' && noticed(),
    async onSettled(tab: Tab) {
      if (!crashed.includes(new URL(tab.url).pathname)) return;
      const gone = new Promise<void>((resolve) => (noticed = resolve));
      // Page.crash never answers.
      tab.session.send('Page.crash').catch(() => {});
      await gone;
    },
    ...options,
  });
}

async function navigationClientPrototype(): Promise<WebViewClient> {
  installPlatform();
  const { NavigationObserver, pageHandlers } = await import('../../src/web/navigationObserver');
  return Object.getPrototypeOf(new NavigationObserver(pageHandlers).navigationClient);
}

const paths = (result: CheckResult) => result.report.pages.map((page) => [new URL(page.url).pathname, page.status, page.error]);

describe('a lost renderer', () => {
  it("ends the check with the app when the app keeps Android's default", async () => {
    vi.spyOn(await navigationClientPrototype(), 'onRenderProcessGone').mockImplementation(WebViewClient.prototype.onRenderProcessGone);
    const result = await crawl(['/hostile/crash.html']);
    expect(paths(result)).toEqual([['/hostile/crash.html', 200, null]]);
    expect(result.report.rules.find((rule) => rule.rule === 'renderer-gone')).toEqual({
      rule: 'renderer-gone',
      count: 1,
      answer: 'the whole app is ended, as by a crash',
      urls: [`${site.origin}/hostile/crash.html`],
    });
  }, 30_000);

  it('goes on in the web view the app makes, and ends when the app closes after a second loss', async () => {
    const told = vi.spyOn(await navigationClientPrototype(), 'onRenderProcessGone');
    site.reports.delete('/hostile/after.html');
    const result = await crawl(['/hostile/crash.html', '/hostile/crash-again.html']);
    expect(told.mock.calls.map(([, detail]) => detail.didCrash())).toEqual([true, true]);
    expect(paths(result)).toEqual([
      ['/hostile/crash.html', 200, null],
      ['/hostile/after.html', 200, null],
      ['/hostile/crash-again.html', 200, null],
    ]);
    // Answered by the new web view's handler.
    expect(site.reports.get('/hostile/after.html')).toEqual({ confirm: false });
    expect(result.report.rules.find((rule) => rule.rule === 'renderer-gone')).toEqual({
      rule: 'renderer-gone',
      count: 2,
      answer: 'a new web view loads the start address / the app closes',
      urls: [`${site.origin}/hostile/crash.html`, `${site.origin}/hostile/crash-again.html`],
    });
  }, 30_000);
});
