import { setTimeout as delay } from 'node:timers/promises';
import type Protocol from 'devtools-protocol';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { DevTools, Session } from './devtools';
import { bindingName, pageScript, releaseExpression } from './pageScript';
import {
  CheckConsoleMessage,
  CheckCustomViewCallback,
  CheckFilePathCallback,
  CheckGeolocationCallback,
  CheckHttpAuthHandler,
  CheckJsPromptResult,
  CheckJsResult,
  CheckPermissionRequest,
  CheckWebResourceError,
  CheckWebResourceRequest,
  CheckWebResourceResponse,
  type CheckWebView,
  type WebViewHost,
} from './platform';
import type { RuleId, RuleLog } from './report';

/**
 * How Chromium honours each web view setting the app may make. `chromium` is what Chromium
 * always does: the check can honour that value only. Any other setting stops the check.
 */
const settingsInChromium: Record<string, 'javaScript' | 'popups' | { chromium: boolean }> = {
  setJavaScriptEnabled: 'javaScript', // Emulation.setScriptExecutionDisabled, in every frame
  setJavaScriptCanOpenWindowsAutomatically: 'popups', // the popup blocker, chosen at launch
  setDomStorageEnabled: { chromium: true },
  setSupportMultipleWindows: { chromium: true }, // every new window is put to onCreateWindow
  setLoadWithOverviewMode: { chromium: true }, // the mobile viewport: zoomed out to fit
  setUseWideViewPort: { chromium: true }, // the mobile viewport: 980 px without a viewport tag
  setBuiltInZoomControls: { chromium: true }, // pinch zoom in the mobile viewport
  setDisplayZoomControls: { chromium: false }, // Chromium draws no zoom buttons
};

/** Chromium's flags for the settings made before the first load. */
export function launchFlags(webView: CheckWebView): string[] {
  return webView.settingsMade.get('setJavaScriptCanOpenWindowsAutomatically') ? ['--disable-popup-blocking'] : [];
}

export interface Phone {
  userAgent: string;
  metadata: Protocol.Emulation.UserAgentMetadata;
}

