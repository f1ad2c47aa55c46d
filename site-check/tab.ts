import type Protocol from 'devtools-protocol';
import { BrowserEvents } from './browserEvents';
import { NoAnswerError, type DevTools, type Session } from './devtools';
import { pageLinks } from './links';
import { NavigationEvents } from './navigationEvents';
import { PageRequestEvents } from './pageRequestEvents';
import { bindingName, pageScript } from './pageScript';
import { refusedByWebView } from './permissions';
import { emulateLightTheme, emulateScreen, emulateWebView, type Phone } from './phone';
import { CheckRenderProcessGoneDetail, type CheckWebView, type WebViewHost } from './platform';
import type { RuleId, RuleLog } from './report';
import { settingsInChromium } from './settings';
import { native, post, until, within, type TabView } from './tabView';

/** How long the page may take to answer one step of the reading. */
const answerMs = 1000;

/** While the page is read to its end, each screen settles once the network is quiet this long. */
const screenQuietMs = 100;

/** A page whose renderer was lost: where it was, its document's status if it had one, and when. */
export interface LostPage {
  url: string;
  status: number | null;
  at: number;
}

/** A rule met: its id, where, and what the site got. */
export type Hit = [rule: RuleId, url: string, answer: string];

/**
 * A tab of the check's, driven like the app's web view. Chromium's events become calls of the
 * app's handlers on the app's current web view, and their answers go back to Chromium: the
 * page-request handler's through `PageRequestEvents`, the navigation client's through
 * `NavigationEvents`. The tab itself follows its own life: its targets, new windows, its renderer.
 * The app's tab is the app's own web view; tabs opened beside it visit pages of a crawl at the
 * same time, with the same handlers, and a page whose renderer is lost there is the app's
 * tab's to visit again.
 */
export class Tab implements WebViewHost, TabView {
  readonly session: Session;
  /** Set once the app has ended (Android ended it, or it finished its activity): the check ends. */
  appEnded: string | undefined;
  /** Why the app ended, for the report. */
  appEndedBecause: string | undefined;
  /** Settles when the tab is closed, as by the user with `--show`, or when the app has ended. */
  readonly closed: Promise<void>;
  private setClosed: () => void = () => {};

  /** The app's current web view: after a lost renderer, the one the app made in its place. */
  webView: CheckWebView;
  /** While set, the rules met go here, for the crawl to log in its order; else to the log at once. */
  hits: Hit[] | undefined;
  readonly navigation: NavigationEvents;
  private readonly pageRequests: PageRequestEvents;
  private readonly frameSessions: Session[] = [];
  /** The frames of the tab's pages, and the shared workers they started, by id: the browser's events name a frame, not a tab. */
  private readonly frames = new Set<string>();
  /** The page whose renderer was lost, as it was then, until the crawl takes it. */
  private lost: LostPage | undefined;
  /** Chromium is gone: nothing is worth waiting for. */
  private disconnected = false;
  /** The check ends a renderer that does not stop; that end is not the app's business. */
  private endingRenderer = false;
  private rendererEnded: () => void = () => {};
  private lastGesture = false;

  private constructor(
    readonly devtools: DevTools,
    readonly targetId: string,
    sessionId: string,
    webView: CheckWebView,
    private readonly rules: RuleLog,
    private readonly phone: Phone,
    private readonly siteOrigin: string,
    private readonly show: boolean,
    private readonly browserEvents: BrowserEvents,
    /** A tab beside the app's: the app knows nothing of its renderer. */
    private readonly beside: boolean,
  ) {
    this.webView = webView;
    this.session = devtools.session(sessionId);
    this.frames.add(targetId);
    this.closed = new Promise((resolve) => (this.setClosed = resolve));
    this.pageRequests = new PageRequestEvents(this, show);
    this.navigation = new NavigationEvents(this, browserEvents.refusedWindows, phone, siteOrigin, () => this.pageRequests.pageLeft());
    devtools.closed.then(() => (this.disconnected = true));
    browserEvents.tabs.push(this);
  }

