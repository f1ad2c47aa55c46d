import { setTimeout as delay } from 'node:timers/promises';
import type Protocol from 'devtools-protocol';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { NoAnswerError, type DevTools, type Session } from './devtools';
import { pageLinks } from './links';
import { NetworkTracker, type TrackedRequest } from './network';
import { bindingName, pageScript, releaseExpression } from './pageScript';
import { askedResources, refusedByWebView } from './permissions';
import { emulateScreen, emulateWebView, type Phone } from './phone';
import {
  CheckConsoleMessage,
  CheckCustomViewCallback,
  CheckFilePathCallback,
  CheckGeolocationCallback,
  CheckHttpAuthHandler,
  CheckJsPromptResult,
  CheckJsResult,
  CheckPermissionRequest,
  CheckRenderProcessGoneDetail,
  CheckWebResourceError,
  CheckWebResourceRequest,
  CheckWebResourceResponse,
  type CheckWebView,
  type WebViewHost,
} from './platform';
import type { RuleId, RuleLog } from './report';
import { settingsInChromium } from './settings';

/** Chromium's own request for the site's icon: the app's web view makes none. */
const isChromiumsFavicon = (request: Pick<TrackedRequest, 'url' | 'type'>) => request.type === 'Other' && new URL(request.url).pathname === '/favicon.ico';

/** Failures of our own making (a navigation replaced, a window refused). */
const quietErrors = new Set(['net::ERR_ABORTED', 'net::ERR_BLOCKED_BY_CLIENT', 'net::ERR_BLOCKED_BY_CLIENT.Inspector']);

/**
 * The check's one tab, driven like the app's web view. Chromium's events become calls of the
 * app's handlers on the app's current web view, and their answers go back to Chromium.
 */
export class Tab implements WebViewHost {
  readonly session: Session;
  url = 'about:blank';
  /** The main document's response and failure, for the page being loaded. */
  status: number | null = null;
  error: string | null = null;
  loaded = false;
  /** Set once the app has ended (Android ended it, or it finished its activity): the check ends. */
  appEnded: string | undefined;
  /** Settles when the tab is closed, as by the user with `--show`, or when the app has ended. */
  readonly closed: Promise<void>;
  private setClosed: () => void = () => {};

  private webView: CheckWebView;
  private readonly network = new NetworkTracker();
  private readonly frameSessions: Session[] = [];
  private readonly refusedWindows = new Set<string>();
  private readonly rememberedLocation = new Map<string, boolean>();
  private committedUrl = 'about:blank';
  private ownLoad: string | undefined;
  private navigation: Promise<string | undefined> = Promise.resolve(undefined);
  /** The main frame has committed a document since the visit began: its load event is this page's. */
  private started = false;
  private rendererLost = false;
  /** Chromium is gone: nothing is worth waiting for. */
  private disconnected = false;
  /** The check ends a renderer that does not stop; that end is not the app's business. */
  private endingRenderer = false;
  private rendererEnded: () => void = () => {};
  private lastGesture = false;
  private mainDocument: string | undefined;
  private progress = 0;
  /** Permission and location requests of the page whose answer is still on its way to it. */
  private answersPending = 0;

  private constructor(
    private readonly devtools: DevTools,
    private readonly targetId: string,
    sessionId: string,
    webView: CheckWebView,
    private readonly rules: RuleLog,
    private readonly phone: Phone,
    private readonly siteOrigin: string,
    private readonly show: boolean,
  ) {
    this.webView = webView;
    this.session = devtools.session(sessionId);
    this.closed = new Promise((resolve) => (this.setClosed = resolve));
    devtools.closed.then(() => (this.disconnected = true));
  }

