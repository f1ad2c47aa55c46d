// The command line of npm run store-assets, read and checked before anything is made.
import { existsSync, mkdtempSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readIcon } from '../tools/resources.js';
import { projectRoot, readSettings, settingError, type BuildSettings } from '../tools/settings.js';
import { findChromium, UsageError } from '../site-check/chromium';
import { checkAddress, parseError, parseTimeout } from '../site-check/commandLine';
import { documentAddress } from '../site-check/sameDocument';
import { readTrustedCertificate, type TrustedCertificate } from '../site-check/trustedCertificate';
import type { Icon } from './images';

export const usage = `Usage: npm run store-assets -- [ADDRESS] [--out DIR] [--pages N | --page ADDRESS...]
         [--hide SELECTOR...] [--trust-cert FILE] [--timeout SECONDS]

Writes the Play listing's images and listing.md into DIR (default: store/): the hi-res icon and the
feature graphic from the build settings, phone screenshots of the site, and drafts of the
listing's text from the start page. Exit codes: 0 written, 2 bad input or an unreachable site,
1 anything else, such as fewer than 2 good screenshots (then nothing is written).

  ADDRESS              an absolute https address (default: the app's start address, START_URL)
  --out DIR            the folder to write, replaced whole (default: store)
  --pages N            shots of ADDRESS and of the same site's pages found as links, until N good
                       shots (2 to 8, default 4) or no more pages; when ADDRESS links to too few
                       pages for them (a one-page site), its own sections are shot too, or else
                       its screens below the first; a page is not shot when it did not load, ends
                       on another site, is nearly one colour, is the same document as a shot
                       already taken (/ and /index.html) or looks the same as one; each is shot
                       once it is at rest; a crawl stops at a start page that fails
  --page ADDRESS       shoot this page instead of a crawl, in the order given, 2 to 8 times; an
                       address on ADDRESS's site, absolute or from it (/cart, /#/cart, or
                       /#services: scrolled to that anchor); shot unless it looks the same as a
                       shot already taken
  --hide SELECTOR      hide what this CSS selector matches (a cookie banner) before each shot;
                       may be given more than once; a fixed element over a fifth of a shot is
                       named with a selector for it
  --trust-cert FILE    trust this one PEM certificate (a local development server's own)
  --timeout SECONDS    leave a page at this time at the latest (default 20, at most 3600)
  -h, --help           show this help`;

export interface StoreOptions {
  settings: BuildSettings;
  icon: Icon;
  address: string;
  /** An absolute path. */
  out: string;
  /** How many good shots to take from a crawl. */
  pages: number;
  /** The pages to shoot instead of a crawl (--page), absolute, in order. */
  addresses?: string[];
  /** CSS selectors of what to hide before each shot. */
  hide: string[];
  timeoutMs: number;
  /** The one certificate to trust, for a local development server. */
  trustedCertificate?: TrustedCertificate;
  executable: string;
}

/** What store-assets writes, by name; a folder holding anything else is not replaced. */
export const ownFile = /^(icon-512\.png|feature-graphic\.png|phone-[1-8]\.png|listing\.md)$/;

export async function parseOptions(args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<StoreOptions | 'help'> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        out: { type: 'string' },
        pages: { type: 'string' },
        page: { type: 'string', multiple: true },
        hide: { type: 'string', multiple: true },
        'trust-cert': { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(`${parseError(error as Error, 'option')} (npm run store-assets -- --help lists the options)`);
  }
  const { values, positionals } = parsed;
  if (values.help) return 'help';
  if (positionals.length > 1) throw new UsageError(`one address at most, not ${positionals.length}: ${positionals.join(' ')}`);

  const { settings, error } = readSettings(env);
  if (!settings) throw new UsageError(error!);
  const address = positionals[0] ?? settings.startUrl;
  checkAddress(address);

  const pages = values.pages ?? '4';
  // Play takes 2 to 8 phone screenshots.
  if (!/^[2-8]$/.test(pages)) throw new UsageError(`--pages must be a whole number from 2 to 8: ${pages}`);
  const addresses = values.page && pageAddresses(values.page, address);
  if (addresses && values.pages !== undefined) throw new UsageError('--pages and --page do not go together: --page names the pages to shoot');
  const hide = values.hide ?? [];
  for (const selector of hide) if (!selector.trim()) throw new UsageError('--hide needs a CSS selector, not an empty one');

  const { icon, problem } = await readIcon(resolve(projectRoot, settings.appIcon));
  if (!icon) throw new UsageError(settingError(env, 'appIcon', settings.appIcon, problem));

  return {
    settings,
    icon,
    address,
    out: outFolder(resolve(cwd, values.out ?? 'store')),
    pages: Number(pages),
    addresses,
    hide,
    timeoutMs: parseTimeout(values.timeout ?? '20'),
    trustedCertificate: values['trust-cert'] === undefined ? undefined : readTrustedCertificate(values['trust-cert'], address),
    executable: findChromium(env),
  };
}

/** The --page addresses, absolute, each once, on the start address's site. */
function pageAddresses(pages: string[], start: string): string[] {
  // Play takes 2 to 8 phone screenshots.
  if (pages.length < 2 || pages.length > 8) throw new UsageError(`--page must be given 2 to 8 times, for Play's 2 to 8 screenshots, not ${pages.length}`);
  const origin = new URL(start).origin;
  const addresses = pages.map((page) => {
    const address = URL.canParse(page, start) ? new URL(page, start) : undefined;
    if (address?.origin !== origin) throw new UsageError(`--page ${page} is not on ${origin}: only the site's own pages are shot`);
    return address.href;
  });
  // `/` and `/index.html` are one page.
  const documents = addresses.map(documentAddress);
  const twice = documents.findIndex((document, index) => documents.indexOf(document) !== index);
  if (twice >= 0) {
    const earlier = addresses[documents.indexOf(documents[twice])];
    throw new UsageError(`--page ${addresses[twice]} is ${earlier === addresses[twice] ? 'given twice' : `the same page as ${earlier}`}`);
  }
  return addresses;
}

/**
 * The output folder: new, or one that holds only what an earlier run wrote, since it is replaced
 * whole; in a folder that takes a new folder, since the files are made in one beside it.
 */
function outFolder(out: string): string {
  if (!existsSync(dirname(out)) || !statSync(dirname(out)).isDirectory()) throw new UsageError(`--out ${out}: no folder ${dirname(out)} to make it in`);
  try {
    rmdirSync(mkdtempSync(join(dirname(out), `.${basename(out)}-`)));
  } catch (error) {
    throw new UsageError(`--out ${out}: cannot make a folder in ${dirname(out)} (${(error as Error).message.split(',')[0]})`);
  }
  if (!existsSync(out)) return out;
  if (!statSync(out).isDirectory()) throw new UsageError(`--out ${out} is a file, not a folder`);
  const foreign = readdirSync(out).filter((name) => !ownFile.test(name));
  if (foreign.length > 0) {
    throw new UsageError(`--out ${out} holds ${foreign.length === 1 ? basename(foreign[0]) : `${foreign.length} files`} that store-assets did not write; name a new folder`);
  }
  return out;
}