  /** Opens the tab, sets Chromium up as the app's web view and carries out the app's calls so far. */
  static async open(devtools: DevTools, webView: CheckWebView, rules: RuleLog, phone: Phone, siteOrigin: string, show: boolean): Promise<Tab> {
    const browser = devtools.browser;
    // The tab Chromium opened at start: with --show, the one the user sees.
    const { targetInfos } = await browser.send('Target.getTargets');
    const targetId =
      targetInfos.find((target) => target.type === 'page')?.targetId ?? (await browser.send('Target.createTarget', { url: 'about:blank' })).targetId;
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const tab = new Tab(devtools, targetId, sessionId, webView, rules, phone, siteOrigin, show, new BrowserEvents(devtools, phone), false);
    await Promise.all([
      browser.send('Fetch.enable', { patterns: [{ urlPattern: '*' }], handleAuthRequests: true }),
      browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
      browser.send('Target.setDiscoverTargets', { discover: true }),
      // A permission this Chromium does not know, it cannot prompt for either.
      ...refusedByWebView.map((permission) => browser.send('Browser.setPermission', { permission, setting: 'denied' }).catch(() => {})),
      tab.setUp(),
    ]);
    webView.attach(tab);
    return tab;
  }

  /** Opens a tab beside this one, set up as the app's web view is, with the same handlers. */
  async openBeside(): Promise<Tab> {
    const browser = this.devtools.browser;
    // In a window of its own, shown as the app's is: a page in a tab behind another is hidden (no
    // frames drawn, nothing lazy loaded).
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const tab = new Tab(this.devtools, targetId, sessionId, this.webView, this.rules, this.phone, this.siteOrigin, this.show, this.browserEvents, true);
    await tab.setUp();
    return tab;
  }

  /** Closes a tab beside the app's: its events go nowhere any more. */
  async close(): Promise<void> {
    const events = this.browserEvents;
    events.tabs.splice(events.tabs.indexOf(this), 1);
    if (events.latest === this) events.latest = undefined;
    await this.devtools.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
  }

  private async setUp(): Promise<void> {
    this.session.on('Inspector.targetCrashed', () => this.rendererGone());
    await Promise.all([
      emulateScreen(this.session, this.phone.screen),
      this.setUpFrameSession(this.session),
      // Focused, as the one web view on a phone's screen is, whichever window Chromium focused
      // last: a page without focus gets no location.
      this.session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    ]);
  }

  /** `frameId` is a frame of this tab's pages: its own, an iframe's, a cross-site iframe's target, or a worker they started. */
  owns(frameId: string): boolean {
    return this.frames.has(frameId);
  }

  /** A shared or service worker that this tab's page started. */
  claimWorker(targetId: string): void {
    this.frames.add(targetId);
  }

  /** The page being loaded or shown. */
  get url(): string {
    return this.navigation.url;
  }
  get committedUrl(): string {
    return this.navigation.committedUrl;
  }
  /** The main document's response and failure, for the page being loaded. */
  get status(): number | null {
    return this.navigation.status;
  }
  get error(): string | null {
    return this.navigation.error;
  }
  get loaded(): boolean {
    return this.navigation.loaded;
  }

  /** The app or Chromium has ended. */
  private get over(): boolean {
    return this.appEnded !== undefined || this.disconnected;
  }

  /** A web view the app made after the first: it takes the tab over, which loads again in it. */
  adopt(webView: CheckWebView): void {
    this.webView = webView;
    webView.attach(this);
  }

  /** The app finished its activity: the app is gone, and so is the check's reason to go on. */
  appFinished(): void {
    this.appEnded ??= 'the app closes';
    this.appEndedBecause ??= 'the app closes';
    this.setClosed();
  }

  hit(rule: RuleId, answer: string, url = this.url): void {
    if (this.hits) this.hits.push([rule, url, answer]);
    else this.rules.hit(rule, url, answer);
  }

  // --- what the app's web view asks of the tab ------------------------------------------------

