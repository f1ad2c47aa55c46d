// One document under several addresses: judged once, by its address without the default
// document, its canonical link or its title and text; and a crawl in real Chromium that visits and
// counts it once, saying what it found to be a repeat.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Documents, documentAddress, type DocumentSigns } from '../../site-check/sameDocument';
import type { Report } from '../../site-check/report';
import { runCommand } from '../command';
import { startColourSite, type ColourSite } from '../store-assets/colourSite';

const signs = (text: string, canonical = '', title = 'Shop'): DocumentSigns => ({ canonical, title, text, address: 'https://a.example/' });

describe('the same document', () => {
  it.each([
    ['/ and /index.html', ['https://a.example/', 'https://a.example/index.html'], ['https://a.example/']],
    ['a folder and its index.htm', ['https://a.example/shop/index.htm', 'https://a.example/shop/'], ['https://a.example/shop/index.htm']],
    ['another query, the same title and text', ['https://a.example/?transition=fade', 'https://a.example/?transition=slide'], ['https://a.example/?transition=fade']],
  ])('is judged once: %s', (_, [first, second], repeatOf) => {
    const documents = new Documents();
    documents.add(first, signs('Bread and cakes'));
    expect(documents.find(second, signs('Bread and cakes'))).toBe(repeatOf[0]);
  });

  it.each([
    ['the canonical link of one names the other', signs('Bread', ''), signs('Bread, with a sale banner', 'https://a.example/cakes/index.html'), true],
    ['both name the same canonical link', signs('Cakes', 'https://a.example/'), signs('Cakes, today', 'https://a.example/'), true],
    ['another text', signs('Cakes'), signs('Bread'), false],
    ['another title', signs('Cakes', '', 'Cakes'), signs('Cakes', '', 'Order'), false],
    ['no text to tell them apart by', signs(''), signs(''), false],
  ])('/cakes/ and /cakes/?lang=en: %s', (_, first, second, same) => {
    const documents = new Documents();
    documents.add('https://a.example/cakes/', first);
    expect(documents.find('https://a.example/cakes/?lang=en', second)).toBe(same ? 'https://a.example/cakes/' : undefined);
  });

  it('takes a hash route for a page of its own, and a page that did not load by its address alone', () => {
    const documents = new Documents();
    documents.add('https://a.example/#/1', signs('Slides', 'https://a.example/'));
    expect(documents.find('https://a.example/#/2', signs('Slides', 'https://a.example/'))).toBeUndefined();
    expect(documents.find('https://a.example/index.html#/1', signs('Slides'))).toBe('https://a.example/#/1');
    documents.add('https://a.example/gone', undefined);
    expect(documents.find('https://a.example/gone')).toBe('https://a.example/gone');
    expect(documentAddress('https://a.example/index.html.bak')).toBe('https://a.example/index.html.bak');
  });
});

describe('check-site on a site with one document under three addresses', () => {
  let site: ColourSite;
  let work: string;
  beforeAll(async () => {
    site = await startColourSite();
    work = mkdtempSync(join(tmpdir(), 'same-document-'));
  });
  afterAll(async () => {
    rmSync(work, { recursive: true, force: true });
    await site?.close();
  });

  it('visits /index.html after / not at all, and counts a ?transition= variant as a repeat, on stderr, in the report and in the JSON', async () => {
    const json = join(work, 'report.json');
    const run = await runCommand('site-check/cli.ts', [`${site.origin}/`, '--pages', '10', '--json', json, '--trust-cert', site.certFile], {});
    expect(run.code).toBe(0);
    expect(site.requests).not.toContain('/index.html');
    expect(run.stderr).toMatch(new RegExp(`^${site.origin}/\\?transition=slide  200 a repeat of ${site.origin}/  \\d+ ms$`, 'm'));
    expect(run.stdout).toMatch(new RegExp(`^  200 +\\d+ ms +${site.origin}/\\?transition=slide  a repeat of ${site.origin}/$`, 'm'));
    const report = JSON.parse(readFileSync(json, 'utf8')) as Report;
    // Every page of the site, each document once: the repeat is listed, and not counted.
    expect(report.pages.map((page) => [page.url.replace(site.origin, '').replace(site.otherOrigin, 'OTHER'), page.repeatOf?.replace(site.origin, '')])).toEqual([
      ['/', undefined],
      ['/missing.html', undefined],
      ['/?transition=slide', '/'],
      ['OTHER/green.html', undefined],
      ['/blank.html', undefined],
      ['/green.html', undefined],
      ['/blue.html', undefined],
    ]);
  });

  it('visits at most twice the pages asked for when the links lead to repeats, and says why it ended there', async () => {
    const json = join(work, 'variants.json');
    const run = await runCommand('site-check/cli.ts', [`${site.origin}/variants.html`, '--pages', '2', '--json', json, '--trust-cert', site.certFile], {});
    expect(run.code).toBe(0);
    const report = JSON.parse(readFileSync(json, 'utf8')) as Report;
    expect(report.pages.map((page) => [page.url.replace(site.origin, ''), page.repeatOf?.replace(site.origin, '')])).toEqual([
      ['/variants.html', undefined],
      ['/variants.html?v=1', '/variants.html'],
      ['/variants.html?v=2', '/variants.html'],
      ['/variants.html?v=3', '/variants.html'],
    ]);
    expect(report.endedEarly).toBe('The crawl ended after 1 of 2 pages: 4 pages were visited, 3 of them repeats of pages before.');
  });
});