  /** Opens the tab, sets Chromium up as the app's web view and carries out the app's calls so far. */
  static async open(devtools: DevTools, webView: CheckWebView, rules: RuleLog, phone: Phone, siteOrigin: string, show: boolean): Promise<Tab> {
    const browser = devtools.browser;
    // The tab Chromium opened at start: with --show, the one the user sees.
    const { targetInfos } = await browser.send('Target.getTargets');
    const targetId =
      targetInfos.find((target) => target.type === 'page')?.targetId ?? (await browser.send('Target.createTarget', { url: 'about:blank' })).targetId;
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const tab = new Tab(devtools, targetId, sessionId, webView, rules, phone, siteOrigin, show);
    tab.listenToBrowser();
    await Promise.all([
      browser.send('Fetch.enable', { patterns: [{ urlPattern: '*' }], handleAuthRequests: true }),
      browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
      browser.send('Target.setDiscoverTargets', { discover: true }),
      // A permission this Chromium does not know, it cannot prompt for either.
      ...refusedByWebView.map((permission) => browser.send('Browser.setPermission', { permission, setting: 'denied' }).catch(() => {})),
      emulateScreen(tab.session, phone.screen),
      tab.setUpFrameSession(tab.session),
    ]);
    tab.session.on('Inspector.targetCrashed', () => tab.rendererGone());
    webView.attach(tab);
    return tab;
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
    this.setClosed();
  }

  // --- what the app's web view asks of the tab ------------------------------------------------

  setting(setter: string, value: boolean): void {
    const effect = settingsInChromium[setter];
    if (effect === 'javaScript') {
      for (const session of this.frameSessions) this.post(session, 'Emulation.setScriptExecutionDisabled', { value: !value });
    } else if (effect !== 'popups' && effect?.chromium !== value) {
      throw new Error(`The site check cannot emulate WebSettings.${setter}(${value}).`);
    }
  }

  load(url: string): void {
    const address = new URL(url);
    address.hash = '';
    this.ownLoad = address.href;
    this.url = address.href;
    this.navigation = this.session.send('Page.navigate', { url }).then(
      (result) => result.errorText,
      () => undefined, // no answer: the deadline tells
    );
  }

  /** Loads `url` and waits for its load event, or its failure, or `deadline`. */
  async visit(url: string | undefined, deadline: number): Promise<void> {
    this.loaded = false;
    this.status = null;
    this.error = null;
    this.started = false;
    this.rendererLost = false;
    if (url) this.load(url);
    const errorText = await within(this.navigation, deadline);
    if (errorText && errorText !== 'net::ERR_ABORTED') this.error = errorText;
    await until(() => this.loaded || this.error !== null || this.rendererLost || this.over, deadline);
    if (this.rendererLost) this.error ??= 'renderer-gone';
  }

  /** Waits until the page has been quiet for `quietMs`; false when `deadline` came first. */
  async settle(quietMs: number, deadline: number): Promise<boolean> {
    let quietSince = Date.now();
    return until(() => {
      // Busy while a request is open, or while the app's answer to the page is on its way.
      if (this.network.inFlight > 0 || this.answersPending > 0) quietSince = Date.now();
      return Date.now() - quietSince >= quietMs || this.over;
    }, deadline);
  }

  /** The same site's pages that the page links to; undefined when the page did not answer by `deadline`. */
  async links(deadline: number): Promise<string[] | undefined> {
    const evaluated = await within(
      this.session.send('Runtime.evaluate', {
        expression: 'Array.from(document.querySelectorAll("a[href]:not([download])"), (a) => a.href)',
        returnByValue: true,
      }).then(
        ({ result }) => (Array.isArray(result.value) ? result.value : []),
        // A page that navigated meanwhile has no links to give; one that did not answer is busy.
        (error) => (error instanceof NoAnswerError ? undefined : []),
      ),
      deadline,
    );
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
      this.post(this.session, 'Page.crash'); // answers only once the tab loads again
      await within(ended, Date.now() + 2000);
    }
    await within(stopped, Date.now() + 1000);
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  // --- sessions -------------------------------------------------------------------------------