  setting(setter: string, value: boolean): void {
    const effect = settingsInChromium[setter];
    if (effect === 'javaScript') {
      for (const session of this.frameSessions) post(session, 'Emulation.setScriptExecutionDisabled', { value: !value });
    } else if (effect !== 'popups' && effect?.chromium !== value) {
      throw new Error(`The site check cannot emulate WebSettings.${setter}(${value}).`);
    }
  }

  load(url: string): void {
    this.navigation.load(url);
  }

  /**
   * Loads `url` (without one, waits for the load the app started) until its load event, its
   * failure, a lost renderer or `deadline`.
   */
  async visit(url: string | undefined, deadline: number): Promise<void> {
    this.browserEvents.latest = this;
    if (url) this.load(url);
    const navigation = this.navigation.navigation;
    const errorText = await within(navigation, deadline);
    // Unless a lost renderer's new web view has started a load of its own meanwhile.
    if (errorText && errorText !== 'net::ERR_ABORTED' && navigation === this.navigation.navigation) this.navigation.error = errorText;
    await until(() => this.loaded || this.error !== null || this.lost !== undefined || this.over, deadline);
  }

  /** Loads `url`, a hash route of the document shown, afresh at its address, as `visit` does. */
  async visitRoute(url: string, deadline: number): Promise<void> {
    this.navigation.reloadAt(url, deadline);
    await this.visit(undefined, deadline);
  }

  /** A renderer was lost since `takeLoss` was last called. */
  get rendererLost(): boolean {
    return this.lost !== undefined;
  }

  /** The page whose renderer was lost since the last call, if one was. */
  takeLoss(): LostPage | undefined {
    const lost = this.lost;
    this.lost = undefined;
    return lost;
  }

  /** Waits until the page has been quiet for `quietMs`; false when `deadline` came first. */
  async settle(quietMs: number, deadline: number): Promise<boolean> {
    // Busy while a request is open, or while the app's answer to the page is on its way.
    const busy = () => this.navigation.network.busy().length > 0 || this.pageRequests.answersPending > 0;
    let quietSince = Date.now();
    for (;;) {
      const settled = await until(() => {
        if (busy()) quietSince = Date.now();
        return Date.now() - quietSince >= quietMs || this.lost !== undefined || this.over;
      }, deadline);
      if (!settled || this.lost !== undefined || this.over) return settled;
      // On a busy machine the quiet time can pass before Chromium's latest events are read: the
      // browser's answer comes after every event it sent before it, so they are counted first.
      await within(this.devtools.browser.send('Browser.getVersion').catch(() => undefined), deadline);
      if (!busy()) return true;
      quietSince = Date.now();
    }
  }

