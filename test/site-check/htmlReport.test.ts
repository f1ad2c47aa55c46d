// The HTML report as a person sees it in Chromium: what it says, its screenshots, and that it loads nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHtmlReport } from '../../site-check/htmlReport';
import type { Report } from '../../site-check/report';
import { showInChromium } from './showInChromium';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-html-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

// What a site could put in its addresses and messages.
const hostile = `https://shop.example/"><img src="https://tracker.example/x.png"><script>document.title='owned'</script>`;

const report: Report = {
  address: 'https://shop.example/',
  engine: 'Chromium 156.0.8078.149',
  pages: [
    { url: 'https://shop.example/', status: 200, error: null, loadMs: 69 },
    { url: hostile, status: null, error: 'net::ERR_NAME_NOT_RESOLVED', loadMs: 12 },
    { url: 'https://shop.example/', status: 200, error: null, loadMs: 40, recovery: true },
  ],
  endedEarly: 'The crawl ended after 2 of 5 pages: its renderer was lost and the app closes.',
  rules: [
    { rule: 'confirm', count: 2, urls: ['https://shop.example/', 'https://shop.example/cart'], answer: 'false' },
    { rule: 'console', count: 1, urls: [hostile], answer: '<b>dropped</b>' },
  ],
};

async function shown(name: string, content: string) {
  const file = join(dir, name);
  writeFileSync(file, content);
  return showInChromium(file);
}

describe('the HTML report', () => {
  it('shows the rules met with the answer and what to change, and each page with its status, time and screenshot', async () => {
    const screenshot = await sharp({ create: { width: 1082, height: 2402, channels: 3, background: '#3366cc' } }).png().toBuffer();
    const page = await shown('report.html', formatHtmlReport(report, [screenshot, undefined, undefined]));
    // The site's own text is shown as text, never run or loaded.
    expect(page.text.replace(/\n+/g, '\n')).toBe(
      [
        'Site check',
        'https://shop.example/ checked in Chromium 156.0.8078.149',
        'Rules met',
        'Rule\tCount\tWhat the site got\tWhat to change on the site\tMet at',
        'confirm\t2\tfalse\tconfirm() always returns false here, so use a dialog in the page.\t',
        'https://shop.example/',
        'https://shop.example/cart',
        'console\t1\t<b>dropped</b>\tconsole output is dropped here, so report errors to your own server if you need them.\t',
        hostile,
        'Pages checked',
        'The crawl ended after 2 of 5 pages: its renderer was lost and the app closes.',
        'https://shop.example/',
        'HTTP 200, 69 ms',
        'no screenshot',
        hostile,
        'no response, 12 ms net::ERR_NAME_NOT_RESOLVED',
        'no screenshot',
        'https://shop.example/',
        'HTTP 200, 40 ms reloaded by the app after a lost renderer',
      ].join('\n'),
    );
    expect(page.images).toEqual([{ width: 1082, height: 2402, shownWidth: 206, shownHeight: expect.closeTo(457.3, 0), visible: true }]);
    expect(page.requests).toEqual([]);
  });

  it('wraps long addresses between their parts, never inside a word', async () => {
    const long = 'https://shop.example/catalogue/winter-collection/boots?size=42&colour=dark-brown&sort=price-ascending';
    const page = await shown(
      'long.html',
      formatHtmlReport({ ...report, address: long, pages: [{ url: long, status: 200, error: null, loadMs: 5 }], rules: [{ rule: 'confirm', count: 1, urls: [long], answer: 'false' }] }, []),
    );
    // The heading's, the rule's and the page's: the page's caption is the narrowest.
    expect(page.urlLines).toHaveLength(3);
    expect(page.urlLines[2].length).toBeGreaterThan(2);
    for (const lines of page.urlLines) {
      expect(lines.join('')).toBe(long);
      for (const line of lines.slice(0, -1)) expect(line).toMatch(/[/?&]$/);
    }
  });

  it('lists pages left at their timeout under what to change, also when the site met no rule', async () => {
    const slow = { url: 'https://shop.example/slow', status: 200, error: 'timeout', loadMs: 20_000 };
    const page = await shown('timeout.html', formatHtmlReport({ ...report, rules: [], pages: [report.pages[0], slow] }, []));
    expect(page.text).toContain(
      "Rules met\n\nThe site met none of the app's rules on what loaded; some pages did not load (below).\n\nRule\tCount\tWhat the site got\tWhat to change on the site\tMet at\n" +
        "timeout\t1\tleft at the check's time limit\ta page was still loading when the check's time for it (--timeout) ran out",
    );
    expect(page.text).toContain('https://shop.example/slow');
  });

  it('says so when the site met no rule', async () => {
    const page = await shown('clean.html', formatHtmlReport({ ...report, rules: [], pages: report.pages.slice(0, 1) }, []));
    expect(page.text).toContain("Rules met\n\nThe site met none of the app's rules.");
    expect(page.requests).toEqual([]);
  });
});
