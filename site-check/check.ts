import { Chromium, UsageError } from './chromium';
import { CheckActivity, CheckScreen, CheckWebView, installPlatform } from './platform';
import { RuleLog, type PageResult, type Report, type RuleId } from './report';
import { phone, type Screen } from './phone';
import { isHashRoute, withoutHash } from './links';
import { describeMissingGlyphs, missingGlyphs } from './missingGlyphs';
import { launchFlags } from './settings';
import { documentAddress, Documents, readDocumentSigns, type DocumentSigns } from './sameDocument';
import { showsPage } from './shownPage';
import { Tab, type Hit, type LostPage } from './tab';
import type { TrustedCertificate } from './trustedCertificate';

export interface CheckOptions {
  /** An absolute https address. */
  address: string;
  pages: number;
  timeoutMs: number;
  executable: string;
  show: boolean;
  /** The one certificate to trust besides Chromium's own roots, for a local development server. */
  trustedCertificate?: TrustedCertificate;
  screenshot: boolean;
  /** Every page's picture too, for the HTML report, taken once the page has settled where its tab shows it. */
  pictures?: boolean;
  /** The phone's screen, when not the Pixel 9's own (store-assets shoots a 16:9 one). */
  screen?: Screen;
  onPage?(page: PageResult): void;
  onHit?(rule: RuleId, url: string, answer: string): void;
  /**
   * Runs on each page once it has settled (or met its timeout) and its links are read; `address`
   * is the one visited, `deadline` the end of the page's time.
   */
  onSettled?(tab: Tab, address: string, deadline: number): Promise<void>;
  /** The pages to visit after the first, in order, instead of the links found (store-assets' --page). */
  addresses?: string[];
  /** Whether to go on to another page (store-assets: until it has its shots); by default until `pages` pages. */
  wantsMore?(): boolean;
  /** Ends the check: Chromium is ended and its profile removed, and the check fails with the signal's reason. */
  signal?: AbortSignal;
}

export interface CheckResult {
  report: Report;
  screenshot?: Buffer;
  /** With `pictures`: each page's, as `report.pages` lists them; none for a page its tab did not show. */
  pictures?: Array<Buffer | undefined>;
}

/** What a page's time keeps back from reading it to its end, for reading its links and signs. */
const readingMarginMs = 1000;

/** How many tabs visit a crawl's pages at once, beside the app's own. */
const tabsBeside = 4;

/** A page has settled once its network has been quiet this long after its load event. */
export const quietMs = 500;

// The address itself could not be reached, so nothing of the site was checked. A port that
// Chromium refuses to connect to (a well-known port of another protocol) the web view refuses too.
const unreachable = /^net::ERR_(NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|ADDRESS_UNREACHABLE|UNSAFE_PORT|CONNECTION_(REFUSED|RESET|CLOSED|FAILED|TIMED_OUT)|INTERNET_DISCONNECTED|CERT_\w+|SSL_\w+|BAD_SSL_CLIENT_AUTH_CERT)$/;

/**
 * Checks the site in Chromium set up as the app's web view: the app's own set-up makes the web
 * view, its handlers and the first load; every request of the site is answered by them.
 */
