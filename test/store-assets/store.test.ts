// npm run store-assets on a live fixture site in real Chromium: the files Play takes, shots of
// different pages that show them, and nothing half-written when it fails.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsageError } from '../../site-check/chromium';
import { parseOptions } from '../../store-assets/options';
import { makeStoreAssets } from '../../store-assets/store';
import { ctrlC, projectRoot, runCommand, type Run } from '../command';
import { bannerColour, colourAt, colours, firstPageText, screenColours, sectionColours, settledColours, startColourSite, themeColours, type ColourSite } from './colourSite';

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

/** Runs npm run store-assets with a temporary folder of its own, to see what it leaves there. */
async function storeAssets(args: string[]): Promise<Run & { temporary: string }> {
  const temporary = mkdtempSync(join(work, 'tmp-'));
  return { ...(await runCommand('store-assets/cli.ts', args, { TMPDIR: temporary })), temporary };
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// Each run has a Chromium of its own, so they run side by side.
describe.concurrent('npm run store-assets', () => {
  it('shoots each good page once, of the site alone, until it has no more pages, hiding what --hide names; writes the files Play takes and listing.md, replacing an earlier run', async () => {
    const out = join(work, 'store');
    mkdirSync(out);
    writeFileSync(join(out, 'phone-8.png'), 'from an earlier run');
    const run = await storeAssets([`${site.origin}/`, '--out', out, '--pages', '5', '--hide', '#cookie', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    // Each page visited, and why each that is not in the kit was skipped.
    const lines = run.stderr.split('\n');
    const after = (start: string) => lines[lines.findIndex((line) => line.startsWith(start)) + 1];
    expect(after(`${site.origin}/  200`)).toBe('  shot 1, hid 1 × #cookie');
    // The same document again: under the default document's name not even visited, and under
    // another query, which changes its look, not shot.
    expect(lines.filter((line) => line.startsWith(`${site.origin}/index.html`))).toEqual([]);
    expect(after(`${site.origin}/?transition=slide  200`)).toBe(`  not shot: a repeat: the same document as the shot of ${site.origin}/`);
    expect(after(`${site.origin}/missing.html  404`)).toBe('  not shot: the page did not load');
    expect(after(`${site.otherOrigin}/green.html  200`)).toBe(`  not shot: it ends on another site, ${site.otherOrigin}`);
    expect(after(`${site.origin}/blank.html  200`)).toBe('  not shot: the page is nearly one colour (blank)');
    expect(after(`${site.origin}/green.html  200`)).toBe('  shot 2, hid 0 × #cookie');
    expect(after(`${site.origin}/blue.html  200`)).toBe('  shot 3, hid 0 × #cookie');
    expect(lines).toContain('3 good shots of the 5 asked for: the site has no more pages.');

    const files = ['icon-512.png', 'feature-graphic.png', 'phone-1.png', 'phone-2.png', 'phone-3.png', 'listing.md'];
    expect(readdirSync(out).sort()).toEqual([...files].sort());
    expect(run.stdout.trim().split('\n')).toEqual(files.map((name) => `${out}/${name}`.replace(`${projectRoot}/`, '')));
    // Nothing left beside it, and Chromium's profile gone.
    expect(readdirSync(run.temporary).filter((name) => name.startsWith('site-check-'))).toEqual([]);
    expect(readdirSync(work).filter((name) => name.startsWith('.store'))).toEqual([]);

    const meta = async (name: string) => {
      const { format, width, height, channels, hasAlpha } = await sharp(join(out, name)).metadata();
      return { format, width, height, channels, hasAlpha };
    };
    expect(await meta('icon-512.png')).toEqual({ format: 'png', width: 512, height: 512, channels: 4, hasAlpha: true });
    expect(readFileSync(join(out, 'icon-512.png')).length).toBeLessThanOrEqual(1024 * 1024);
    expect(await meta('feature-graphic.png')).toEqual({ format: 'png', width: 1024, height: 500, channels: 3, hasAlpha: false });
    // Each shot shows its own page: the first page, then the pages it links to, in order; and the
    // whole of a 16:9 screen at the phone's density: the bar fixed to its bottom, 48 CSS px, is
    // 126 px of the shot (a taller screen squeezed into the shot would make it about 100), with
    // the first page's banner over it hidden.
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
      // The start page's own words, as drafts.
      `**Title** (draft, 11 of 30 characters; from the start page's`,
      `\`\`\`text\n${firstPageText.siteName}\n\`\`\``,
      `\`\`\`text\n${firstPageText.description}\n\`\`\``,
      // The site check's own summary.
      `  404  `,
      `${site.origin}/missing.html`,
      `${site.origin}/?transition=slide  a repeat of ${site.origin}/`,
    ]) {
      expect(listing).toContain(row);
    }
    expect(listing).not.toContain('READ_EXTERNAL_STORAGE');
    expect(listing).not.toContain('Warning');
  });

  it('shoots the pages --page names, in their order, hash routes loaded afresh and labelled as asked, and names the one it cannot shoot', async () => {
    const out = join(work, 'chosen');
    const run = await storeAssets([`${site.origin}/`, '--out', out, '--page', '/#/blue', '--page', `${site.origin}/#/green`, '--page', '/blank.html', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    // A page asked for that cannot be shot is named, and so is why there are fewer shots.
    expect(run.stderr).toContain('  not shot: the page is nearly one colour (blank)');
    expect(run.stderr).toContain('2 good shots of the 3 asked for: the others were skipped.');
    // The start page is visited first, as the app opens on it, but not shot.
    expect(run.stderr).toContain(`${site.origin}/  200`);
    expect(readdirSync(out).filter((name) => name.startsWith('phone-')).sort()).toEqual(['phone-1.png', 'phone-2.png']);
    expect(await colourAt(join(out, 'phone-1.png'), 0.5)).toEqual(colours['/blue.html']);
    expect(await colourAt(join(out, 'phone-2.png'), 0.5)).toEqual(colours['/green.html']);
    // Nothing hidden: the banner is there, but over too little of the screen (13%) to be named.
    expect(await colourAt(join(out, 'phone-1.png'), 0.94)).toEqual(bannerColour);
    expect(run.stderr).not.toContain('covers');
    const listing = readFileSync(join(out, 'listing.md'), 'utf8');
    expect(listing).toContain(`| phone-1.png | Phone screenshot: ${site.origin}/#/blue |`);
    expect(listing).toContain(`| phone-2.png | Phone screenshot: ${site.origin}/#/green |`);
  });

  it('shoots a page once it has come to rest, with no scrollbar, says when it never does, and names a banner over the shot with a selector for --hide, never the page itself', async () => {
    const out = join(work, 'settled');
    const pages = ['/drawn.html', '/restless.html', '/banner.html', '/long.html', '/shell.html', '/shell-banner.html'];
    const run = await storeAssets([`${site.origin}/`, '--out', out, ...pages.flatMap((page) => ['--page', page]), '--timeout', '8', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    const lines = run.stderr.split('\n');
    const after = (path: string) => lines.slice(lines.findIndex((line) => line.startsWith(`${site.origin}${path}  200`)) + 1).join('\n');
    // Drawn by an animation and by a script: both done.
    expect(await colourAt(join(out, 'phone-1.png'), 0.25)).toEqual(settledColours.top);
    expect(await colourAt(join(out, 'phone-1.png'), 0.75)).toEqual(settledColours.bottom);
    expect(after('/restless.html')).toMatch(/^  shot 2, not seen at rest within the page's time limit \(8 s\): it may be half-drawn\n/);
    expect(after('/banner.html')).toMatch(/^  shot 3\n  a fixed element covers 50% of the shot: --hide '\.cc-banner' leaves it out\n/);
    // An app's shell fixed to the screen is no overlay, but a banner over it is.
    expect(after('/shell.html')).toMatch(/^  shot 5\n\S/);
    expect(after('/shell-banner.html')).toMatch(/^  shot 6\n  a fixed element covers 25% of the shot: --hide '\.consent' leaves it out\n/);
    expect(run.stderr.match(/covers/g)).toHaveLength(2);
    // No scrollbar at the right edge of a page that scrolls.
    for (const fromTop of [0.2, 0.6]) expect(await colourAt(join(out, 'phone-4.png'), fromTop, 0.99)).toEqual(settledColours.long);
  });

  it('shoots and drafts from a start page that puts another address in place of its own as it loads, as a router does', async () => {
    const out = join(work, 'routed');
    const run = await storeAssets([`${site.origin}/routed.html`, '--out', out, '--page', '/routed.html', '--page', '/blue.html', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(new RegExp(`\n${site.origin}/routed.html  200  \\d+ ms\n  shot 1\n`));
    expect(await colourAt(join(out, 'phone-1.png'), 0.5)).toEqual(colours['/green.html']);
    expect(readFileSync(join(out, 'listing.md'), 'utf8')).toContain("**Title** (draft, 12 of 30 characters; from the start page's `<title>`):\n\n```text\nRouted start\n```");
  });

  // A second Ctrl-C ends the run at once, where the first lets it end in order: either way it ends alike.
  it.each([1, 2] as const)('on Ctrl-C (%i times) says it was interrupted, in one line, and nothing of the page it was on; exits with 130 and writes nothing', async (times) => {
    const out = join(work, `interrupted-${times}`);
    const asked = site.requests.length;
    const run = await runCommand('store-assets/cli.ts', [`${site.origin}/green.html`, '--out', out, '--page', '/blue.html', '--page', '/never.html', '--trust-cert', site.certFile], {}, (pid, stderr) => {
      // Once blue.html is shot and never.html, which never loads, is under way.
      const poll = setInterval(() => {
        if (site.requests.slice(asked).includes('/never.html') && stderr().includes('  shot 1\n')) {
          clearInterval(poll);
          ctrlC(pid, times);
        }
      }, 20);
    });
    expect(run.code).toBe(130);
    expect(run.stderr).toMatch(new RegExp(`\n${site.origin}/blue.html  200  \\d+ ms\n  shot 1\nstore-assets: interrupted; nothing was written\n$`));
    expect(existsSync(out)).toBe(false);
  });

  it('says loudly, on stderr and in listing.md, when the start address ends on another site', async () => {
    const out = join(work, 'elsewhere');
    const run = await storeAssets([`${site.origin}/away.html`, '--out', out, '--page', '/green.html', '--page', '/blue.html', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    const warning = `the start page ${site.origin}/away.html ends on ${site.otherOrigin} (${site.otherOrigin}/green.html): the app opens there and shows that site, not ${site.origin}. Give the address the app should open (ADDRESS, or START_URL in the build settings).`;
    expect(run.stderr).toContain(`Warning: ${warning}`);
    expect(readFileSync(join(out, 'listing.md'), 'utf8')).toContain(`**Warning: ${warning}**`);
  });

  it.each([
    ['a crawl of a page with no links', ['/green.html', '--pages', '2'], ['  the site has no more pages: link more pages from SITE/green.html, or name them with --page']],
    ['pages that end elsewhere or are blank', ['/', '--page', '/away.html', '--page', '/blank.html'], ['  skipped OTHER/green.html: it ends on another site, OTHER', '  skipped SITE/blank.html: the page is nearly one colour (blank)']],
  ])('exits with 1 and writes nothing with fewer than 2 good shots: %s', async (_, [path, ...args], skipped) => {
    const out = join(work, 'too-few');
    const run = await storeAssets([`${site.origin}${path}`, '--out', out, ...args, '--trust-cert', site.certFile]);
    expect(run.code).toBe(1);
    const shots = args.includes('--pages') ? 1 : 0;
    const named = (line: string) => line.replaceAll('SITE', site.origin).replaceAll('OTHER', site.otherOrigin);
    expect(run.stderr).toContain([`store-assets: ${shots} good phone screenshot(s), and Play needs at least 2; nothing was written.`, ...skipped.map(named)].join('\n') + '\n');
    expect(existsSync(out)).toBe(false);
    expect(readdirSync(work).filter((name) => name.startsWith('.too-few'))).toEqual([]);
  });

  it('shoots a one-page site section by section: a crawl that finds no other page scrolls to the sections its menu names, each under its fixed header', async () => {
    const out = join(work, 'one-page');
    const run = await storeAssets([`${site.origin}/one-page.html`, '--out', out, '--pages', '6', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    const page = `${site.origin}/one-page.html`;
    expect(run.stderr).toContain(
      [
        '  shot 1',
        '  it links to no other page of the site, and 5 more shots are wanted: shooting its sections',
        `  ${page}#about: shot 2`,
        `  ${page}#services: shot 3`,
        `  ${page}#contact: shot 4`,
        '4 good shots of the 6 asked for: the site has no more pages, nor its start page more sections.',
      ].join('\n'),
    );
    const ids = Object.keys(sectionColours);
    for (const [index, id] of ids.entries()) {
      const shot = join(out, `phone-${index + 1}.png`);
      expect(await colourAt(shot, 0.5)).toEqual(sectionColours[id]);
      // The header stays at the top, over the section's start, not the section before it.
      expect(await colourAt(shot, 0.01)).toEqual([34, 34, 34]);
      expect(await colourAt(shot, 0.1)).toEqual(sectionColours[id]);
    }
    const listing = readFileSync(join(out, 'listing.md'), 'utf8');
    for (const [index, id] of ids.slice(1).entries()) expect(listing).toContain(`| phone-${index + 2}.png | Phone screenshot: ${page}#${id} |`);
  });

  it('shoots as many of a one-page site\'s sections as the pages it links to leave wanted, then those pages', async () => {
    const out = join(work, 'one-page-shop');
    const run = await storeAssets([`${site.origin}/one-page-shop.html`, '--out', out, '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    const page = `${site.origin}/one-page-shop.html`;
    const lines = run.stderr.split('\n');
    const from = lines.indexOf('  shot 1');
    expect(lines.slice(from, from + 6).map((line) => line.replace(/  \d+ ms$/, ''))).toEqual([
      '  shot 1',
      '  it links to 1 other page of the site, and 3 more shots are wanted: shooting up to 2 of its sections',
      `  ${page}#about: shot 2`,
      `  ${page}#services: shot 3`,
      `${site.origin}/green.html  200`,
      '  shot 4',
    ]);
    const shots = await Promise.all([1, 2, 3, 4].map((index) => colourAt(join(out, `phone-${index}.png`), 0.5)));
    expect(shots).toEqual([sectionColours.home, sectionColours.about, sectionColours.services, colours['/green.html']]);
  });

  it('shoots a long page with nothing named in it screen by screen', async () => {
    const out = join(work, 'long-page');
    const run = await storeAssets([`${site.origin}/long-page.html`, '--out', out, '--pages', '3', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    const page = `${site.origin}/long-page.html`;
    expect(run.stderr).toContain(['  it links to no other page of the site, and 2 more shots are wanted: shooting the screens below its first', `  ${page} (screen 2): shot 2`, `  ${page} (screen 3): shot 3`, ''].join('\n'));
    for (const [index, colour] of screenColours.entries()) expect(await colourAt(join(out, `phone-${index + 1}.png`), 0.5)).toEqual(colour);
    expect(readFileSync(join(out, 'listing.md'), 'utf8')).toContain(`| phone-3.png | Phone screenshot: ${page} (screen 3) |`);
  });

  it('shoots an address --page names with an anchor scrolled to it, and says when the page has no such anchor', async () => {
    const out = join(work, 'anchored');
    const run = await storeAssets([`${site.origin}/one-page.html`, '--out', out, '--page', '/one-page.html', '--page', '/one-page.html#services', '--page', '#nowhere', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(`${site.origin}/one-page.html#services  200`);
    expect(run.stderr).toContain('  not shot: the page has no element #nowhere to scroll to');
    expect(await colourAt(join(out, 'phone-1.png'), 0.5)).toEqual(sectionColours.home);
    expect(await colourAt(join(out, 'phone-2.png'), 0.5)).toEqual(sectionColours.services);
  });

  it('shoots each page --page names unless its pixels repeat a shot taken, though its title and text are those of another', async () => {
    const out = join(work, 'themes');
    const run = await storeAssets([`${site.origin}/dark.html`, '--out', out, '--page', '/dark.html', '--page', '/light.html', '--page', '/light.html?again', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(`  not shot: a repeat: it looks the same as the shot of ${site.origin}/light.html`);
    expect(await colourAt(join(out, 'phone-1.png'), 0.9)).toEqual(themeColours.dark);
    expect(await colourAt(join(out, 'phone-2.png'), 0.9)).toEqual(themeColours.light);
  });

  it('names on stderr what failed on a page it shot: a missing script, the error thrown without it, and a character no font draws', async () => {
    const out = join(work, 'failures');
    const run = await storeAssets([`${site.origin}/scriptless.html`, '--out', out, '--page', '/scriptless.html', '--page', '/blue.html', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(
      [
        '  shot 1',
        '  what failed on the page, so the shot may not show it as it should:',
        `    HTTP 404, as the server sent it: ${site.origin}/app.js`,
        '    Uncaught ReferenceError: startApp is not defined',
        '    drawn as a box, no font has "\uE001" U+E001',
        `${site.origin}/blue.html  200`,
      ].join('\n'),
    );
    expect(run.stderr.match(/what failed/g)).toHaveLength(1);
  });

  it('warns on stderr and in listing.md when the start page answers with an error, and still shoots the pages --page names', async () => {
    const out = join(work, 'broken-start');
    const run = await storeAssets([`${site.origin}/broken.html`, '--out', out, '--page', '/green.html', '--page', '/blue.html', '--trust-cert', site.certFile]);
    expect(run.code).toBe(0);
    const warning = `the start page ${site.origin}/broken.html answered HTTP 500: the app opens on that error. Fix it on the server, or give an address that loads (ADDRESS, or START_URL in the build settings).`;
    expect(run.stderr).toContain(`Warning: ${warning}`);
    expect(readFileSync(join(out, 'listing.md'), 'utf8')).toContain(`**Warning: ${warning}**`);
  });

  it.each([
    ['answers HTTP 500 (though it links to pages that load)', '/broken.html', 'answered HTTP 500: the app opens on that error, so no page is crawled from it. Fix it on the server, or give an address that loads (ADDRESS, or START_URL in the build settings)'],
    ['ends on another site', '/away.html', 'ends on OTHER (OTHER/green.html): the app opens there and shows that site, not SITE, so no page is crawled from it. Give the address the app should open (ADDRESS, or START_URL in the build settings)'],
  ])('exits with 1, writing nothing and crawling no further, when the start page %s, saying so and what to do', async (_, path, why) => {
    const out = join(work, `failed-start-${path.slice(1)}`);
    const run = await storeAssets([`${site.origin}${path}`, '--out', out, '--trust-cert', site.certFile]);
    expect(run.code).toBe(1);
    const named = (line: string) => line.replaceAll('SITE', site.origin).replaceAll('OTHER', site.otherOrigin);
    expect(run.stderr.split('\n').at(-2)).toBe(named(`store-assets: the start page SITE${path} ${why}, or name the pages to shoot with --page; nothing was written.`));
    expect(run.stderr).not.toContain(`${site.origin}/green.html  200`);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    [['--pages', '12'], 'store-assets: --pages must be a whole number from 2 to 8: 12\n'],
    [['--bogus'], 'store-assets: unknown option --bogus (npm run store-assets -- --help lists the options)\n'],
    // Found before Chromium starts, not when the files are written.
    [['--out', '/proc/store'], 'store-assets: --out /proc/store: cannot make a folder in /proc (ENOENT: no such file or directory)\n'],
  ])('exits with 2 and one line on a bad argument: %j', async (args, stderr) => {
    const { code, stdout, stderr: written } = await storeAssets(args);
    expect({ code, stdout, stderr: written }).toEqual({ code: 2, stdout: '', stderr });
  });

  it('exits with 2 and one line, writing nothing, for a --hide the page cannot read as a CSS selector', async () => {
    const out = join(work, 'bad-selector');
    const run = await storeAssets([`${site.origin}/`, '--out', out, '--hide', 'div[', '--trust-cert', site.certFile]);
    expect(run.code).toBe(2);
    expect(run.stderr.split('\n').at(-2)).toBe('store-assets: --hide div[: not a CSS selector');
    expect(existsSync(out)).toBe(false);
  });

  it('names --trust-cert when the site\'s certificate is not trusted', async () => {
    const run = await storeAssets([`${site.origin}/`, '--out', join(work, 'untrusted')]);
    expect(run.code).toBe(2);
    expect(run.stderr.split('\n').at(-2)).toBe(
      `store-assets: cannot reach ${site.origin}/: net::ERR_CERT_AUTHORITY_INVALID (for a local server with its own certificate, pass that certificate with --trust-cert FILE)`,
    );
  });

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
  });
});
