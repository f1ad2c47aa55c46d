// Makes the Play listing's files into a temporary folder beside the output folder, and puts it in
// place only when every file is made, so a failure leaves nothing half-written.
import { chmodSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { within as withinDeadline } from '../site-check/tabView';
import { projectRoot } from '../tools/settings.js';
import { checkSite, quietMs } from '../site-check/check';
import { withoutHash } from '../site-check/links';
import { UsageError } from '../site-check/chromium';
import type { Session } from '../site-check/devtools';
import type { PageResult, RuleId } from '../site-check/report';
import { documentAddress, Documents, readDocumentSigns } from '../site-check/sameDocument';
import { showsPage } from '../site-check/shownPage';
import type { Hit, Tab } from '../site-check/tab';
import { featureGraphic, hiResIcon, isNearlyOneColour, isNearlySame, phoneScreenshot, screenshotScreen, shotPixels, type ShotPixels } from './images';
import { listing, readAppFacts, type PageText, type Shot } from './listing';
import type { StoreOptions } from './options';
import { anchorOf, readAnchorTop, readPlaces, scrollTo } from './places';

/** Play's least number of phone screenshots. */
const leastShots = 2;

/** A crawl for good shots gives up after this many pages, so a site of look-alike pages ends too. */
const crawlLimit = 24;

/** A page is visually settled once two of its frames this far apart look the same. */
const frameGapMs = 300;

/**
 * A page scrolled to a place is shot once its network has been quiet as long as the check
 * settles a page (what loads on scroll has come), or after this at most: the page has settled
 * once, and a busy one would leave no time for the next place.
 */
const scrolledSettleMs = 3000;

/** A fixed or sticky element over at least this share of the screen is named, with a selector to hide it. */
const overlayShare = 0.2;

/** Not enough good shots: nothing is written (exit code 1). */
class TooFewShots extends Error {}

interface Taken {
  /** What the shot shows: the page's address, or a place in it (`/#services`, `/ (screen 2)`). */
  shows: string;
  png: Buffer;
  pixels: ShotPixels;
  /** Its place in --page's order. */
  order: number;
}

/**
 * Writes the listing's files into `options.out`; `progress` gets one line per step, and `signal`
 * ends the run. Returns the names written.
 */
export async function makeStoreAssets(options: StoreOptions, progress: (line: string) => void, signal?: AbortSignal): Promise<string[]> {
  const { settings, icon } = options;
  const facts = readAppFacts(projectRoot, settings.appId);
  progress(`Drawing the icon and the feature graphic from ${settings.appIcon} on ${settings.appIconBackground}…`);
  const files = new Map<string, Buffer | string>([
    ['icon-512.png', await hiResIcon(icon, settings.appIconBackground)],
    ['feature-graphic.png', await featureGraphic(icon, settings.appName, settings.appIconBackground)],
  ]);

  const wanted = options.addresses?.length ?? options.pages;
  progress(
    options.addresses
      ? `Checking ${options.address} on the check's phone, then shooting the ${wanted} pages asked for…`
      : `Checking ${options.address} on the check's phone, until ${wanted} good shots or ${crawlLimit} pages…`,
  );
  const taken: Taken[] = [];
  // A crawl's documents shot: a page that is one of them again is not shot, whatever it draws.
  // The pages --page names are the owner's choice: only their pixels can make them repeats.
  const shotDocuments = new Documents();
  const skipped: string[] = [];
  const hits: Hit[] = [];
  // The page the check reported last: the one it settles next.
  let reported: PageResult | undefined;
  let text: PageText | undefined;
  let warning: string | undefined;
  // A crawl from a start page that fails, or ends on another site, stops at it, and this says why.
  let startFailure: string | undefined;
  // Whether the start page's sections or screens filled in for pages the crawl did not find.
  let filledFrom: string | undefined;
  let visits = 0;
  /** What is not shot (`shows`: a page's address, or a place in it), and why; said after `prefix`. */
  const skip = (shows: string, why: string, prefix = '') => {
    skipped.push(`${shows}: ${why}`);
    progress(`  ${prefix}not shot: ${why}`);
  };

  /** Shoots what the tab shows, as `shows`, unless it is blank or repeats a shot's pixels; says which after `prefix`. */
  const shoot = async (tab: Tab, deadline: number, shows: string, order: number, prefix = ''): Promise<boolean> => {
    const hidden = await hide(tab.session, options.hide);
    const { png, pixels, settled } = await settledShot(tab, deadline, signal);
    if (signal?.aborted) return false;
    const same = taken.find((shot) => isNearlySame(shot.pixels, pixels));
    const why = isNearlyOneColour(pixels) ? 'the page is nearly one colour (blank)' : same && `a repeat: it looks the same as the shot of ${same.shows}`;
    if (why) {
      skip(shows, why, prefix);
      return false;
    }
    taken.push({ shows, png, pixels, order });
    progress(`  ${prefix}shot ${taken.length}${hidden}${settled ? '' : `, not seen at rest within the page's time limit (${options.timeoutMs / 1000} s): it may be half-drawn`}`);
    return true;
  };

  /** The page's own shot: at the top, or at the anchor its address names. */
  const shootPage = async (tab: Tab, page: PageResult, address: string, deadline: number, loaded: boolean) => {
    const order = options.addresses ? options.addresses.indexOf(address) : taken.length;
    // The start page, visited first as the app opens on it, but not asked for.
    if (order < 0) return;
    // A page that failed would show an error page, not the site.
    if (!loaded) return skip(page.url, page.error === 'timeout' ? `not loaded within ${options.timeoutMs / 1000} s` : 'the page did not load');
    if (new URL(page.url).origin !== new URL(options.address).origin) return skip(page.url, `it ends on another site, ${new URL(page.url).origin}`);
    const signs = options.addresses ? undefined : await readDocumentSigns(tab.session, Date.now() + 5000);
    const repeat = signs && shotDocuments.find(page.url, signs);
    if (repeat) return skip(page.url, `a repeat: the same document as the shot of ${repeat}`);
    const anchor = anchorOf(address);
    if (anchor) {
      // Where the page's own anchor links take the reader, whatever its scripts did on load.
      const top = await readAnchorTop(tab.session, anchor);
      if (top === undefined) return skip(page.url, `the page has no element #${anchor} to scroll to`);
      await scrollTo(tab.session, top);
      await tab.settle(quietMs, Math.min(deadline, Date.now() + scrolledSettleMs));
    }
    if (!(await shoot(tab, deadline, page.url, order))) return;
    if (signs) shotDocuments.add(page.url, signs);
    const failed = failures(hits, [page.url, address]);
    if (failed.length > 0) progress(['  what failed on the page, so the shot may not show it as it should:', ...failed.map((line) => `    ${line}`)].join('\n'));
    const overlay = await findOverlay(tab.session);
    if (overlay) progress(`  a ${overlay.position} element covers ${Math.round(overlay.share * 100)}% of the shot: --hide '${overlay.selector.replaceAll("'", "'\\''")}' leaves it out`);
  };

  /**
   * A crawl from a start page that links to fewer of the site's other pages than the shots still
   * wanted (a one-page site): the start page's own sections fill in for them, or else the screens
   * below its first, each judged as a page's shot is.
   */
  const shootPlaces = async (tab: Tab, page: PageResult, address: string, deadline: number) => {
    const links = (await tab.links(deadline)) ?? [];
    // The page itself, also at its anchor (`/#services` is `/`).
    const own = [page.url, address].map((url) => documentAddress(anchorOf(url) ? withoutHash(url) : url));
    const others = new Set(links.map(documentAddress).filter((link) => !own.includes(link))).size;
    const more = wanted - taken.length;
    if (more <= others) return;
    const { sections, screens } = await readPlaces(tab.session);
    const [kind, places] = sections.length > 0 ? ['its sections', sections] : ['the screens below its first', screens];
    if (places.length === 0) return;
    filledFrom = sections.length > 0 ? 'sections' : 'screens';
    const linked = others === 0 ? 'no other page' : others === 1 ? '1 other page' : `${others} other pages`;
    progress(`  it links to ${linked} of the site, and ${more} more shots are wanted: shooting ${others > 0 ? `up to ${more - others} of ` : ''}${kind}`);
    for (const place of places) {
      if (taken.length >= wanted - others || signal?.aborted) return;
      if (Date.now() + frameGapMs > deadline) return progress(`  the page's time limit (${options.timeoutMs / 1000} s) came before the rest of ${kind}`);
      await scrollTo(tab.session, place.top);
      await tab.settle(quietMs, Math.min(deadline, Date.now() + scrolledSettleMs));
      const shows = place.name.startsWith('#') && !new URL(page.url).hash ? `${page.url}${place.name}` : `${page.url} (${place.name})`;
      await shoot(tab, deadline, shows, taken.length, `${shows}: `);
    }
  };

  const { report } = await checkSite({
    address: options.address,
    // The start page and the pages asked for, each once: the start address may be among them.
    pages: options.addresses ? new Set([new URL(options.address).href, ...options.addresses]).size : crawlLimit,
    addresses: options.addresses,
    wantsMore: () => startFailure === undefined && taken.length < wanted,
    timeoutMs: options.timeoutMs,
    executable: options.executable,
    show: false,
    trustedCertificate: options.trustedCertificate,
    screenshot: false,
    screen: screenshotScreen,
    signal,
    onPage: (result) => {
      // What the check still reports once interrupted did not happen as it says (Chromium is ending).
      if (signal?.aborted) return;
      reported = result;
      progress(`${result.url}  ${result.status ?? result.error ?? 'no response'}  ${result.loadMs} ms`);
      // The check goes on without settling a page whose renderer was lost: it is named here.
      if (result.error === 'renderer-gone' && (!options.addresses || options.addresses.includes(result.url))) skip(result.url, 'its renderer was lost');
    },
    onHit: (rule, url, answer) => hits.push([rule, url, answer]),
    // The check reports each page (onPage) before it runs onSettled on it.
    onSettled: async (tab, address, deadline) => {
      // Taken before anything is awaited: the page being settled.
      const page = reported;
      if (signal?.aborted || !page) return;
      const loaded = !page.error && page.status !== null && page.status < 400 && (await showsPage(tab.session, page.url));
      const first = visits++ === 0;
      if (first) {
        // The start page: the listing's text, and whether the app really opens on the site.
        if (loaded) text = await readPageText(tab.session);
        const problem = startPageProblem(page, loaded, options);
        if (problem && !options.addresses) {
          startFailure = `the start page ${options.address} ${problem.what}, so no page is crawled from it. ${problem.remedy}, or name the pages to shoot with --page; nothing was written.`;
          return;
        }
        if (problem) {
          warning = `the start page ${options.address} ${problem.what}. ${problem.remedy}.`;
          progress(`Warning: ${warning}`);
        }
      }
      await shootPage(tab, page, address, deadline, loaded);
      if (first && loaded && !options.addresses) await shootPlaces(tab, page, address, deadline);
    },
  });
  signal?.throwIfAborted();
  if (startFailure) throw new Error(startFailure);
  // Why the check ended before it had the shots: the app ended, the crawl's limit, the site's last
  // page, or, for pages asked for, the skips above. The app's own reloads and the repeats are no
  // pages of the crawl.
  const crawled = report.pages.filter((result) => !result.recovery && !result.repeatOf).length;
  const ended = report.endedEarly
    ? report.endedEarly.replace(/\.$/, '')
    : options.addresses
      ? 'the others were skipped'
      : crawled >= crawlLimit
        ? `stopped after ${crawlLimit} pages`
        : `the site has no more pages${filledFrom ? `, nor its start page more ${filledFrom}` : ''}`;
  if (taken.length < leastShots) {
    const lines = [`${taken.length} good phone screenshot(s), and Play needs at least ${leastShots}; nothing was written.`, ...skipped.map((line) => `  skipped ${line}`)];
    if (!options.addresses) lines.push(report.endedEarly ? `  ${ended}` : `  ${ended}: link more pages from ${options.address}, or name them with --page`);
    throw new TooFewShots(lines.join('\n'));
  }
  if (taken.length < wanted) progress(`${taken.length} good shots of the ${wanted} asked for: ${ended}.`);
  const shots: Shot[] = taken
    .sort((a, b) => a.order - b.order)
    .map((shot, index) => {
      const file = `phone-${index + 1}.png`;
      files.set(file, shot.png);
      return { file, shows: shot.shows };
    });
  files.set('listing.md', listing(settings, facts, shots, report, { text, warning }));
  writeFolder(options.out, files);
  return [...files.keys()];
}

/**
 * What keeps the app from opening on the site at the start page, with what to do about it: an
 * end on another site, an HTTP error, a failure or its timeout. Undefined when there is none.
 */
function startPageProblem(page: PageResult, loaded: boolean, options: StoreOptions): { what: string; remedy: string } | undefined {
  const origin = new URL(options.address).origin;
  const endsOn = new URL(page.url).origin;
  const address = 'ADDRESS, or START_URL in the build settings';
  if (endsOn !== origin) return { what: `ends on ${endsOn} (${page.url}): the app opens there and shows that site, not ${origin}`, remedy: `Give the address the app should open (${address})` };
  if (loaded) return undefined;
  if (page.error === 'timeout') return { what: `did not load within ${options.timeoutMs / 1000} s`, remedy: 'If it is only slow, give it more time with --timeout SECONDS' };
  const failed =
    page.status !== null && page.status >= 400 ? `answered HTTP ${page.status}` : page.error === 'renderer-gone' ? 'lost its renderer' : `did not load${page.error ? ` (${page.error})` : ''}`;
  return { what: `${failed}: the app opens on that error`, remedy: `Fix it on the server, or give an address that loads (${address})` };
}

/**
 * The check's rules whose answers say what failed on a page: a request that failed (an HTTP error,
 * a load error, plain http refused) and characters drawn as boxes.
 */
const failedAsAnswered = new Set<RuleId>(['http-error', 'load-error', 'cleartext', 'missing-glyph']);

/** An uncaught exception, as the check words what the console got: `dropped: Uncaught TypeError: …`. */
const uncaught = /^[^:]+: (Uncaught\b.*)$/;

/** What failed on the page at `urls`, as the check met it: its failed requests, the exceptions its scripts threw, the characters no font draws. */
function failures(hits: Hit[], urls: string[]): string[] {
  const failed = hits
    .filter(([, url]) => urls.includes(url))
    .flatMap(([rule, , answer]) => (failedAsAnswered.has(rule) ? [answer] : rule === 'console' ? (uncaught.exec(answer)?.slice(1) ?? []) : []));
  return [...new Set(failed)];
}

/** What the start page says of itself, read in the page; undefined when it does not answer. */
async function readPageText(session: Session): Promise<PageText | undefined> {
  const expression = `(() => {
    const meta = (selector) => (document.querySelector(selector)?.getAttribute('content') ?? '').replace(/\\s+/g, ' ').trim();
    return {
      title: document.title.replace(/\\s+/g, ' ').trim(),
      description: meta('meta[name="description" i]'),
      ogTitle: meta('meta[property="og:title"]'),
      ogDescription: meta('meta[property="og:description"]'),
      ogSiteName: meta('meta[property="og:site_name"]'),
    };
  })()`;
  const evaluated = await within(session.send('Runtime.evaluate', { expression, returnByValue: true }));
  return evaluated?.result.value as PageText | undefined;
}

/**
 * A shot once the page is visually settled: its animations that end have ended, and two frames
 * `frameGapMs` apart look the same. Taken at `deadline` at the latest, then not settled.
 */
async function settledShot(tab: Tab, deadline: number, signal?: AbortSignal): Promise<{ png: Buffer; pixels: ShotPixels; settled: boolean }> {
  await hideScrollbars(tab.session);
  // An endless animation (a spinner) never ends: the frames tell whether it changes the picture.
  const animating = `document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)`;
  while (Date.now() < deadline && !signal?.aborted) {
    const evaluated = await withinDeadline(tab.session.send('Runtime.evaluate', { expression: animating, returnByValue: true }).catch(() => undefined), deadline);
    if (evaluated?.result.value !== true) break;
    await delay(50);
  }
  const frame = async () => {
    const png = await phoneScreenshot(await tab.screenshot());
    return { png, pixels: await shotPixels(png) };
  };
  let last = await frame();
  while (Date.now() + frameGapMs <= deadline && !signal?.aborted) {
    await delay(frameGapMs);
    const next = await frame();
    if (isNearlySame(last.pixels, next.pixels)) return { ...next, settled: true };
    last = next;
  }
  return { ...last, settled: false };
}

/**
 * No scrollbar in the shots: the app's web view shows none at rest, and Play's pictures want none,
 * not even one a page styles (which Chromium draws always). A constructed style sheet, which no
 * content security policy blocks.
 */
async function hideScrollbars(session: Session): Promise<void> {
  const expression = `(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('* { scrollbar-width: none !important }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  })()`;
  await within(session.send('Runtime.evaluate', { expression }));
}

/**
 * The fixed or sticky element the most of the screen is under, when it covers `overlayShare` of it
 * or more (a cookie banner, a dialog), with a selector for --hide. Found by what a tap would reach
 * at points all over the screen. One that has nothing of the page under it while all the page
 * shows is in fixed elements (an app's shell fixed to the screen, beside a fixed header) is the
 * page itself: hiding it would hide the page.
 */
async function findOverlay(session: Session): Promise<{ selector: string; position: string; share: number } | undefined> {
  const expression = `(() => {
    const columns = 9;
    const rows = 16;
    const ofPage = (element) => element !== document.body && element !== document.documentElement;
    const outermostFixed = (element) => {
      let outermost = null;
      for (; element && ofPage(element); element = element.parentElement) {
        if (/^(fixed|sticky)$/.test(getComputedStyle(element).position)) outermost = element;
      }
      return outermost;
    };
    // Each fixed element on top: at how many points, and whether anything of the page is under it.
    const tops = new Map();
    // Whether anything of the page outside fixed elements is on the screen.
    let content = false;
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        const stack = document.elementsFromPoint(((column + 0.5) * innerWidth) / columns, ((row + 0.5) * innerHeight) / rows);
        const outermost = outermostFixed(stack[0]);
        if (outermost) {
          const top = tops.get(outermost) ?? { count: 0, covers: false };
          top.count++;
          top.covers ||= stack.some((element) => ofPage(element) && !outermost.contains(element));
          tops.set(outermost, top);
        }
        content ||= stack.some((element) => ofPage(element) && !outermostFixed(element));
      }
    }
    const [element, { count }] = [...tops]
      .filter(([, top]) => content || top.covers)
      .reduce((most, entry) => (entry[1].count > most[1].count ? entry : most), [null, { count: 0 }]);
    if (!element || count < ${overlayShare} * columns * rows) return null;
    const unique = (selector) => document.querySelectorAll(selector).length === 1;
    const selectorOf = (element) => {
      if (element.id && unique('#' + CSS.escape(element.id))) return '#' + CSS.escape(element.id);
      const single = Array.from(element.classList, (name) => '.' + CSS.escape(name)).find(unique);
      if (single) return single;
      const classes = element.localName + Array.from(element.classList, (name) => '.' + CSS.escape(name)).join('');
      if (unique(classes)) return classes;
      const parent = element.parentElement;
      const step = element.localName + ':nth-child(' + (Array.prototype.indexOf.call(parent.children, element) + 1) + ')';
      return (parent === document.body ? 'body' : selectorOf(parent)) + ' > ' + step;
    };
    return { selector: selectorOf(element), position: getComputedStyle(element).position, share: count / (columns * rows) };
  })()`;
  const evaluated = await within(session.send('Runtime.evaluate', { expression, returnByValue: true }));
  return evaluated?.result.value ?? undefined;
}

/**
 * Hides what `selectors` match, by each element's own style (which no content security policy
 * blocks); says how many. A selector the page cannot read stops the run as bad input.
 */
async function hide(session: Session, selectors: string[]): Promise<string> {
  if (selectors.length === 0) return '';
  const expression = `${JSON.stringify(selectors)}.map((selector) => {
    try {
      const found = document.querySelectorAll(selector);
      for (const element of found) element.style?.setProperty('display', 'none', 'important');
      return found.length;
    } catch {
      return -1;
    }
  })`;
  const evaluated = await within(session.send('Runtime.evaluate', { expression, returnByValue: true }));
  const counts = evaluated?.result.value as number[] | undefined;
  if (!counts) return ', hiding nothing: the page did not answer';
  const bad = selectors.find((_, index) => counts[index] < 0);
  if (bad !== undefined) throw new UsageError(`--hide ${bad}: not a CSS selector`);
  return `, hid ${selectors.map((selector, index) => `${counts[index]} × ${selector}`).join(', ')}`;
}

/** `promise`'s value, or undefined after 5 s or on its failure. */
function within<T>(promise: Promise<T>): Promise<T | undefined> {
  return withinDeadline(promise.catch(() => undefined), Date.now() + 5000);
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