  /** Every frame with a process of its own (the tab, cross-site iframes) gets the same set-up. */
  private async setUpFrameSession(session: Session): Promise<void> {
    this.frameSessions.push(session);
    this.listenToFrame(session);
    const javaScript = this.webView.settingsMade.get('setJavaScriptEnabled') ?? false;
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      session.send('Runtime.addBinding', { name: bindingName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript }),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true }),
      emulateWebView(session, this.phone),
      session.send('Emulation.setScriptExecutionDisabled', { value: !javaScript }),
      session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ]);
  }

  private listenToBrowser(): void {
    const browser = this.devtools.browser;
    browser.on('Fetch.requestPaused', (event) => this.requestPaused(event));
    browser.on('Fetch.authRequired', (event) => this.authRequired(event));
    browser.on('Target.targetCreated', ({ targetInfo }) => this.targetCreated(targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => targetId === this.targetId && this.setClosed());
    browser.on('Browser.downloadWillBegin', (event) => this.downloadWillBegin(event));
  }

  private listenToFrame(session: Session): void {
    session.on('Target.attachedToTarget', (event) => this.attached(event));
    session.on('Target.detachedFromTarget', ({ sessionId, targetId }) => this.detached(sessionId, targetId ?? ''));
    session.on('Page.frameDetached', ({ frameId, reason }) => reason === 'remove' && this.network.frameDetached(frameId));
    session.on('Page.javascriptDialogOpening', (event) => this.dialog(session, event));
    session.on('Page.fileChooserOpened', (event) => this.fileChooser(session, event));
    session.on('Page.windowOpen', (event) => (this.lastGesture = event.userGesture));
    session.on('Runtime.bindingCalled', (event) => this.bindingCalled(session, event));
    session.on('Runtime.consoleAPICalled', (event) => this.console(event));
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      this.consoleMessage(`Uncaught ${exceptionDetails.exception?.description ?? exceptionDetails.text}`, exceptionDetails.lineNumber + 1, exceptionDetails.url ?? ''),
    );
    session.on('Network.requestWillBeSent', (event) => this.requestWillBeSent(session, event));
    session.on('Network.responseReceived', (event) => this.responseReceived(event));
    session.on('Network.loadingFinished', ({ requestId }) => this.network.finished(requestId) && this.requestEnded());
    session.on('Network.loadingFailed', (event) => this.loadingFailed(event));
    if (session === this.session) {
      session.on('Page.frameNavigated', ({ frame }) => frame.parentId === undefined && this.pageStarted(frame.url, frame.loaderId));
      session.on('Page.loadEventFired', () => this.started && this.pageFinished());
    }
  }

  private attached({ sessionId, targetInfo, waitingForDebugger }: Protocol.Target.AttachedToTargetEvent): void {
    const session = this.devtools.session(sessionId);
    const ready = targetInfo.type === 'iframe' ? this.setUpFrameSession(session) : Promise.resolve();
    ready
      .then(() => (waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined))
      .catch(() => {}); // the frame went away meanwhile
  }

  private detached(sessionId: string, targetId: string): void {
    this.network.targetGone(sessionId, targetId);
    const index = this.frameSessions.findIndex((session) => session.id === sessionId);
    if (index > 0) this.frameSessions.splice(index, 1);
  }

  // --- the app's answers ----------------------------------------------------------------------

  private get view(): android.webkit.WebView {
    return this.webView.asNative();
  }

  /** `url`: where the rule was met; by default the page being loaded or shown. */
  private hit(rule: RuleId, answer: string, url = this.url): void {
    this.rules.hit(rule, url, answer);
  }

  /** Sends a command whose failure only means that its target or request is gone, or that it got no answer. */
  private post<M extends keyof ProtocolMapping.Commands>(session: Session, method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): void {
    session.send(method, ...params).catch(() => {});
  }

  private dialog(session: Session, event: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const client = this.webView.chromeClient;
    const rule = event.type;
    // Asked while the next page is already on its way: it belongs to the page being left.
    const where = rule === 'beforeunload' ? this.committedUrl : this.url;
    let answered = false;
    const answer = (accept: boolean, text?: string) => {
      if (answered) return;
      answered = true;
      this.hit(rule, dialogAnswer(event.type, accept, text ?? event.defaultPrompt ?? ''), where);
      this.post(session, 'Page.handleJavaScriptDialog', { accept, promptText: text });
    };
    const { url, message } = event;
    const handled =
      event.type === 'prompt'
        ? client.onJsPrompt(this.view, url, message, event.defaultPrompt ?? '', native(new CheckJsPromptResult(answer)))
        : ({ alert: client.onJsAlert, confirm: client.onJsConfirm, beforeunload: client.onJsBeforeUnload } as const)[event.type].call(
            client,
            this.view,
            url,
            message,
            native(new CheckJsResult(answer)),
          );
    if (!handled) {
      // The web view would show its own dialog. Shown, the user answers it; headless, it is
      // answered as by the user's OK, so the page goes on.
      this.hit(rule, "the web view's own dialog, shown to the user", where);
      if (!this.show) this.post(session, 'Page.handleJavaScriptDialog', { accept: true });
    }
  }

  private fileChooser(session: Session, event: Protocol.Page.FileChooserOpenedEvent): void {
    // Chromium has already answered the page with a cancel; chosen files would replace it.
    const callback = new CheckFilePathCallback((files) => {
      this.hit('file-chooser', files === null || files.length === 0 ? 'no file (a cancel)' : `${files.length} file(s)`);
      if (files && files.length > 0) this.post(session, 'DOM.setFileInputFiles', { files, backendNodeId: event.backendNodeId });
    });
    const params = { getMode: () => (event.mode === 'selectMultiple' ? 1 : 0) };
    if (!this.webView.chromeClient.onShowFileChooser(this.view, native(callback), native(params))) {
      this.hit('file-chooser', 'no file (a cancel)');
    }
  }

  private bindingCalled(session: Session, event: Protocol.Runtime.BindingCalledEvent): void {
    if (event.name !== bindingName) return;
    const message = JSON.parse(event.payload);
    if (message.kind === 'ask' || message.kind === 'location') this.answersPending++;
    const release = () =>
      session
        .send('Runtime.evaluate', { expression: releaseExpression(message.id), contextId: event.executionContextId })
        .catch(() => {}) // the page is gone
        .finally(() => (this.answersPending = Math.max(0, this.answersPending - 1)));
    const setPermission = (permission: Protocol.Browser.PermissionDescriptor, granted: boolean) =>
      this.devtools.browser.send('Browser.setPermission', { permission, setting: granted ? 'granted' : 'denied', origin: message.origin }).catch(() => {});
    if (message.kind === 'ask') {
      const wanted = (['video', 'audio', 'midi'] as const).filter((kind) => message[kind]);
      const request = new CheckPermissionRequest(
        message.origin,
        wanted.map((kind) => askedResources[kind][0]),
        (granted) => {
          const answers = wanted.flatMap((kind) => {
            const [resource, permissions] = askedResources[kind];
            return permissions.map((permission) => setPermission(permission, granted.includes(resource)));
          });
          Promise.all(answers).then(release);
        },
      );
      this.webView.chromeClient.onPermissionRequest(native(request));
    } else if (message.kind === 'location') {
      const remembered = this.rememberedLocation.get(message.origin);
      const answer = (allow: boolean, retain: boolean) => {
        if (retain) this.rememberedLocation.set(message.origin, allow);
        setPermission({ name: 'geolocation' }, allow).then(release);
      };
      if (remembered !== undefined) answer(remembered, true);
      else this.webView.chromeClient.onGeolocationPermissionsShowPrompt(message.origin, native(new CheckGeolocationCallback(answer)));
    } else if (message.kind === 'got') {
      this.hit(message.rule, message.answer);
    } else if (message.kind === 'fullscreen') {
      this.fullScreen(session, message.on);
    }
  }

  private fullScreen(session: Session, on: boolean): void {
    const client = this.webView.chromeClient;
    if (!on) {
      client.onHideCustomView();
      return;
    }
    let endedByApp = false;
    const callback = new CheckCustomViewCallback(() => {
      endedByApp = true;
      this.post(session, 'Runtime.evaluate', { expression: 'document.exitFullscreen()' });
    });
    client.onShowCustomView(native({}), native(callback));
    this.hit('full-screen', endedByApp ? 'ended at once' : 'a full-screen page above the site');
  }

  private console(event: Protocol.Runtime.ConsoleAPICalledEvent): void {
    const text = event.args.map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? ''))).join(' ');
    const frame = event.stackTrace?.callFrames[0];
    this.consoleMessage(text, (frame?.lineNumber ?? 0) + 1, frame?.url ?? '');
  }

  private consoleMessage(message: string, line: number, source: string): void {
    const handled = this.webView.chromeClient.onConsoleMessage(native(new CheckConsoleMessage({ message, line, source })));
    this.hit('console', `${handled ? 'dropped' : 'written to the system log'}: ${firstLine(message)}`);
  }

  private requestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId, request, frameId, networkId } = event;
    const fail = () => {
      if (networkId) this.network.refuse(networkId);
      this.post(this.devtools.browser, 'Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    };
    if (this.refusedWindows.has(frameId)) return fail();
    // The app's network rules allow no cleartext, to any host. Chromium's upgrade of an https
    // page's passive http content (images, media) is off, so that it comes here before any lookup.
    if (request.url.startsWith('http:')) {
      this.hit('cleartext', `refused (net::ERR_BLOCKED_BY_CLIENT): ${request.url}`);
      return fail();
    }
    if (event.resourceType === 'Document' && frameId === this.targetId) {
      if (this.ownLoad === request.url && event.redirectedRequestId === undefined) {
        this.ownLoad = undefined;
      } else {
        const asked = new CheckWebResourceRequest({
          url: request.url,
          method: request.method,
          headers: request.headers,
          mainFrame: true,
          redirect: event.redirectedRequestId !== undefined,
          gesture: false,
        });
        if (this.webView.navigationClient.shouldOverrideUrlLoading(this.view, native(asked))) {
          return this.post(this.devtools.browser, 'Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        }
      }
    }
    this.post(this.devtools.browser, 'Fetch.continueRequest', { requestId });
  }

  private authRequired({ requestId, authChallenge }: Protocol.Fetch.AuthRequiredEvent): void {
    const handler = new CheckHttpAuthHandler((credentials) => {
      this.hit('http-auth', credentials ? 'credentials sent' : "cancelled: the server's 401 page");
      const response = credentials ? { response: 'ProvideCredentials' as const, ...credentials } : { response: 'CancelAuth' as const };
      this.post(this.devtools.browser, 'Fetch.continueWithAuth', { requestId, authChallengeResponse: response });
    });
    this.webView.navigationClient.onReceivedHttpAuthRequest(this.view, native(handler), new URL(authChallenge.origin).hostname, authChallenge.realm);
  }

  private targetCreated(target: Protocol.Target.TargetInfo): void {
    if (target.type !== 'page' || target.openerId === undefined) return;
    if (!this.webView.chromeClient.onCreateWindow(this.view, false, this.lastGesture, native(null))) {
      this.refusedWindows.add(target.targetId);
      this.post(this.devtools.browser, 'Target.closeTarget', { targetId: target.targetId });
      this.hit('new-window', 'refused: no window opens');
    }
  }

  private downloadWillBegin({ url }: Protocol.Browser.DownloadWillBeginEvent): void {
    const response = this.network.responses.get(url);
    const header = (name: string) => Object.entries(response?.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';
    this.webView.downloadListener?.onDownloadStart(url, this.phone.userAgent, header('content-disposition'), response?.mimeType ?? '', Number(header('content-length')) || -1);
    // Chromium is told to save nothing: with a listener, the web view leaves downloads to the app.
    this.hit('download', 'ignored: nothing is saved');
  }

  /**
   * The tab's renderer is gone. The web view's client is told, as Android tells it; from then on
   * the check goes on in the web view the app made in its place, if it made one.
   */
  private rendererGone(): void {
    // Its requests died with it.
    this.network.targetGone(this.session.id!, this.targetId);
    if (this.endingRenderer) {
      this.endingRenderer = false;
      this.rendererEnded();
      return;
    }
    this.rendererLost = true;
    const lost = this.webView;
    const recovered = lost.navigationClient.onRenderProcessGone(lost.asNative(), native(new CheckRenderProcessGoneDetail(true)));
    if (!recovered) this.appEnded ??= 'the whole app is ended, as by a crash';
    else if (this.webView === lost) this.appEnded ??= 'nothing replaces the lost web view';
    this.hit('renderer-gone', this.appEnded ?? 'a new web view loads the start address');
    if (this.appEnded) this.setClosed();
  }

  // --- page life ------------------------------------------------------------------------------

  private pageStarted(url: string, loaderId: string): void {
    this.started = true;
    this.progress = 0;
    // What the page being left still waited for, it waits for no more.
    this.answersPending = 0;
    this.network.documentCommitted(this.targetId, loaderId);
    this.network.restart();
    // An error page keeps the address that failed.
    if (/^https?:/.test(url)) {
      this.url = url;
      this.committedUrl = url;
      if (new URL(url).origin !== this.siteOrigin) this.hit('other-site', 'followed in the same view');
    }
    this.webView.navigationClient.onPageStarted(this.view, url, native(null));
    this.reportProgress(10);
  }

  private pageFinished(): void {
    this.loaded = true;
    this.reportProgress(100);
    this.webView.navigationClient.onPageFinished(this.view, this.url);
  }

  private reportProgress(progress: number): void {
    if (progress <= this.progress) return;
    this.progress = progress;
    this.webView.chromeClient.onProgressChanged(this.view, progress);
  }

  private requestWillBeSent(session: Session, event: Protocol.Network.RequestWillBeSentEvent): void {
    if (this.isMainDocument(event)) this.mainDocument = event.requestId;
    // Not the site's: and while the page is busy in a script, it never ends.
    if (isChromiumsFavicon({ url: event.request.url, type: event.type })) return;
    this.network.requestWillBeSent(session.id, event);
  }

  /** The tab's own document requests; a newer one replaces the one before, whose end is then no news. */
  private isMainDocument({ type, frameId }: { type?: Protocol.Network.ResourceType; frameId?: string }): boolean {
    return type === 'Document' && frameId === this.targetId;
  }

  private responseReceived(event: Protocol.Network.ResponseReceivedEvent): void {
    const { response, type, frameId } = event;
    const request = this.network.responseReceived(event);
    if (event.requestId === this.mainDocument) this.status = response.status;
    if (response.status < 400) return;
    const failed = request ?? { url: response.url, method: 'GET', headers: {}, type, frameId };
    if (isChromiumsFavicon(failed)) return;
    this.webView.navigationClient.onReceivedHttpError(this.view, native(this.resourceRequest(failed)), native(new CheckWebResourceResponse(response)));
    this.hit('http-error', `HTTP ${response.status}, as the server sent it: ${response.url}`);
  }

  private loadingFailed({ requestId, errorText, blockedReason }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.network.failed(requestId);
    if (!request) return;
    this.requestEnded();
    // An https page's active http content (a script, a fetch, an iframe): Chromium refuses it
    // itself, before any lookup, as the app's web view does (mixed content is never allowed).
    if (blockedReason === 'mixed-content') return this.hit('cleartext', `refused (mixed content): ${request.url}`);
    // Aborted: replaced by a newer navigation, whose own end tells.
    if (requestId === this.mainDocument && errorText !== 'net::ERR_ABORTED') this.error = errorText;
    if (quietErrors.has(errorText) || isChromiumsFavicon(request)) return;
    this.webView.navigationClient.onReceivedError(this.view, native(this.resourceRequest(request)), native(new CheckWebResourceError(errorText)));
    this.hit('load-error', `${errorText}: ${request.url}`);
  }

  private requestEnded(): void {
    if (!this.loaded) this.reportProgress(Math.min(90, 10 + Math.floor((80 * this.network.done) / Math.max(1, this.network.seen))));
  }

  private resourceRequest(request: TrackedRequest): CheckWebResourceRequest {
    return new CheckWebResourceRequest({ ...request, mainFrame: request.frameId === this.targetId && request.type === 'Document', redirect: false, gesture: false });
  }
}

function dialogAnswer(type: Protocol.Page.DialogType, accept: boolean, text: string): string {
  switch (type) {
    case 'alert':
      return 'acknowledged at once';
    case 'confirm':
      return String(accept);
    case 'prompt':
      return accept ? JSON.stringify(text) : 'null';
    case 'beforeunload':
      return accept ? 'the page is left' : 'the page stays';
  }
}

/** A message's first line, short enough for a report. */
function firstLine(message: string): string {
  const line = message.split('\n')[0].trim();
  return line.length > 100 ? `${line.slice(0, 99)}…` : line;
}

/** Our objects, handed to the app where Android would hand it its own. */
function native<T>(value: unknown): T {
  return value as T;
}

/** `promise`'s value, or undefined once `deadline` has passed. */
async function within<T>(promise: Promise<T>, deadline: number): Promise<T | undefined> {
  const stop = new AbortController();
  const late = delay(Math.max(0, deadline - Date.now()), undefined, { signal: stop.signal }).catch(() => undefined);
  try {
    return await Promise.race([promise, late]);
  } finally {
    stop.abort();
  }
}

/** Polls `done` until it holds (true) or `deadline` passes (false). */
async function until(done: () => boolean, deadline: number): Promise<boolean> {
  while (!done()) {
    if (Date.now() >= deadline) return false;
    await delay(20);
  }
  return true;
}
