// The HTML report's pictures: each page's own, or none, never the page before it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runCommand } from '../command';
import { startColourSite, type ColourSite } from '../store-assets/colourSite';

let site: ColourSite;
let work: string;

beforeAll(async () => {
  site = await startColourSite();
  work = mkdtempSync(join(tmpdir(), 'check-pictures-'));
});

afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
  await site?.close();
});

it('shows no picture for a page left at its timeout before its document came', async () => {
  const html = join(work, 'report.html');
  const run = await runCommand('site-check/cli.ts', [`${site.origin}/to-never.html`, '--pages', '2', '--timeout', '4', '--html', html, '--trust-cert', site.certFile], {});
  expect(run.code).toBe(0);
  expect(run.stderr).toContain(`${site.origin}/never.html  timeout`);
  const figures = readFileSync(html, 'utf8').match(/<figure>.*?<\/figure>/g) ?? [];
  expect(figures).toHaveLength(2);
  expect(figures[0]).toContain('<img src="data:image/png;base64,');
  expect(figures[1]).toContain('<div class="none">no screenshot</div>');
  // The caption's address, without the markup that lets it wrap.
  expect(figures[1].replace(/<[^>]+>/g, '')).toContain(`${site.origin}/never.html`);
});
