// What the app's navigation client (its WebViewClient) and download listener are told: loads,
// their errors, navigations to other sites, and the network (cleartext, authentication,
// downloads). Chromium's events become the client's calls, and its answers go back to Chromium.
import type Protocol from 'devtools-protocol';
import type { Session } from './devtools';
import { withoutHash } from './links';
import { NetworkTracker, type TrackedRequest } from './network';
import type { Phone } from './phone';
import { CheckHttpAuthHandler, CheckWebResourceError, CheckWebResourceRequest, CheckWebResourceResponse } from './platform';
import { native, post, type TabView } from './tabView';

/** Chromium's own request for the site's icon: the app's web view makes none. */
const isChromiumsFavicon = (request: Pick<TrackedRequest, 'url' | 'type'>) => request.type === 'Other' && new URL(request.url).pathname === '/favicon.ico';

/**
 * The schemes the web view loads itself. A navigation to any other (`tel:`, `mailto:`, `intent:`…)
 * the app leaves to the web view, which has no handler for it: it shows its own error page.
 */
const loadedByWebView = new Set(['http:', 'https:', 'data:', 'blob:', 'about:', 'javascript:', 'file:', 'content:']);

/** Failures of our own making (a navigation replaced, a window refused). */
const quietErrors = new Set(['net::ERR_ABORTED', 'net::ERR_BLOCKED_BY_CLIENT', 'net::ERR_BLOCKED_BY_CLIENT.Inspector']);

export class NavigationEvents {
  /** The page being loaded or shown. */
  url = 'about:blank';
  /** The last page the main frame committed. */
  committedUrl = 'about:blank';
  /** The main document's response and failure, for the page being loaded. */
  status: number | null = null;
  error: string | null = null;
  loaded = false;
  /** The main frame has committed a document since the last load began: its load event is this page's. */
  started = false;
  /** `Page.navigate`'s error text for the check's or the app's last load; undefined when it had none or no answer. */
  navigation: Promise<string | undefined> = Promise.resolve(undefined);
  readonly network = new NetworkTracker();
  private ownLoad: string | undefined;
  /** The main frame's last document request, and the page that linked or redirected to it. */
  private documentRequest: { url: string; from: string } | undefined;
  private mainDocument: string | undefined;
  private progress = 0;
  /** The page's mixed content refused with no request, each address once (Chromium tells of some twice). */
  private readonly mixedContentMet = new Set<string>();

  constructor(
    private readonly tab: TabView,
    /** New windows the app refused, whichever tab opened them: their requests fail. */
    private readonly refusedWindows: Set<string>,
    private readonly phone: Phone,
    private readonly siteOrigin: string,
    /** A new document was committed in the main frame. */
    private readonly pageLeft: () => void,
  ) {}

  /** Listens to one frame session: the tab's own or a cross-site iframe's. */
  listen(session: Session): void {
    session.on('Page.frameDetached', ({ frameId, reason }) => reason === 'remove' && this.network.frameDetached(frameId));
    session.on('Network.requestWillBeSent', (event) => this.requestWillBeSent(session, event));
    session.on('Network.responseReceived', (event) => this.responseReceived(event));
    session.on('Network.loadingFinished', (event) => this.loadingFinished(event));
    session.on('Network.loadingFailed', (event) => this.loadingFailed(event));
    session.on('Audits.issueAdded', ({ issue }) => issue.details.mixedContentIssueDetails && this.mixedContent(issue.details.mixedContentIssueDetails));
    if (session === this.tab.session) {
      session.on('Page.frameNavigated', ({ frame }) => frame.parentId === undefined && this.pageStarted(frame.url, frame.urlFragment ?? '', frame.loaderId));
      session.on('Page.loadEventFired', () => this.started && this.pageFinished());
    }
  }

  /** A load of the check's or the app's: what comes next is this page's, not the last one's. */
  load(url: string): void {
    this.begin(url);
    this.navigation = this.tab.session.send('Page.navigate', { url }).then(
      (result) => result.errorText,
      () => undefined, // no answer: the deadline tells
    );
  }

  /**
   * A hash route of the document shown, loaded afresh at its address, as when opened there:
   * Chromium would only move to the fragment, and the page's own router would run in the old
   * document. So the address is put in place without a word to the page (in a world of the
   * check's own, which the site's scripts cannot reach), and the document reloaded, unless
   * `deadline` has passed meanwhile: the crawl has gone on by then.
   */
  reloadAt(url: string, deadline: number): void {
    this.begin(url);
    const session = this.tab.session;
    this.navigation = session
      .send('Page.createIsolatedWorld', { frameId: this.tab.targetId, worldName: 'site-check' })
      .then(({ executionContextId }) =>
        session.send('Runtime.evaluate', { contextId: executionContextId, expression: `history.replaceState(history.state, '', ${JSON.stringify(url)})` }),
      )
      .then(() => (Date.now() < deadline ? session.send('Page.reload') : undefined))
      .then(
        () => undefined,
        () => undefined, // the page went meanwhile, or gave no answer: the deadline tells
      );
  }

