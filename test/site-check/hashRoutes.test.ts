// A slide deck whose script shows the slide its address names (#/1): each route is a page of its
// own, shown as the app opens it, in the crawl, the first screen and store-assets' shots.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckOptions } from '../../site-check/check';
import { runCommand } from '../command';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkFixtureSite } from './checkOptions';
import { colourAt } from '../store-assets/colourSite';

let site: FixtureSite;
let work: string;

beforeAll(async () => {
  site = await startFixtureSite();
  work = mkdtempSync(join(tmpdir(), 'check-routes-'));
});

afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
  await site?.close();
});

const check = (options: Partial<CheckOptions>) => checkFixtureSite(site, options);

const slides = [
  [200, 0, 0],
  [0, 160, 0],
  [0, 0, 200],
];

describe('a hash-routed slide deck', () => {
  it('is crawled route by route: each route a page, its rules met there, a place in the page and the start route no pages', async () => {
    const deck = `${site.origin}/deck.html`;
    const { report } = await check({ address: deck, pages: 10 });
    expect(report.pages.map((page) => [page.url, page.status, page.error])).toEqual([
      [deck, 200, null],
      [`${deck}#/1`, 200, null],
      [`${deck}#/2`, 200, null],
      [`${deck}#!/2`, 200, null],
    ]);
    // Once on each route that opens on the last slide: the old document's route change does not count.
    expect(report.rules).toEqual([{ rule: 'confirm', count: 2, urls: [`${deck}#/2`, `${deck}#!/2`], answer: 'false' }]);
  });

  it('takes a page that its router moved to a route as it loaded for that route, which a link to it does not repeat', async () => {
    const router = `${site.origin}/router.html`;
    const { report } = await check({ address: router, pages: 10 });
    expect(report.pages.map((page) => [page.url, page.status, page.repeatOf])).toEqual([
      [`${router}#!/home`, 200, undefined],
      [`${router}#!/about`, 200, undefined],
    ]);
  });

  it('shows the slide its start address names on the first screen', async () => {
    const { screenshot } = await check({ address: `${site.origin}/deck.html#/2`, screenshot: true });
    expect(await colourAt(screenshot!)).toEqual(slides[2]);
  });

  it('is shot slide by slide by store-assets --page, each labelled with its route', async () => {
    const out = join(work, 'store');
    const run = await runCommand(
      'store-assets/cli.ts',
      [`${site.origin}/deck.html`, '--out', out, '--page', '/deck.html#/1', '--page', '#/2', '--page', '/deck.html', '--trust-cert', site.certFile],
      { TMPDIR: mkdtempSync(join(work, 'tmp-')) },
    );
    expect(run.code).toBe(0);
    const shots = await Promise.all(['phone-1.png', 'phone-2.png', 'phone-3.png'].map((name) => colourAt(join(out, name))));
    expect(shots).toEqual([slides[1], slides[2], slides[0]]);
    const listing = readFileSync(join(out, 'listing.md'), 'utf8');
    for (const [shot, page] of [['phone-1.png', '/deck.html#/1'], ['phone-2.png', '/deck.html#/2'], ['phone-3.png', '/deck.html']]) {
      expect(listing).toContain(`| ${shot} | Phone screenshot: ${site.origin}${page} |`);
    }
  });
});