export async function checkSite(options: CheckOptions): Promise<CheckResult> {
  installPlatform();
  const { setUpWebView } = await import('../src/web/setUp');
  const { registerWebViewImplementation } = await import('../src/web/webViewPlatform');

  // The app's web views, on the app's one activity: the first, and each the app makes after a
  // lost renderer, which then takes the tab over.
  const screen = new CheckScreen();
  let tab: Tab | undefined;
  const activity = new CheckActivity(() => tab?.appFinished());
  let first: CheckWebView | undefined;
  registerWebViewImplementation({
    createWebView(context) {
      const webView = new CheckWebView(context);
      first ??= webView;
      tab?.adopt(webView);
      return webView.asNative();
    },
  });
  let controller;
  try {
    controller = setUpWebView(activity.asNative(), options.address);
  } catch (error) {
    throw new UsageError(`the app cannot load ${options.address}: ${error instanceof Error ? error.message : error}`);
  }
  const webView = first!;
  // On the app's home screen, as the page shows it.
  screen.addView(webView.asNative());
  // The app's full-screen page is its own screen; here the site simply stays in full screen.
  controller.setFullScreenCallbacks({ show() {}, hide() {}, close() {} });

  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => (fail = reject));
  // The web view's user agent for what DevTools does not reach: a shared or service worker's
  // requests and navigator.userAgent, which would otherwise name HeadlessChrome.
  const version = Chromium.version(options.executable);
  const chromium = await Chromium.launch({
    executable: options.executable,
    show: options.show,
    flags: [
      ...launchFlags(webView),
      ...(version ? [`--user-agent=${phone(version).userAgent}`] : []),
      '--use-fake-device-for-media-stream',
      // Every http request is refused as the app refuses cleartext: Chromium's upgrade of an
      // https page's images and media to https must not act first. Its blocking of the page's
      // active http content (scripts, fetches, iframes, ws: WebSockets) stays, as in the app's
      // web view, which never allows mixed content.
      '--disable-features=AutoupgradeMixedContent',
      ...(options.show ? ['--window-size=412,915'] : []),
    ],
    trustedCertificate: options.trustedCertificate,
    onError: (error) => fail(error),
  });
  // Chromium's end is noticed at once, whatever the check is waiting for; with --show, the
  // window closed by the user ends the run as it should.
  let showing = false;
  chromium.devtools.closed.then((reason) => showing || fail(new Error(reason)));
  const abort = () => fail(options.signal!.reason);
  if (options.signal?.aborted) abort();
  options.signal?.addEventListener('abort', abort);
  try {
    return await Promise.race([
      run(chromium, webView, options, (opened) => (tab = opened), () => (showing = true)),
      failed,
    ]);
  } finally {
    options.signal?.removeEventListener('abort', abort);
    await chromium.end();
  }
}