  /**
   * Reads the page to its end as a reader scrolls, a screen at a time, letting what each screen
   * loads settle, so that what loads on scroll is met; then scrolls back to where the page was,
   * where its pictures are taken. False when `deadline` came before the end, or the page stopped
   * answering.
   */
  async readToEnd(deadline: number): Promise<boolean> {
    const session = this.session;
    // In a world of the check's own: the site's scripts cannot change what the check calls.
    const world = await within(
      session.send('Page.createIsolatedWorld', { frameId: this.targetId, worldName: 'site-check' }).catch(() => undefined),
      Math.min(deadline, Date.now() + answerMs),
    );
    if (!world) return false;
    // A page busy in a script answers nothing: it is read no further.
    const run = (expression: string, awaitPromise = false) =>
      within(
        session
          .send('Runtime.evaluate', { contextId: world.executionContextId, expression, returnByValue: true, awaitPromise })
          .then(({ result }) => result.value, () => undefined),
        Math.min(deadline, Date.now() + answerMs),
      );
    // The window, or where it cannot scroll, the largest element that scrolls on its own: an app's
    // shell keeps its bars still and scrolls its content beneath them.
    const start = await run(`(() => {
      const root = document.scrollingElement ?? document.documentElement;
      // The window's overflow is the root's, or the body's where the root's is visible.
      const overflow = (element) => getComputedStyle(element).overflowY;
      const windowScrolls = root.scrollHeight > root.clientHeight && !/hidden|clip/.test(overflow(overflow(root) === 'visible' && document.body ? document.body : root));
      const scrolls = (element) => element.scrollHeight > element.clientHeight && /auto|scroll|overlay/.test(overflow(element));
      const area = (element) => element.clientWidth * element.clientHeight;
      globalThis.reader = (!windowScrolls && [...document.querySelectorAll('body *')].filter(scrolls).sort((a, b) => area(b) - area(a))[0]) || root;
      return [reader.scrollLeft, reader.scrollTop];
    })()`);
    if (!Array.isArray(start)) return false;
    let ended = false;
    while (Date.now() < deadline && !this.over && this.lost === undefined) {
      // Instantly, whatever the page's own scroll behaviour: a smooth scroll has not moved yet.
      const atEnd = await run(
        "(() => { const before = reader.scrollTop; reader.scrollBy({ top: Math.min(innerHeight, reader.clientHeight), behavior: 'instant' }); return reader.scrollTop <= before; })()",
      );
      ended = atEnd === true;
      if (atEnd !== false) break;
      // What comes into view is met in the next frames: lazy images start, observers are told.
      await run('new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))', true);
      await this.settle(screenQuietMs, deadline);
    }
    const [x, y] = start;
    if ((await run('reader.scrollTop')) !== y) {
      await run(`reader.scrollTo({ left: ${x}, top: ${y}, behavior: 'instant' })`);
      await this.settle(screenQuietMs, deadline);
    }
    return ended;
  }

  /**
   * The addresses the page still waits for, first sent first: what kept it from being quiet. A
   * document that has fired its load event has come, though a renderer busy in a script may not
   * have said that it ended.
   */
  pending(): string[] {
    const busy = this.navigation.network.busy().filter((request) => !(this.loaded && request.type === 'Document' && request.frameId === this.targetId));
    return [...new Set(busy.map((request) => request.url))];
  }

  /** The same site's pages that the page links to; undefined when the page did not answer by `deadline`. */
  async links(deadline: number): Promise<string[] | undefined> {
    let answered = false;
    const read = this.session
      .send('Runtime.evaluate', {
        expression: 'Array.from(document.querySelectorAll("a[href]:not([download])"), (a) => a.href)',
        returnByValue: true,
      })
      .then(
        ({ result }) => (Array.isArray(result.value) ? result.value : []),
        // A page that navigated meanwhile has no links to give; one that did not answer is busy.
        (error) => (error instanceof NoAnswerError ? undefined : []),
      )
      .finally(() => (answered = true));
    // A lost renderer answers nothing: its page has no links to give either.
    const gone = until(() => answered || this.lost !== undefined || this.over, deadline).then((stopped) => (stopped && !answered ? [] : undefined));
    const evaluated = await within(Promise.race([read, gone]), deadline);
    return evaluated && pageLinks(evaluated, this.siteOrigin);
  }

