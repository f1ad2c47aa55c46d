// A crawl visits its pages in a few tabs at once, and reports what one tab would: the same pages
// in the same order, the same rules met on the same pages. A crawl that looks at each page
// itself (onSettled) goes one tab at a time, which is what the side-by-side crawl is held to.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../site-check/platform';
import type { CheckOptions } from '../../site-check/check';
import { Tab } from '../../site-check/tab';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkOptions } from './checkOptions';

let site: FixtureSite;

beforeAll(async () => {
  site = await startFixtureSite();
});

afterAll(async () => {
  await site?.close();
});

/** Records each tab a page is visited in, while the test runs. */
function trackTabs(): Set<Tab> {
  const tabs = new Set<Tab>();
  const visit = Tab.prototype.visit;
  vi.spyOn(Tab.prototype, 'visit').mockImplementation(function (this: Tab, ...args) {
    tabs.add(this);
    return visit.apply(this, args);
  });
  return tabs;
}

/**
 * The report without what the moment decides even in one tab: its timings, what a page left at
 * its timeout still waited for, and the order of a rule's answers on one page, which is the
 * order its requests end in. Then the tabs its pages were visited in.
 */
async function crawl(options: Partial<CheckOptions>) {
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  const tabs = trackTabs();
  try {
    const { report } = await checkSite({ ...checkOptions(site), ...options });
    return {
      report: {
        ...report,
        pages: report.pages.map(({ loadMs, pending, ...page }) => page),
        rules: report.rules.map((rule) => ({ ...rule, answer: rule.answer.split(' / ').sort() })),
      },
      tabs,
    };
  } finally {
    vi.restoreAllMocks();
  }
}

const oneTab = { onSettled: async () => {} };

describe('a crawl in tabs side by side', () => {
  it('reports the fixture site as one tab does, in a few tabs at once', async () => {
    const options = { address: `${site.origin}/index.html`, pages: 50 };
    const single = await crawl({ ...options, ...oneTab });
    const many = await crawl(options);
    expect(single.tabs.size).toBe(1);
    expect(many.tabs.size).toBeGreaterThan(2);
    expect(many.report.pages.length).toBeGreaterThan(15);
    expect(many.report).toEqual(single.report);
  });

  it('names the characters no font draws on each page once, in the crawl\'s order, as one tab does', async () => {
    const options = { address: `${site.origin}/glyph-pages.html`, pages: 5 };
    const single = await crawl({ ...options, ...oneTab });
    const many = await crawl(options);
    expect(many.report).toEqual(single.report);
    expect(many.report.pages.map(({ url, repeatOf }) => [new URL(url).pathname + new URL(url).search, repeatOf && new URL(repeatOf).pathname])).toEqual([
      ['/glyph-pages.html', undefined],
      ['/no-font.html', undefined],
      ['/no-font.html?again', '/no-font.html'],
      ['/no-font-too.html', undefined],
    ]);
    expect(many.report.rules.find((rule) => rule.rule === 'missing-glyph')).toMatchObject({ count: 2, urls: [`${site.origin}/no-font.html`, `${site.origin}/no-font-too.html`] });
  });

  it("names a shared worker's request on the page that started it, whichever tab began a page since", async () => {
    const options = { address: `${site.origin}/apps/worker-pages.html`, pages: 5 };
    const single = await crawl({ ...options, ...oneTab });
    const many = await crawl(options);
    expect(many.report).toEqual(single.report);
    expect(many.report.rules.find((rule) => rule.rule === 'cleartext')).toMatchObject({ count: 1, urls: [`${site.origin}/apps/late-worker.html`] });
  });

  it('stops where one tab stops, and leaves each page at its timeout as one tab does', async () => {
    const options = { address: `${site.origin}/hostile/index.html`, pages: 4, timeoutMs: 4000 };
    const single = await crawl({ ...options, ...oneTab });
    const many = await crawl(options);
    expect(many.report.pages).toEqual(single.report.pages);
    // Alerts without end are counted as fast as the page shows them: only where they were met is the same.
    expect(many.report.rules.map(({ rule, urls }) => [rule, urls])).toEqual(single.report.rules.map(({ rule, urls }) => [rule, urls]));
  });

  it("leaves a page whose renderer was lost beside the app's tab to the app's tab, where the app meets the loss", async () => {
    // Each page that asks for /never is ended, in whichever tab it is.
    installPlatform();
    const { checkSite } = await import('../../site-check/check');
    const tabs = trackTabs();
    let asked = 0;
    const watch = setInterval(() => {
      const now = site.requests.filter((request) => request.path === '/never').length;
      if (now > asked) for (const tab of tabs) if (tab.url.includes('/lost.html')) tab.session.send('Page.crash').catch(() => {});
      asked = now;
    }, 10);
    try {
      const { report } = await checkSite({ ...checkOptions(site), address: `${site.origin}/hostile/crash.html`, pages: 5 });
      expect(report.pages.map((page) => [new URL(page.url).pathname + new URL(page.url).search, page.error, ...(page.recovery ? ['recovery'] : [])])).toEqual([
        ['/hostile/crash.html', null],
        ['/hostile/lost.html', 'renderer-gone'],
        ['/hostile/crash.html', null, 'recovery'],
        ['/hostile/after.html', null],
        ['/hostile/lost.html?again', 'renderer-gone'],
      ]);
      expect(report.rules.find((rule) => rule.rule === 'renderer-gone')).toMatchObject({ count: 2, answer: 'a new web view loads the start address / the app closes' });
      expect(tabs.size).toBeGreaterThan(1);
    } finally {
      clearInterval(watch);
      vi.restoreAllMocks();
    }
  });
});