async function run(
  chromium: Chromium,
  webView: CheckWebView,
  options: CheckOptions,
  opened: (tab: Tab) => void,
  showing: () => void,
): Promise<CheckResult> {
  const { product } = await chromium.devtools.browser.send('Browser.getVersion');
  const version = product.split('/')[1];
  const rules = new RuleLog(options.onHit);
  const origin = new URL(options.address).origin;
  const tab = await Tab.open(chromium.devtools, webView, rules, phone(version, options.screen), origin, options.show);
  opened(tab);

  const pages: PageResult[] = [];
  const pictures: Array<Buffer | undefined> = [];
  let screenshot: Buffer | undefined;
  const start = new URL(options.address).href;
  const queue = [...new Set([start, ...(options.addresses ?? [])])];
  // The next page of the queue to visit: those before it are done.
  let next = 0;
  // Links are followed to documents not yet met: `/index.html` after `/` is not visited.
  const seen = new Set(queue.map(documentAddress));
  const documents = new Documents();
  const crawl = options.addresses === undefined;
  // Pages the crawl chose, each document once; the app's own reloads after a lost renderer are not among them.
  let crawled = 0;
  // Pages found to be repeats only once loaded (`?transition=` variants) are not counted, so the
  // visits are bounded apart.
  let visits = 0;
  const visitLimit = 2 * options.pages;
  const wantsMore = (after: number) => after < options.pages && (options.wantsMore?.() ?? true);
  const goesOn = () => tab.appEnded === undefined && next < queue.length && visits < visitLimit && (crawled === 0 || wantsMore(crawled));
  // A crawl that looks at each page itself, or that the caller stops, goes a page at a time.
  let sideBySide = crawl && !options.show && !options.onSettled && !options.wantsMore && options.pages > 2;
  // Pages whose links were wanted but not read, as they did not finish loading in time.
  let unreadLinks = 0;

  /** Loads and reads one page in `visitTab`, as far as the tab can tell of it alone. */
  async function visitPage(visitTab: Tab, url: string, { first = false, recovery = false, started = Date.now(), readLinks = false }): Promise<Visit> {
    const deadline = started + options.timeoutMs;
    // The app's set-up has already started the first load, and the app its reload.
    if (first || recovery) await visitTab.visit(undefined, deadline);
    else if (isRouteOfShown(url, visitTab.url)) await visitTab.visitRoute(url, deadline);
    else await visitTab.visit(url, deadline);
    const loadMs = Date.now() - started;
    if (first && !visitTab.rendererLost && visitTab.status === null && (visitTab.error === null ? !visitTab.loaded : unreachable.test(visitTab.error))) {
      throw new UsageError(`cannot reach ${options.address}: ${visitTab.error ?? `no answer within ${options.timeoutMs / 1000} s`}`);
    }
    let onTime = visitTab.loaded && (await visitTab.settle(quietMs, deadline));
    // Read to its end as a reader scrolls (with --show, the user is the reader), leaving time to
    // read what the page says of itself.
    const readToEnd = onTime && !options.show ? await visitTab.readToEnd(deadline - readingMarginMs) : true;
    let links = !options.show && crawl && readLinks && onTime ? await visitTab.links(deadline) : [];
    if (links === undefined) onTime = false;
    const lost = visitTab.takeLoss();
    let page: PageResult;
    if (lost) {
      // Listed as it was; what the tab shows now is the app's new web view.
      page = { url: lost.url, status: lost.status, error: 'renderer-gone', loadMs };
      links = [];
    } else {
      page = {
        // A page that shows nothing yet, or the error page, is listed at the address it was loaded at.
        url: visitTab.url === 'about:blank' || visitTab.url.startsWith('chrome-error:') ? url : visitTab.url,
        status: visitTab.status,
        error: visitTab.error ?? (onTime ? null : 'timeout'),
        loadMs,
      };
      if (!readToEnd && page.error === null) page.unread = true;
      if (page.error === 'timeout') {
        // The page had its whole time; what it still waited for is why it was left.
        page.loadMs = Date.now() - started;
        const pending = visitTab.pending();
        if (pending.length > 0) page.pending = pending;
      }
    }
    let signs: DocumentSigns | undefined;
    let missing: string[] | undefined;
    if (recovery) page.recovery = true;
    else {
      // A page that loaded is judged by what it says of itself too; one that did not, or that is
      // too busy to say within a second, by its address alone.
      const loaded = !lost && onTime && page.error === null && page.status !== null && page.status < 400;
      signs = loaded ? await readDocumentSigns(visitTab.session, Math.min(deadline, Date.now() + 1000)) : undefined;
      // A router that took the page to a route as it loaded (`/` to `/#!/home`): the page is that
      // route, which a link to it then does not visit again.
      if (signs && URL.canParse(signs.address) && withoutHash(signs.address) === withoutHash(page.url) && isHashRoute(new URL(signs.address).hash)) page.url = signs.address;
      // A page busy in a script answers nothing: it is given two seconds at most.
      missing = loaded ? await missingGlyphs(visitTab.session, visitTab.targetId, Math.min(deadline, Date.now() + 2000)) : undefined;
    }
    // Left at its timeout: what it still does must not run on into the next page.
    if (page.error === 'timeout' && !options.show && visitTab.appEnded === undefined) await visitTab.stop();
    // A page's picture is of that page, or there is none.
    const picture = options.pictures && !lost && (await showsPage(visitTab.session, page.url)) ? await visitTab.screenshot().catch(() => undefined) : undefined;
    // A page that failed has no links to read; one left at its timeout may have had some.
    const linksUnread = crawl && readLinks && page.error === 'timeout';
    return { page, links: links ?? [], linksUnread, signs, missing, lost, deadline, picture };
  }

  /** Takes a visited page into the crawl, in the crawl's order: its place among the documents met, its links. */
  function commit({ page, signs, missing, links, linksUnread, picture }: Visit): void {
    if (linksUnread) unreadLinks++;
    if (!page.recovery) {
      visits++;
      const repeatOf = documents.find(page.url, signs);
      documents.add(page.url, signs);
      if (repeatOf === undefined) {
        crawled++;
        if (missing?.length) rules.hit('missing-glyph', page.url, describeMissingGlyphs(missing));
      } else {
        page.repeatOf = repeatOf;
        links = [];
      }
    }
    pages.push(page);
    pictures.push(picture);
    seen.add(documentAddress(page.url));
    options.onPage?.(page);
    for (const link of links) {
      if (!seen.has(documentAddress(link))) {
        seen.add(documentAddress(link));
        queue.push(link);
      }
    }
  }

  /**
   * Visits the queue's pages in tabs beside the app's, a few at once, and takes each into the
   * crawl in the queue's order, with the rules it met, as one tab would have: a page is visited
   * early only where one tab would visit it for certain and read its links. The app's tab waits
   * on a blank page meanwhile. A page whose renderer was lost beside it is left, with those after
   * it, to the app's tab, where the app meets the loss.
   */
  async function visitSideBySide(): Promise<void> {
    const tabs = await Promise.all(Array.from({ length: tabsBeside }, () => tab.openBeside()));
    tab.load('about:blank');
    const free = [...tabs];
    const visited = new Map<number, { visit: Visit; visitTab: Tab; hits: Hit[] }>();
    const running = new Set<Promise<void>>();
    let launched = next;
    let stopped = false;
    while (!stopped) {
      for (; free.length > 0 && launched < queue.length && goesOn(); launched++) {
        const ahead = launched - next;
        // Pages yet to be taken in may be repeats, so only so many are surely wanted.
        if (ahead > 0 && !(visits + ahead < visitLimit && crawled + ahead + 1 < options.pages)) break;
        const position = launched;
        const visitTab = free.shift()!;
        const hits: Hit[] = (visitTab.hits = []);
        const visiting: Promise<void> = visitPage(visitTab, queue[position], { readLinks: wantsMore(crawled + ahead + 1) }).then((visit) => {
          visited.set(position, { visit, visitTab, hits });
          running.delete(visiting);
          free.push(visitTab);
        });
        // A visit that fails fails the crawl, through the race below; that is its only handling.
        visiting.catch(() => {});
        running.add(visiting);
      }
      if (running.size === 0 && !visited.has(next)) break;
      if (!visited.has(next)) await Promise.race([...running]);
      for (let done = visited.get(next); done && !stopped; done = visited.get(next)) {
        visited.delete(next);
        if (done.visit.lost) {
          stopped = true;
          break;
        }
        next++;
        for (const hit of done.hits) rules.hit(...hit);
        // A page the tab has left since meets its rules as one tab would have: at once.
        if (done.visitTab.hits === done.hits) done.visitTab.hits = undefined;
        commit(done.visit);
        stopped = !goesOn();
      }
    }
    // Pages visited past the end or a loss are not the crawl's: their rules are dropped with them.
    await Promise.all(running);
    await Promise.all(tabs.map((beside) => beside.close()));
  }

  // When the app started a load of its own, in the web view it made after a lost renderer.
  let appLoad: number | undefined;
  while (tab.appEnded === undefined && (appLoad !== undefined || goesOn())) {
    if (sideBySide && appLoad === undefined && pages.length > 0) {
      sideBySide = false;
      await visitSideBySide();
      continue;
    }
    const first = pages.length === 0;
    const recovery = appLoad !== undefined;
    const url = recovery ? start : queue[next++];
    // The app's reload is timed from the loss, when it began.
    const started = appLoad ?? Date.now();
    appLoad = undefined;
    // Links are read only while more pages are wanted.
    const visit = await visitPage(tab, url, { first, recovery, started, readLinks: wantsMore(recovery ? crawled : crawled + 1) });
    commit(visit);
    const { lost, deadline } = visit;
    // A lost page has nothing left to show: the tab shows the app's new web view.
    if (!lost) {
      await options.onSettled?.(tab, url, deadline);
      if (options.screenshot && screenshot === undefined && (first || recovery)) screenshot = await tab.screenshot();
    }
    // Lost now or while the page was looked at: the app's reload of the start address is the next page.
    appLoad = (lost ?? tab.takeLoss())?.at;
    if (options.show) {
      showing();
      await Promise.race([tab.closed, chromium.exited]);
      break;
    }
  }
  const why =
    tab.appEnded !== undefined
      ? tab.appEndedBecause
      : next < queue.length && visits >= visitLimit && wantsMore(crawled)
        ? `${visits} pages were visited, ${visits - crawled} of them repeats of pages before`
        : // store-assets, which crawls until it has its shots, says its own.
          crawl && next >= queue.length && options.wantsMore === undefined
          ? `the pages visited link to no other page of the site${unreadLinks > 0 ? `, but for ${unreadLinks === 1 ? 'one' : unreadLinks} that did not finish loading in time, whose links were not read` : ''}`
          : undefined;
  const endedEarly = !options.show && why !== undefined && crawled < options.pages ? `The crawl ended after ${crawled} of ${options.pages} pages: ${why}.` : undefined;
  return { report: { address: options.address, engine: `Chromium ${version}`, pages, rules: rules.results(), ...(endedEarly && { endedEarly }) }, screenshot, ...(options.pictures && { pictures }) };
}

/** A page as one visit saw it, before the crawl takes it in. */
interface Visit {
  page: PageResult;
  links: string[];
  /** Its links were wanted, but it was left at its timeout before they were read. */
  linksUnread: boolean;
  signs: DocumentSigns | undefined;
  /** The characters no font draws on it. */
  missing: string[] | undefined;
  lost: LostPage | undefined;
  /** The end of the page's time. */
  deadline: number;
  picture: Buffer | undefined;
}

/** `url` is a hash route (`/#/cart`) of the document shown, and not the route shown. */
function isRouteOfShown(url: string, shown: string): boolean {
  return new URL(url).hash !== '' && url !== shown && withoutHash(url) === withoutHash(shown);
}
