// npm run store-assets on a live fixture site in real Chromium: the files Play takes, shots of
// different pages that show them, and nothing half-written when it fails.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsageError } from '../../site-check/chromium';
import { parseOptions } from '../../store-assets/options';
import { makeStoreAssets } from '../../store-assets/store';
import { projectRoot, runCommand, type Run } from '../command';
import { colours, startColourSite, type ColourSite } from './colourSite';


let site: ColourSite;
let work: string;

beforeAll(async () => {
  site = await startColourSite();
  work = mkdtempSync(join(tmpdir(), 'store-assets-'));
});

afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
  await site?.close();
});

function storeAssets(args: string[]): Promise<Run> {
  return runCommand('store-assets/cli.ts', args, { TMPDIR: work });
}

/** The colour of an image at the middle of its width, `fromTop` of its height down. */
async function colourAt(file: string, fromTop: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor((info.height - 1) * fromTop) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [...data.subarray(at, at + 3)];
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm run store-assets', () => {
  it('writes the icon, the feature graphic, a shot of each page that loaded and listing.md, replacing an earlier run', async () => {
    const out = join(work, 'store');
    mkdirSync(out);
    writeFileSync(join(out, 'phone-8.png'), 'from an earlier run');
    const run = await storeAssets([`${site.origin}/`, '--out', out, '--pages', '5', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(`${site.origin}/missing.html  404`);
    expect(run.stderr).toContain('not shot: the page did not load');

    const files = ['icon-512.png', 'feature-graphic.png', 'phone-1.png', 'phone-2.png', 'phone-3.png', 'listing.md'];
    expect(readdirSync(out).sort()).toEqual([...files].sort());
    expect(run.stdout.trim().split('\n')).toEqual(files.map((name) => `${out}/${name}`.replace(`${projectRoot}/`, '')));
    // Nothing left beside it, and Chromium's profile gone.
    expect(readdirSync(work).filter((name) => name.startsWith('.store') || name.startsWith('site-check-'))).toEqual([]);

    const meta = async (name: string) => {
      const { format, width, height, channels, hasAlpha } = await sharp(join(out, name)).metadata();
      return { format, width, height, channels, hasAlpha };
    };
    expect(await meta('icon-512.png')).toEqual({ format: 'png', width: 512, height: 512, channels: 4, hasAlpha: true });
    expect(readFileSync(join(out, 'icon-512.png')).length).toBeLessThanOrEqual(1024 * 1024);
    expect(await meta('feature-graphic.png')).toEqual({ format: 'png', width: 1024, height: 500, channels: 3, hasAlpha: false });
    // Each shot shows its own page: the first page, then the pages it links to, in order; and the
    // whole of a 16:9 screen at the phone's density: the bar fixed to its bottom, 48 CSS px, is
    // 126 px of the shot (a taller screen squeezed into the shot would make it about 100).
    const pages = Object.keys(colours);
    for (const [index, path] of pages.entries()) {
      const shot = `phone-${index + 1}.png`;
      expect(await meta(shot)).toEqual({ format: 'png', width: 1080, height: 1920, channels: 3, hasAlpha: false });
      expect(await colourAt(join(out, shot), 0.5)).toEqual(colours[path]);
      expect(await colourAt(join(out, shot), 0.94)).toEqual([0, 0, 0]);
    }

    const listing = readFileSync(join(out, 'listing.md'), 'utf8');
    for (const row of [
      '| Package name | com.example.siteapp |',
      '| App name | Example |',
      '| Version name | 1.0.0 |',
      '| Version code | 1 |',
      '| Target SDK | 36 |',
      '| android.permission.INTERNET |',
      '| android.permission.ACCESS_NETWORK_STATE |',
      `| phone-2.png | Phone screenshot: ${site.origin}/green.html |`,
      'it collects no user data, shares none and stores none of its own',
      // The site check's own summary.
      `  404  `,
      `${site.origin}/missing.html`,
    ]) {
      expect(listing).toContain(row);
    }
    expect(listing).not.toContain('READ_EXTERNAL_STORAGE');
  }, 60_000);

  it('exits with 2 and one line on a bad argument', async () => {
    const run = await storeAssets(['--pages', '12']);
    expect(run).toEqual({ code: 2, stdout: '', stderr: 'store-assets: --pages must be a whole number from 2 to 8: 12\n' });
  }, 15_000);

  it('says so when fewer pages than Play needs could be shot', async () => {
    const out = join(work, 'one-page');
    const options = await parseOptions([`${site.origin}/green.html`, '--out', out, '--pages', '2', '--trust-cert', site.certFile], process.env, work);
    if (options === 'help') throw new Error('not help');
    const lines: string[] = [];
    expect(await makeStoreAssets(options, (line) => lines.push(line))).toEqual(['icon-512.png', 'feature-graphic.png', 'phone-1.png', 'listing.md']);
    expect(lines.at(-1)).toBe(`Only 1 page(s) shot: Play needs at least 2 phone screenshots, so link more pages from ${site.origin}/green.html.`);
    expect(await colourAt(join(out, 'phone-1.png'), 0.5)).toEqual(colours['/green.html']);
  }, 30_000);

  it('writes nothing when the site cannot be reached, and leaves an earlier run as it was', async () => {
    const out = join(work, 'unreachable');
    mkdirSync(out);
    writeFileSync(join(out, 'listing.md'), 'from an earlier run');
    const options = await parseOptions([`https://127.0.0.1:${await closedPort()}/`, '--out', out], process.env, work);
    if (options === 'help') throw new Error('not help');
    const making = makeStoreAssets(options, () => {});
    await expect(making).rejects.toThrow(UsageError);
    await expect(making).rejects.toThrow(/cannot reach .*net::ERR_CONNECTION_REFUSED/);
    expect(readdirSync(out)).toEqual(['listing.md']);
    expect(readFileSync(join(out, 'listing.md'), 'utf8')).toBe('from an earlier run');
    expect(readdirSync(work).filter((name) => name.startsWith('.unreachable'))).toEqual([]);
  }, 30_000);
});
