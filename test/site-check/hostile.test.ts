// Pages that try to hold the check: each visit ends at its timeout, and the crawl goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckOptions } from '../../site-check/check';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkFixtureSite } from './checkOptions';

let site: FixtureSite;

beforeAll(async () => {
  site = await startFixtureSite();
});

afterAll(async () => {
  await site?.close();
});

const check = (options: Partial<CheckOptions>) => checkFixtureSite(site, options);

describe('a crawl of hostile pages', () => {
  it('leaves each page at its timeout, marked so, and visits only pages that parse', async () => {
    const { report } = await check({ address: `${site.origin}/hostile/index.html`, pages: 10, timeoutMs: 4000 });
    expect(report.pages.map((page) => [new URL(page.url).pathname, page.status, page.error])).toEqual([
      ['/hostile/index.html', 200, null],
      ['/hostile/loop.html', 200, 'timeout'],
      ['/hostile/inline-loop.html', 200, 'timeout'],
      ['/hostile/alerts.html', 200, 'timeout'],
      ['/never', null, 'timeout'],
      // After them all, a page loads as any page does.
      ['/hostile/fine.html', 200, null],
    ]);
    expect(report.rules.find((rule) => rule.rule === 'alert')?.count).toBeGreaterThan(10);
    // Six of ten: the pages left at their timeout may have had links of their own.
    expect(report.endedEarly).toBe('The crawl ended after 6 of 10 pages: the pages visited link to no other page of the site, but for 4 that did not finish loading in time, whose links were not read.');
  });

  it('never reports a page that did not load as clean', async () => {
    const { formatReport } = await import('../../site-check/report');
    const { report } = await check({ address: `${site.origin}/hostile/loop.html`, timeoutMs: 1000 });
    expect(report.pages).toEqual([{ url: `${site.origin}/hostile/loop.html`, status: 200, error: 'timeout', loadMs: expect.any(Number) }]);
    const text = formatReport(report);
    expect(text).not.toContain("The site met none of the app's rules.");
    expect(text).toMatch(/some pages did not load[\s\S]*200 +\d+ ms +https:\S+ +timeout\n/);
    expect(text).toContain(
      `What to change on the site:\n  timeout: a page was still loading when the check's time for it (--timeout) ran out, so the app's users wait on it too and what came later was not checked: make it finish loading sooner. First: ${site.origin}/hostile/loop.html\n`,
    );
  });

  it('says so when the site has no more pages than it found', async () => {
    const { report } = await check({ address: `${site.origin}/dialogs.html`, pages: 3 });
    expect(report.pages).toHaveLength(1);
    expect(report.endedEarly).toBe('The crawl ended after 1 of 3 pages: the pages visited link to no other page of the site.');
  });

  it('does not take a page that failed for one that ran out of time', async () => {
    const { report } = await check({ address: `${site.origin}/hostile/broken-link.html`, pages: 3 });
    expect(report.pages.map((page) => [new URL(page.url).pathname, page.error])).toEqual([
      ['/hostile/broken-link.html', null],
      ['/closed', 'net::ERR_EMPTY_RESPONSE'],
    ]);
    expect(report.endedEarly).toBe('The crawl ended after 2 of 3 pages: the pages visited link to no other page of the site.');
  });

  it('reads no links from the last page it wants, which may be busy by then', async () => {
    const { formatReport } = await import('../../site-check/report');
    const { report } = await check({ address: `${site.origin}/hostile/late-loop.html`, timeoutMs: 20_000 });
    // Busy, it cannot be read to its end either.
    expect(report.pages).toEqual([{ url: `${site.origin}/hostile/late-loop.html`, status: 200, error: null, unread: true, loadMs: expect.any(Number) }]);
    // So it is not called clean.
    expect(formatReport(report)).toContain("The site met none of the app's rules on what was read; some pages were not read to their end (below).");
  });
});