  private begin(url: string): void {
    this.loaded = false;
    this.status = null;
    this.error = null;
    this.started = false;
    // Chromium's requests leave the fragment out.
    this.ownLoad = withoutHash(url);
    this.url = url;
  }

  private get client(): android.webkit.WebViewClient {
    return this.tab.webView.navigationClient;
  }

  private get view(): android.webkit.WebView {
    return this.tab.webView.asNative();
  }

  // The browser's events, which the tab whose frame they concern is given.

  requestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId, request, frameId, networkId } = event;
    const browser = this.tab.devtools.browser;
    const fail = () => {
      if (networkId) this.network.refuse(networkId);
      post(browser, 'Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    };
    if (this.refusedWindows.has(frameId)) return fail();
    // The app's network rules allow no cleartext, to any host. Chromium's upgrade of an https
    // page's passive http content (images, media) is off, so that it comes here before any lookup.
    if (request.url.startsWith('http:')) {
      this.tab.hit('cleartext', `refused (net::ERR_BLOCKED_BY_CLIENT): ${request.url}`);
      return fail();
    }
    if (event.resourceType === 'Document' && frameId === this.tab.targetId) {
      const redirect = event.redirectedRequestId !== undefined;
      this.documentRequest = { url: request.url, from: redirect ? (this.documentRequest?.url ?? this.committedUrl) : this.committedUrl };
      if (this.ownLoad === request.url && event.redirectedRequestId === undefined) {
        this.ownLoad = undefined;
      } else {
        const asked = new CheckWebResourceRequest({
          url: request.url,
          method: request.method,
          headers: request.headers,
          mainFrame: true,
          redirect,
          gesture: false,
        });
        if (this.client.shouldOverrideUrlLoading(this.view, native(asked))) {
          return post(browser, 'Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        }
      }
    }
    post(browser, 'Fetch.continueRequest', { requestId });
  }

  authRequired({ requestId, authChallenge }: Protocol.Fetch.AuthRequiredEvent): void {
    const handler = new CheckHttpAuthHandler((credentials) => {
      this.tab.hit('http-auth', credentials ? 'credentials sent' : "cancelled: the server's 401 page");
      const response = credentials ? { response: 'ProvideCredentials' as const, ...credentials } : { response: 'CancelAuth' as const };
      post(this.tab.devtools.browser, 'Fetch.continueWithAuth', { requestId, authChallengeResponse: response });
    });
    this.client.onReceivedHttpAuthRequest(this.view, native(handler), new URL(authChallenge.origin).hostname, authChallenge.realm);
  }

  downloadWillBegin({ url }: Protocol.Browser.DownloadWillBeginEvent): void {
    const response = this.network.responses.get(url);
    const header = (name: string) => Object.entries(response?.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';
    this.tab.webView.downloadListener?.onDownloadStart(url, this.phone.userAgent, header('content-disposition'), response?.mimeType ?? '', Number(header('content-length')) || -1);
    // Chromium is told to save nothing: with a listener, the web view leaves downloads to the app.
    this.tab.hit('download', 'ignored: nothing is saved');
  }

  /** `document`: the address Chromium committed, which leaves out its `fragment`. */
  private pageStarted(document: string, fragment: string, loaderId: string): void {
    this.started = true;
    this.progress = 0;
    this.pageLeft();
    this.mixedContentMet.clear();
    this.network.documentCommitted(this.tab.targetId, loaderId);
    this.network.restart();
    // A hash route's rules are met on the route.
    const url = document + fragment;
    // An error page keeps the address that failed.
    if (/^https?:/.test(url)) {
      // Met on the page that linked or redirected to the other site.
      const from = this.documentRequest?.url === document ? this.documentRequest.from : this.committedUrl;
      this.url = url;
      this.committedUrl = url;
      if (new URL(url).origin !== this.siteOrigin) this.tab.hit('other-site', 'followed in the same view', from);
    }
    this.client.onPageStarted(this.view, url, native(null));
    this.reportProgress(10);
  }

  private pageFinished(): void {
    this.loaded = true;
    this.reportProgress(100);
    this.client.onPageFinished(this.view, this.url);
  }

  private reportProgress(progress: number): void {
    if (progress <= this.progress) return;
    this.progress = progress;
    this.tab.webView.chromeClient.onProgressChanged(this.view, progress);
  }

  private requestWillBeSent(session: Session, event: Protocol.Network.RequestWillBeSentEvent): void {
    // Chromium aborts it at once, and its page stays: it is no load of the page's.
    if (this.isMainDocument(event) && !loadedByWebView.has(new URL(event.request.url).protocol)) return this.otherScheme(event);
    if (this.isMainDocument(event)) this.mainDocument = event.requestId;
    // Not the site's: and while the page is busy in a script, it never ends.
    if (isChromiumsFavicon({ url: event.request.url, type: event.type })) return;
    this.network.requestWillBeSent(session.id, event);
  }

  /** A navigation the web view cannot load: the app's navigation client is asked, as on Android. */
  private otherScheme({ request, hasUserGesture }: Protocol.Network.RequestWillBeSentEvent): void {
    // Met on the page that has the link, still shown: the crawl may be on its way to the next.
    const where = this.committedUrl;
    const url = request.url + (request.urlFragment ?? '');
    const asked = new CheckWebResourceRequest({ url, method: request.method, headers: request.headers, mainFrame: true, redirect: false, gesture: hasUserGesture ?? false });
    if (this.client.shouldOverrideUrlLoading(this.view, native(asked))) {
      this.tab.hit('other-scheme', `taken over by the app, the page stays: ${url}`, where);
      return;
    }
    this.client.onReceivedError(this.view, native(asked), native(new CheckWebResourceError('net::ERR_UNKNOWN_URL_SCHEME')));
    this.tab.hit('other-scheme', `the web view's own error page (net::ERR_UNKNOWN_URL_SCHEME); no other app opens: ${url}`, where);
  }

  /** The tab's own document requests; a newer one replaces the one before, whose end is then no news. */
  private isMainDocument({ type, frameId }: { type?: Protocol.Network.ResourceType; frameId?: string }): boolean {
    return type === 'Document' && frameId === this.tab.targetId;
  }

  private responseReceived(event: Protocol.Network.ResponseReceivedEvent): void {
    const { response, type, frameId } = event;
    const request = this.network.responseReceived(event);
    if (event.requestId === this.mainDocument) this.status = response.status;
    if (response.status < 400) return;
    const failed = request ?? { url: response.url, method: 'GET', headers: {}, type, frameId };
    if (isChromiumsFavicon(failed)) return;
    this.client.onReceivedHttpError(this.view, native(this.resourceRequest(failed)), native(new CheckWebResourceResponse(response)));
    this.tab.hit('http-error', `HTTP ${response.status}, as the server sent it: ${response.url}`);
  }

  /** A request ended, in one of the tab's sessions or in a worker's, which may not be the tab's. */
  loadingFinished({ requestId }: Protocol.Network.LoadingFinishedEvent): void {
    if (this.network.finished(requestId)) this.requestEnded();
  }

  loadingFailed({ requestId, errorText, blockedReason }: Protocol.Network.LoadingFailedEvent): void {
    const request = this.network.failed(requestId);
    if (!request) return;
    this.requestEnded();
    // An https page's active http content (a script, a fetch, an iframe): Chromium refuses it
    // itself, before any lookup, as the app's web view does (mixed content is never allowed).
    if (blockedReason === 'mixed-content') return this.tab.hit('cleartext', `refused (mixed content): ${request.url}`);
    // Aborted: replaced by a newer navigation, whose own end tells.
    if (requestId === this.mainDocument && errorText !== 'net::ERR_ABORTED') this.error = errorText;
    if (quietErrors.has(errorText) || isChromiumsFavicon(request)) return;
    this.client.onReceivedError(this.view, native(this.resourceRequest(request)), native(new CheckWebResourceError(errorText)));
    this.tab.hit('load-error', `${errorText}: ${request.url}`);
  }

  /**
   * Mixed content that Chromium refuses before any request is made (an iframe, a form's sending),
   * as the app's web view refuses all mixed content: with no request, it is told only as an issue.
   * What was requested is refused where the request ends, or by the app's cleartext rule. Chromium
   * tells of a form's http address as soon as the form is there, and again when it is sent.
   */
  private mixedContent({ request, resolutionStatus, resourceType, insecureURL }: Protocol.Audits.MixedContentIssueDetails): void {
    if (request || this.mixedContentMet.has(insecureURL)) return;
    if (resourceType === 'Form') this.tab.hit('cleartext', `refused when sent (mixed content): ${insecureURL}`);
    else if (resolutionStatus === 'MixedContentBlocked') this.tab.hit('cleartext', `refused (mixed content): ${insecureURL}`);
    else return;
    this.mixedContentMet.add(insecureURL);
  }

  private requestEnded(): void {
    if (!this.loaded) this.reportProgress(Math.min(90, 10 + Math.floor((80 * this.network.done) / Math.max(1, this.network.seen))));
  }

  private resourceRequest(request: Omit<TrackedRequest, 'sentAt'>): CheckWebResourceRequest {
    return new CheckWebResourceRequest({ ...request, mainFrame: request.frameId === this.tab.targetId && request.type === 'Document', redirect: false, gesture: false });
  }
}
