// npm run store-assets's command line: what it takes, and one clear line for what it does not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { UsageError } from '../../site-check/chromium';
import { parseOptions } from '../../store-assets/options';

const work = mkdtempSync(join(tmpdir(), 'store-options-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

writeFileSync(join(work, 'a-file'), 'x');
mkdirSync(join(work, 'earlier'));
for (const name of ['icon-512.png', 'phone-8.png', 'listing.md']) writeFileSync(join(work, 'earlier', name), '');
mkdirSync(join(work, 'mine'));
writeFileSync(join(work, 'mine', 'notes.txt'), '');
writeFileSync(join(work, 'not-a-cert.pem'), 'hello');
const wide = join(work, 'wide.png');
await sharp({ create: { width: 600, height: 300, channels: 4, background: '#FF0000' } }).png().toFile(wide);

const env = { PATH: process.env.PATH };

describe('store-assets options', () => {
  it('defaults to the start address, store/, 4 pages and 20 s', async () => {
    expect(await parseOptions([], env, work)).toMatchObject({
      address: 'https://example.com',
      out: join(work, 'store'),
      pages: 4,
      timeoutMs: 20_000,
      trustedCertificate: undefined,
      settings: { appId: 'com.example.siteapp' },
      icon: { size: 512 },
    });
  });

  it('takes an address, a folder of an earlier run, 2 to 8 pages and a timeout', async () => {
    const options = await parseOptions(['https://shop.example.org/cart', '--out', 'earlier', '--pages', '8', '--timeout', '2.5'], env, work);
    expect(options).toMatchObject({ address: 'https://shop.example.org/cart', out: join(work, 'earlier'), pages: 8, timeoutMs: 2500, addresses: undefined, hide: [] });
  });

  it('takes the pages to shoot, from the start address or absolute, and what to hide', async () => {
    const args = ['https://shop.example.org/cart', '--page', '/#/offers', '--page', 'https://shop.example.org/about?lang=en', '--hide', '#cookies', '--hide', '.chat button'];
    expect(await parseOptions(args, env, work)).toMatchObject({
      addresses: ['https://shop.example.org/#/offers', 'https://shop.example.org/about?lang=en'],
      hide: ['#cookies', '.chat button'],
    });
  });

  it.each([
    [['--out', 'a-file'], {}, `--out ${join(work, 'a-file')} is a file, not a folder`],
    [['--out', 'mine'], {}, `--out ${join(work, 'mine')} holds notes.txt that store-assets did not write; name a new folder`],
    [['--out', 'no/such/store'], {}, `--out ${join(work, 'no/such/store')}: no folder ${join(work, 'no/such')} to make it in`],
    [['--pages', '1'], {}, '--pages must be a whole number from 2 to 8: 1'],
    [['--pages', '9'], {}, '--pages must be a whole number from 2 to 8: 9'],
    [['--pages', '3.5'], {}, '--pages must be a whole number from 2 to 8: 3.5'],
    [['--timeout', '0'], {}, '--timeout must be a number of seconds above 0: 0'],
    [['--timeout', 'soon'], {}, '--timeout must be a number of seconds above 0: soon'],
    [['--timeout', '3601'], {}, '--timeout must be at most 3600 seconds (an hour): 3601'],
    [['--trust-cert', 'missing.pem'], {}, '--trust-cert missing.pem: no such file'],
    [['--trust-cert', join(work, 'not-a-cert.pem')], {}, `--trust-cert ${join(work, 'not-a-cert.pem')}: not a PEM certificate`],
    [['http://example.com'], {}, 'the address must be an absolute https address: http://example.com'],
    [['https://a.example', 'https://b.example'], {}, 'one address at most, not 2: https://a.example https://b.example'],
    [['--bogus'], {}, 'unknown option --bogus (npm run store-assets -- --help lists the options)'],
    [['--out'], {}, '--out needs a value (npm run store-assets -- --help lists the options)'],
    [['--out', '-x'], {}, '--out needs a value; one that starts with a dash goes as --out=VALUE (npm run store-assets -- --help lists the options)'],
    [['--help=yes'], {}, '--help takes no value (npm run store-assets -- --help lists the options)'],
    [['--page', '/a'], {}, '--page must be given 2 to 8 times, for Play\'s 2 to 8 screenshots, not 1'],
    [['--page', '/a', '--page', 'https://other.example/b'], {}, '--page https://other.example/b is not on https://example.com: only the site\'s own pages are shot'],
    [['--page', '/a', '--page', 'https://example.com/a'], {}, '--page https://example.com/a is given twice'],
    [['--page', '/', '--page', '/index.html'], {}, '--page https://example.com/index.html is the same page as https://example.com/'],
    [['--out', '/proc/store'], {}, '--out /proc/store: cannot make a folder in /proc (ENOENT: no such file or directory)'],
    [['--page', '/a', '--page', '/b', '--pages', '3'], {}, '--pages and --page do not go together'],
    [['--hide', ' '], {}, '--hide needs a CSS selector, not an empty one'],
    [[], { APP_VERSION_CODE: '0' }, 'Bad build setting appVersionCode (from environment variable APP_VERSION_CODE): "0".'],
    [[], { APP_ICON: 'package.json' }, 'Bad build setting appIcon (from environment variable APP_ICON): "package.json".'],
    // Checked when the icon is read: a PNG that is not square.
    [[], { APP_ICON: wide }, `Bad build setting appIcon (from environment variable APP_ICON): "${wide}". It must be a path from the project root to a square PNG or SVG image of at least 512×512 px; it is 600×300 px.`],
    [[], { PATH: '/nonexistent' }, 'Chromium was not found'],
  ])('refuses %j %j', async (args, extra, message) => {
    const parsing = parseOptions(args, { ...env, ...extra }, work);
    await expect(parsing).rejects.toThrow(UsageError);
    await expect(parsing).rejects.toThrow(message);
  });
});
