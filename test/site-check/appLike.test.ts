// App-like pages in real Chromium: workers, event streams, long polls and WebSockets let a page
// settle as the app's web view shows it; a page that never settles says what it waited for; and
// each page is read to its end, so that what loads on scroll is met.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckOptions } from '../../site-check/check';
import { formatReport } from '../../site-check/report';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkFixtureSite } from './checkOptions';

let site: FixtureSite;

const check = (options: Partial<CheckOptions>) => checkFixtureSite(site, options);

beforeAll(async () => {
  site = await startFixtureSite();
});

afterAll(async () => {
  await site?.close();
});

describe('pages with requests that never end by design', () => {
  const settling = ['worker', 'shared-worker', 'slow-worker', 'pwa', 'event-source', 'long-poll', 'web-socket'];

  it('settles each, well before its timeout', async () => {
    const [first, ...others] = settling.map((page) => `${site.origin}/apps/${page}.html`);
    const { report } = await check({
      address: first,
      addresses: others,
      pages: settling.length,
      timeoutMs: 15_000,
      // Its service worker installs in a target of its own, which the page does not wait for.
      async onSettled(_, address) {
        if (address.endsWith('/pwa.html')) await site.reportOf('/apps/pwa.html');
      },
    });
    expect(report.pages.map(({ url, status, error }) => [new URL(url).pathname, status, error])).toEqual(settling.map((page) => [`/apps/${page}.html`, 200, null]));
    for (const page of report.pages) expect(page.loadMs).toBeLessThan(15_000);
    // The service worker ran, in a cross-origin isolated page, as in the app's web view.
    expect(site.reports.get('/apps/pwa.html')).toEqual({ serviceWorker: 'ready', isolated: true });
  });

  it('leaves a page that never settles at its timeout, no sooner, and says what it still waited for', async () => {
    const { report } = await check({ address: `${site.origin}/apps/busy.html`, timeoutMs: 3000 });
    const [page] = report.pages;
    expect(page).toMatchObject({ status: 200, error: 'timeout', pending: [`${site.origin}/slow`] });
    expect(page.loadMs).toBeGreaterThanOrEqual(3000);
    expect(formatReport(report)).toContain(`timeout, still waiting for ${site.origin}/slow`);
  });
});

describe('reading a page to its end', () => {
  const lazy = /\/(lazy|seen)-\d\.png$/;

  it('meets what loads as the page is scrolled, and leaves the page where it was for its pictures', async () => {
    const refused = new Set<string>();
    const scrolled: unknown[] = [];
    const { report } = await check({
      address: `${site.origin}/apps/lazy.html`,
      onHit: (rule, _, answer) => rule === 'cleartext' && lazy.test(answer) && refused.add(answer),
      async onSettled(tab) {
        const { result } = await tab.session.send('Runtime.evaluate', { expression: 'scrollY' });
        scrolled.push(result.value);
      },
    });
    // Eight pictures loaded lazily by the browser, eight by the page's own observer.
    expect(refused.size).toBe(16);
    expect(scrolled).toEqual([0]);
    expect(report.pages).toEqual([{ url: `${site.origin}/apps/lazy.html`, status: 200, error: null, loadMs: expect.any(Number) }]);
  });

  it("meets what loads in an app's shell, which scrolls inside an element of its own, and leaves it where it was", async () => {
    const refused = new Set<string>();
    const scrolled: unknown[] = [];
    const { report } = await check({
      address: `${site.origin}/apps/lazy-shell.html`,
      onHit: (rule, _, answer) => rule === 'cleartext' && lazy.test(answer) && refused.add(answer),
      async onSettled(tab) {
        const { result } = await tab.session.send('Runtime.evaluate', { expression: "[scrollY, document.querySelector('main').scrollTop]" , returnByValue: true });
        scrolled.push(result.value);
      },
    });
    expect(refused.size).toBe(16);
    expect(scrolled).toEqual([[0, 0]]);
    expect(report.pages).toEqual([{ url: `${site.origin}/apps/lazy-shell.html`, status: 200, error: null, loadMs: expect.any(Number) }]);
  });

  it('leaves a page opened at an anchor at its anchor', async () => {
    const tops: unknown[] = [];
    await check({
      address: `${site.origin}/apps/lazy.html#middle`,
      async onSettled(tab) {
        const { result } = await tab.session.send('Runtime.evaluate', { expression: "Math.abs(Math.round(document.getElementById('middle').getBoundingClientRect().top))" });
        tops.push(result.value);
      },
    });
    expect(tops).toEqual([0]);
  });

  it('says so when the page\'s time ended before its end, without calling it a timeout', async () => {
    const { report } = await check({ address: `${site.origin}/apps/lazy.html`, timeoutMs: 1500 });
    expect(report.pages).toEqual([{ url: `${site.origin}/apps/lazy.html`, status: 200, error: null, unread: true, loadMs: expect.any(Number) }]);
    expect(formatReport(report)).toMatch(/apps\/lazy\.html +not read to its end\n/);
  });
});
