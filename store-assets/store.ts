// Makes the Play listing's files into a temporary folder beside the output folder, and puts it in
// place only when every file is made, so a failure leaves nothing half-written.
import { chmodSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { projectRoot } from '../tools/settings.js';
import { checkSite } from '../site-check/check';
import type { PageResult } from '../site-check/report';
import { featureGraphic, hiResIcon, phoneScreenshot, screenshotScreen } from './images';
import { listing, readAppFacts, type Shot } from './listing';
import type { StoreOptions } from './options';

/** Play's least number of phone screenshots. */
const leastShots = 2;

/**
 * Writes the listing's files into `options.out`; `progress` gets one line per step, and `signal`
 * ends the run. Returns the names written.
 */
export async function makeStoreAssets(options: StoreOptions, progress: (line: string) => void, signal?: AbortSignal): Promise<string[]> {
  const { settings, icon } = options;
  const facts = readAppFacts(projectRoot);
  progress(`Drawing the icon and the feature graphic from ${settings.appIcon} on ${settings.appIconBackground}…`);
  const files = new Map<string, Buffer | string>([
    ['icon-512.png', await hiResIcon(icon, settings.appIconBackground)],
    ['feature-graphic.png', await featureGraphic(icon, settings.appName, settings.appIconBackground)],
  ]);

  progress(`Checking ${options.address} on the check's phone, ${options.pages} pages at most…`);
  const shots: Shot[] = [];
  let page: PageResult | undefined;
  const { report } = await checkSite({
    address: options.address,
    pages: options.pages,
    timeoutMs: options.timeoutMs,
    executable: options.executable,
    show: false,
    trustedCertificate: options.trustedCertificate,
    screenshot: false,
    screen: screenshotScreen,
    signal,
    onPage: (result) => {
      page = result;
      progress(`${result.url}  ${result.status ?? result.error ?? 'no response'}  ${result.loadMs} ms`);
    },
    // The check reports each page (onPage) before it runs onSettled on it.
    onSettled: async (tab) => {
      // A page that failed would show an error page, not the site.
      if (!page || page.error || page.status === null || page.status >= 400) return progress('  not shot: the page did not load');
      const file = `phone-${shots.length + 1}.png`;
      files.set(file, await phoneScreenshot(await tab.screenshot()));
      shots.push({ file, page });
    },
  });
  if (shots.length < leastShots) {
    progress(`Only ${shots.length} page(s) shot: Play needs at least ${leastShots} phone screenshots, so link more pages from ${options.address}.`);
  }
  files.set('listing.md', listing(settings, facts, shots, report));
  writeFolder(options.out, files);
  return [...files.keys()];
}

/** Writes `files` into a new folder beside `out`, then puts it in the place of `out`. */
function writeFolder(out: string, files: Map<string, Buffer | string>): void {
  const temporary = mkdtempSync(join(dirname(out), `.${basename(out)}-`));
  // mkdtemp makes it for its owner alone; the listing is no secret.
  chmodSync(temporary, 0o755);
  const old = `${temporary}-old`;
  // An exit on the way (a second Ctrl-C ends the process at once) leaves no folder behind.
  const cleanUp = () => {
    rmSync(temporary, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  try {
    for (const [name, content] of files) writeFileSync(join(temporary, name), content);
    let replaced = false;
    try {
      renameSync(out, old);
      replaced = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    try {
      renameSync(temporary, out);
    } catch (error) {
      if (replaced) renameSync(old, out);
      throw error;
    }
  } finally {
    cleanUp();
    process.off('exit', cleanUp);
  }
}