/** The System WebView on a phone, for Chromium `version` (e.g. 156.0.8078.149). */
export function phone(version: string): Phone {
  const major = version.split('.')[0];
  return {
    userAgent:
      `Mozilla/5.0 (Linux; Android 16; Pixel 9 Build/BP2A.250605.031; wv) AppleWebKit/537.36 ` +
      `(KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
    metadata: {
      brands: [
        { brand: 'Android WebView', version: major },
        { brand: 'Chromium', version: major },
        { brand: 'Not?A_Brand', version: '99' },
      ],
      fullVersionList: [
        { brand: 'Android WebView', version },
        { brand: 'Chromium', version },
        { brand: 'Not?A_Brand', version: '99.0.0.0' },
      ],
      platform: 'Android',
      platformVersion: '16.0.0',
      architecture: '',
      model: 'Pixel 9',
      mobile: true,
    },
  };
}

// Failures of our own making or of no interest to the site owner.
const quietErrors = new Set(['net::ERR_ABORTED', 'net::ERR_BLOCKED_BY_CLIENT']);

const mediaResources = {
  video: ['android.webkit.resource.VIDEO_CAPTURE', 'camera'],
  audio: ['android.webkit.resource.AUDIO_CAPTURE', 'microphone'],
} as const;

type Request = { url: string; method: string; headers: Record<string, string>; type?: string; frameId?: string };

/**
 * The check's one tab, driven like the app's web view. Chromium's events become calls of the
 * app's handlers on `webView`, and their answers go back to Chromium.
 */
export class Tab implements WebViewHost {
  readonly session: Session;
  url = 'about:blank';
  /** The main document's response and failure, for the page being loaded. */
  status: number | null = null;
  error: string | null = null;
  loaded = false;
  /** Settles when the tab is closed, as by the user with `--show`. */
  readonly closed: Promise<void>;
  private setClosed: () => void = () => {};

  private readonly frameSessions: Session[] = [];
  private readonly requests = new Map<string, Request>();
  private readonly inFlight = new Set<string>();
  private readonly responses = new Map<string, Protocol.Network.Response>();
  private readonly refusedWindows = new Set<string>();
  private readonly rememberedLocation = new Map<string, boolean>();
  private committedUrl = 'about:blank';
  private ownLoad: string | undefined;
  private navigation: Promise<string | undefined> = Promise.resolve(undefined);
  private lastGesture = false;
  private requestsSeen = 0;
  private requestsDone = 0;
  private progress = 0;

  private constructor(
    private readonly devtools: DevTools,
    private readonly targetId: string,
    sessionId: string,
    private readonly webView: CheckWebView,
    private readonly rules: RuleLog,
    private readonly phone: Phone,
    private readonly siteOrigin: string,
    private readonly show: boolean,
  ) {
    this.session = devtools.session(sessionId);
    this.closed = new Promise((resolve) => (this.setClosed = resolve));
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
      tab.session.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 2.625, mobile: true }),
      tab.session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      tab.setUpFrameSession(tab.session),
    ]);
    webView.attach(tab);
    return tab;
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
    this.navigation = this.session.send('Page.navigate', { url }).then((result) => result.errorText);
  }

  /** Loads `url` and waits for its load event, or its failure, or `deadline`. */
  async visit(url: string | undefined, deadline: number): Promise<void> {
    this.loaded = false;
    this.status = null;
    this.error = null;
    if (url) this.load(url);
    const stop = new AbortController();
    const timeout = delay(deadline - Date.now(), undefined, { signal: stop.signal }).catch(() => undefined);
    try {
      const errorText = await Promise.race([this.navigation, timeout]);
      if (errorText) this.error = errorText;
    } finally {
      stop.abort();
    }
    while (!this.loaded && !this.error && Date.now() < deadline) await sleep(20);
  }

  /** Waits until no request of the page has been open for `quietMs`, or until `deadline`. */
  async settle(quietMs: number, deadline: number): Promise<void> {
    let quietSince = Date.now();
    while (Date.now() < deadline) {
      if (this.inFlight.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
      await sleep(20);
    }
  }

  /** The same site's pages that the page links to. */
  async links(): Promise<string[]> {
    const { result } = await this.session.send('Runtime.evaluate', {
      expression: 'Array.from(document.querySelectorAll("a[href]:not([download])"), (a) => a.href)',
      returnByValue: true,
    });
    const found: string[] = Array.isArray(result.value) ? result.value : [];
    return found.flatMap((href) => {
      const link = new URL(href);
      link.hash = '';
      return link.origin === this.siteOrigin ? [link.href] : [];
    });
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
      session.send('Emulation.setUserAgentOverride', { userAgent: this.phone.userAgent, userAgentMetadata: this.phone.metadata }),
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
    session.on('Page.javascriptDialogOpening', (event) => this.dialog(session, event));
    session.on('Page.fileChooserOpened', (event) => this.fileChooser(session, event));
    session.on('Page.windowOpen', (event) => (this.lastGesture = event.userGesture));
    session.on('Runtime.bindingCalled', (event) => this.bindingCalled(session, event));
    session.on('Runtime.consoleAPICalled', (event) => this.console(event));
    session.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      this.consoleMessage(`Uncaught ${exceptionDetails.exception?.description ?? exceptionDetails.text}`, exceptionDetails.lineNumber + 1, exceptionDetails.url ?? ''),
    );
    session.on('Network.requestWillBeSent', (event) => this.requestWillBeSent(session, event));
    session.on('Network.responseReceived', (event) => this.responseReceived(session, event));
    session.on('Network.loadingFinished', ({ requestId }) => this.requestEnded(session, requestId));
    session.on('Network.loadingFailed', (event) => this.loadingFailed(session, event));
    if (session === this.session) {
      session.on('Page.frameNavigated', ({ frame }) => frame.parentId === undefined && this.pageStarted(frame.url));
      session.on('Page.loadEventFired', () => this.pageFinished());
    }
  }

  private attached({ sessionId, targetInfo, waitingForDebugger }: Protocol.Target.AttachedToTargetEvent): void {
    const session = this.devtools.session(sessionId);
    const ready = targetInfo.type === 'iframe' ? this.setUpFrameSession(session) : Promise.resolve();
    ready
      .then(() => (waitingForDebugger ? session.send('Runtime.runIfWaitingForDebugger') : undefined))
      .catch(() => {}); // the frame went away meanwhile
  }

  // --- the app's answers ----------------------------------------------------------------------

  private get view(): android.webkit.WebView {
    return this.webView.asNative();
  }

  /** `url`: where the rule was met; by default the page being loaded or shown. */
  private hit(rule: RuleId, answer: string, url = this.url): void {
    this.rules.hit(rule, url, answer);
  }

  /** Sends a command whose failure only means that its target or request is gone. */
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
    const release = () =>
      this.post(session, 'Runtime.evaluate', { expression: releaseExpression(message.id), contextId: event.executionContextId });
    const setPermission = (name: string, granted: boolean) =>
      this.devtools.browser
        .send('Browser.setPermission', { permission: { name }, setting: granted ? 'granted' : 'denied', origin: message.origin })
        .catch(() => {});
    if (message.kind === 'media') {
      const wanted = (['video', 'audio'] as const).filter((kind) => message[kind]);
      const request = new CheckPermissionRequest(
        message.origin,
        wanted.map((kind) => mediaResources[kind][0]),
        (granted) => {
          const answers = wanted.map((kind) => setPermission(mediaResources[kind][1], granted.includes(mediaResources[kind][0])));
          Promise.all(answers).then(release);
        },
      );
      this.webView.chromeClient.onPermissionRequest(native(request));
    } else if (message.kind === 'location') {
      const remembered = this.rememberedLocation.get(message.origin);
      const answer = (allow: boolean, retain: boolean) => {
        if (retain) this.rememberedLocation.set(message.origin, allow);
        setPermission('geolocation', allow).then(release);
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
    this.hit('console', handled ? 'dropped' : 'written to the system log');
  }

  private requestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId, request, frameId } = event;
    const fail = () => this.post(this.devtools.browser, 'Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    if (this.refusedWindows.has(frameId)) return fail();
    // The app's network rules allow no cleartext.
    if (request.url.startsWith('http:')) {
      this.hit('cleartext', 'refused (net::ERR_BLOCKED_BY_CLIENT)');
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
    const response = this.responses.get(url);
    const header = (name: string) => Object.entries(response?.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';
    this.webView.downloadListener?.onDownloadStart(url, this.phone.userAgent, header('content-disposition'), response?.mimeType ?? '', Number(header('content-length')) || -1);
    // Chromium is told to save nothing: with a listener, the web view leaves downloads to the app.
    this.hit('download', 'ignored: nothing is saved');
  }

  // --- page life ------------------------------------------------------------------------------

  private pageStarted(url: string): void {
    this.progress = 0;
    this.requestsSeen = this.inFlight.size;
    this.requestsDone = 0;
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

  private key(session: Session, requestId: string): string {
    return `${session.id} ${requestId}`;
  }

  private requestWillBeSent(session: Session, { requestId, request, type, frameId }: Protocol.Network.RequestWillBeSentEvent): void {
    const key = this.key(session, requestId);
    if (request.url.startsWith('data:') || this.requests.has(key)) return;
    this.requests.set(key, { url: request.url, method: request.method, headers: request.headers, type, frameId });
    this.inFlight.add(key);
    this.requestsSeen++;
  }

  private responseReceived(session: Session, { requestId, response, type, frameId }: Protocol.Network.ResponseReceivedEvent): void {
    this.responses.set(response.url, response);
    if (type === 'Document' && frameId === this.targetId) this.status = response.status;
    if (response.status >= 400) {
      const request = this.requests.get(this.key(session, requestId));
      this.webView.navigationClient.onReceivedHttpError(
        this.view,
        native(this.resourceRequest(request ?? { url: response.url, method: 'GET', headers: {} }, frameId)),
        native(new CheckWebResourceResponse(response)),
      );
      this.hit('http-error', `HTTP ${response.status}, as the server sent it`);
    }
  }

  private loadingFailed(session: Session, { requestId, errorText, type }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.requests.get(this.key(session, requestId));
    this.requestEnded(session, requestId);
    if (!request) return;
    if (type === 'Document' && request.frameId === this.targetId) this.error = errorText;
    if (quietErrors.has(errorText)) return;
    this.webView.navigationClient.onReceivedError(this.view, native(this.resourceRequest(request, request.frameId)), native(new CheckWebResourceError(errorText)));
    this.hit('load-error', errorText);
  }

  private requestEnded(session: Session, requestId: string): void {
    if (!this.inFlight.delete(this.key(session, requestId))) return;
    this.requestsDone++;
    if (!this.loaded) this.reportProgress(Math.min(90, 10 + Math.floor((80 * this.requestsDone) / this.requestsSeen)));
  }

  private resourceRequest(request: Request, frameId: string | undefined): CheckWebResourceRequest {
    return new CheckWebResourceRequest({ ...request, mainFrame: frameId === this.targetId && request.type === 'Document', redirect: false, gesture: false });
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

/** Our objects, handed to the app where Android would hand it its own. */
function native<T>(value: unknown): T {
  return value as T;
}

function sleep(ms: number): Promise<void> {
  return delay(ms);
}