  /**
   * Stops what the page is still doing: its scripts in every frame, and its loads. A renderer that
   * cannot even be interrupted (a script that opens dialog after dialog) is ended by the check,
   * which the app is not told of: the next load starts a new one.
   */
  async stop(): Promise<void> {
    const terminated = Promise.allSettled(this.frameSessions.map((session) => session.send('Runtime.terminateExecution')));
    const stopped = this.session.send('Page.stopLoading').catch(() => {});
    if ((await within(terminated, Date.now() + 1000)) === undefined) {
      this.endingRenderer = true;
      const ended = new Promise<void>((resolve) => (this.rendererEnded = resolve));
      post(this.session, 'Page.crash'); // answers only once the tab loads again
      await within(ended, Date.now() + 2000);
    }
    await within(stopped, Date.now() + 1000);
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  // --- the tab's own life: its sessions, new windows, its renderer ----------------------------

  /** Every frame with a process of its own (the tab, cross-site iframes) gets the same set-up. */
  private async setUpFrameSession(session: Session): Promise<void> {
    this.frameSessions.push(session);
    this.listenToFrame(session);
    const javaScript = this.webView.settingsMade.get('setJavaScriptEnabled') ?? false;
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      session.send('Audits.enable'),
      session.send('Runtime.addBinding', { name: bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript }),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true }),
      emulateWebView(session, this.phone),
      emulateLightTheme(session),
      session.send('Emulation.setScriptExecutionDisabled', { value: !javaScript }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  targetDestroyed(targetId: string): void {
    if (targetId === this.targetId) this.setClosed();
  }

  private listenToFrame(session: Session): void {
    session.on('Page.frameAttached', ({ frameId }) => this.frames.add(frameId));
    session.on('Target.attachedToTarget', (event) => this.attached(event));
    session.on('Target.detachedFromTarget', ({ sessionId, targetId }) => this.detached(sessionId, targetId ?? ''));
    session.on('Page.windowOpen', (event) => (this.lastGesture = event.userGesture));
    this.pageRequests.listen(session);
    this.navigation.listen(session);
  }

  private attached({ sessionId, targetInfo, waitingForDebugger }: Protocol.Target.AttachedToTargetEvent): void {
    const session = this.devtools.session(sessionId);
    this.frames.add(targetInfo.targetId);
    const ready = targetInfo.type === 'iframe' ? this.setUpFrameSession(session) : targetInfo.type === 'worker' ? this.followWorker(session) : Promise.resolve();
    ready
      .then(() => (waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined))
      .catch(() => {}); // the frame went away meanwhile
  }

  /** A page's own worker: the page's request for its script ends in the worker's session. */
  private followWorker(session: Session): Promise<unknown> {
    session.on('Network.loadingFinished', (event) => this.navigation.loadingFinished(event));
    session.on('Network.loadingFailed', (event) => this.navigation.loadingFailed(event));
    return session.send('Network.enable');
  }

  private detached(sessionId: string, targetId: string): void {
    this.navigation.network.targetGone(sessionId, targetId);
    const index = this.frameSessions.findIndex((session) => session.id === sessionId);
    if (index > 0) this.frameSessions.splice(index, 1);
  }

  /** A new window: the app's page-request handler decides; refused, it is closed and its requests fail. */
  windowOpened(target: Protocol.Target.TargetInfo): void {
    if (!this.webView.chromeClient.onCreateWindow(this.webView.asNative(), false, this.lastGesture, native(null))) {
      this.browserEvents.refusedWindows.add(target.targetId);
      post(this.devtools.browser, 'Target.closeTarget', { targetId: target.targetId });
      this.hit('new-window', 'refused: no window opens');
    }
  }

  /**
   * The tab's renderer is gone. The web view's client is told, as Android tells it; from then on
   * the check goes on in the web view the app made in its place, if it made one.
   */
  private rendererGone(): void {
    // Its requests died with it.
    this.navigation.network.targetGone(this.session.id!, this.targetId);
    if (this.endingRenderer) {
      this.endingRenderer = false;
      this.rendererEnded();
      return;
    }
    // As it was: the app's new web view starts a load of its own at once.
    this.lost ??= { url: this.url, status: this.status, at: Date.now() };
    // The crawl visits the page again in the app's tab, where the app meets the loss.
    if (this.beside) return;
    const where = this.url;
    const lost = this.webView;
    const recovered = lost.navigationClient.onRenderProcessGone(lost.asNative(), native(new CheckRenderProcessGoneDetail(true)));
    if (!recovered) this.appEnded ??= 'the whole app is ended, as by a crash';
    else if (this.webView === lost) this.appEnded ??= 'nothing replaces the lost web view';
    this.hit('renderer-gone', this.appEnded ?? 'a new web view loads the start address', where);
    if (this.appEnded) {
      this.appEndedBecause = `its renderer was lost and ${this.appEnded}`;
      this.setClosed();
    }
  }
}
