/*
 * Tabulates the callbacks a web view makes on behalf of a site, each with the call to make and the
 * outcome expected. A row's ask function takes the client or listener from the given fake web
 * view, makes the call and reports what came back. Rows assert nothing themselves: a test compares
 * the result with the row's answers and returned. As ask creates its answer object on every run, a
 * row can be repeated on one web view.
 */
import {
  FakeFilePathCallback,
  FakeGeolocationCallback,
  FakeHttpAuthHandler,
  FakeJsPromptResult,
  FakeJsResult,
  FakePermissionRequest,
  type FakeWebView,
} from '../standins/android';

type View = android.webkit.WebView;

const camera = 'android.webkit.resource.VIDEO_CAPTURE';
const microphone = 'android.webkit.resource.AUDIO_CAPTURE';
/**
 * A request from a subframe to another host. Only these three getters exist and the cast hides
 * that from the compiler, so a callback that calls another one would fail with a TypeError.
 */
const request = {
  getUrl: () => 'https://other.example.org/',
  isForMainFrame: () => false,
  getMethod: () => 'GET',
} as unknown as android.webkit.WebResourceRequest;

/** A callback the web view makes for the site, with the rule's answers and return value. */
export interface SiteRequest {
  name: string;
  handler: 'PageRequestHandler' | 'NavigationClient' | 'DownloadListener';
  /** Makes the web view's call with fresh stand-in answers; gives the answers and the return value. */
  ask(webView: FakeWebView): { answers: unknown[][]; returned: unknown };
  answers: unknown[][];
  returned: unknown;
}

/** Hands the request over with a stand-in answer; gives the answers and the return value. */
function ask<A extends { answers: unknown[][] }>(answer: A, call: (answer: never) => unknown) {
  // The call must finish before the answers are read, so only an answer given synchronously is
  // sure to count. The cast to never lets one helper serve every callback's parameter type, but
  // the compiler then no longer checks that the fake fits the callback.
  const returned = call(answer as never);
  return { answers: answer.answers, returned };
}

/** A callback with nothing to answer. */
function tell(call: () => unknown) {
  // The list is fixed as empty, so for these rows only the return value, or an exception, tells a
  // test anything.
  return { answers: [], returned: call() };
}

/**
 * The client is looked up when a row runs, not when the table is built, so the app must have
 * installed it on this web view before ask is called.
 */
const chrome = (webView: FakeWebView) => webView.chromeClient!;
const navigation = (webView: FakeWebView) => webView.navigationClient!;
const view = (webView: FakeWebView) => webView as unknown as View;

/** Every callback of the page-request handler, the navigation client and the download listener that carries a request of the site. */
export const siteRequests: SiteRequest[] = [
  {
    name: 'alert',
    handler: 'PageRequestHandler',
    // Returning true tells the web view that the client deals with the dialog itself, so the
    // result has to be answered or the page's script would stay blocked.
    ask: (w) => ask(new FakeJsResult(), (r) => chrome(w).onJsAlert(view(w), 'https://example.com', 'Hi', r)),
    answers: [['JsResult.confirm']],
    returned: true,
  },
  {
    name: 'confirm',
    handler: 'PageRequestHandler',
    // Cancel makes the page's confirm() return false.
    ask: (w) => ask(new FakeJsResult(), (r) => chrome(w).onJsConfirm(view(w), 'https://example.com', 'Sure?', r)),
    answers: [['JsResult.cancel']],
    returned: true,
  },
  {
    name: 'prompt',
    handler: 'PageRequestHandler',
    ask: (w) => ask(new FakeJsPromptResult(), (r) => chrome(w).onJsPrompt(view(w), 'https://example.com', 'Name?', 'Ann', r)),
    answers: [['JsPromptResult.confirm', '']],
    returned: true,
  },
  {
    name: 'leave this page? (beforeunload)',
    handler: 'PageRequestHandler',
    // Confirm here means that the page may be left, so navigation goes on.
    ask: (w) => ask(new FakeJsResult(), (r) => chrome(w).onJsBeforeUnload(view(w), 'https://example.com/cart', 'Leave?', r)),
    answers: [['JsResult.confirm']],
    returned: true,
  },
  {
    name: 'camera and microphone',
    handler: 'PageRequestHandler',
    // Two resources are asked for in one request, and a single deny refuses both.
    ask: (w) => ask(new FakePermissionRequest('https://example.com', [camera, microphone]), (r) => chrome(w).onPermissionRequest(r)),
    answers: [['PermissionRequest.deny']],
    returned: undefined,
  },
  {
    name: 'location',
    handler: 'PageRequestHandler',
    // The origin is handed back as received; the two false values mean not allowed and not
    // remembered.
    ask: (w) => ask(new FakeGeolocationCallback(), (r) => chrome(w).onGeolocationPermissionsShowPrompt('https://maps.example.com/', r)),
    answers: [['GeolocationPermissions.Callback.invoke', 'https://maps.example.com/', false, false]],
    returned: undefined,
  },
  {
    name: 'location prompt withdrawn',
    handler: 'PageRequestHandler',
    ask: (w) => tell(() => chrome(w).onGeolocationPermissionsHidePrompt()),
    answers: [],
    returned: undefined,
  },
  {
    name: 'file chooser',
    handler: 'PageRequestHandler',
    // Returning true commits the client to calling the file callback, which here gets an empty
    // list at once. The chooser parameters are null, so a handler that read them would throw.
    ask: (w) => ask(new FakeFilePathCallback(), (r) => chrome(w).onShowFileChooser(view(w), r, null as never)),
    answers: [['ValueCallback.onReceiveValue', []]],
    returned: true,
  },
  {
    name: 'console message',
    handler: 'PageRequestHandler',
    ask: (w) => tell(() => chrome(w).onConsoleMessage({} as android.webkit.ConsoleMessage)),
    answers: [],
    returned: true,
  },
  {
    name: 'console message, older form',
    handler: 'PageRequestHandler',
    ask: (w) => tell(() => chrome(w).onConsoleMessage('hello', 3, 'https://example.com/app.js')),
    answers: [],
    returned: true,
  },
  {
    name: 'HTTP authentication',
    handler: 'NavigationClient',
    ask: (w) => ask(new FakeHttpAuthHandler(), (r) => navigation(w).onReceivedHttpAuthRequest(view(w), r, 'example.com', 'Staff')),
    answers: [['HttpAuthHandler.cancel']],
    returned: undefined,
  },
  {
    name: 'navigation',
    handler: 'NavigationClient',
    // False leaves the load to the web view.
    ask: (w) => tell(() => navigation(w).shouldOverrideUrlLoading(view(w), request)),
    answers: [],
    returned: false,
  },
  {
    name: 'navigation, older form',
    handler: 'NavigationClient',
    ask: (w) => tell(() => navigation(w).shouldOverrideUrlLoading(view(w), 'mailto:hi@example.com')),
    answers: [],
    returned: false,
  },
  {
    name: 'load error',
    handler: 'NavigationClient',
    ask: (w) => tell(() => navigation(w).onReceivedError(view(w), request, {} as android.webkit.WebResourceError)),
    answers: [],
    returned: undefined,
  },
  {
    name: 'load error, older form',
    handler: 'NavigationClient',
    ask: (w) => tell(() => navigation(w).onReceivedError(view(w), -2, 'net::ERR_NAME_NOT_RESOLVED', 'https://nowhere.example/')),
    answers: [],
    returned: undefined,
  },
  {
    name: 'HTTP error',
    handler: 'NavigationClient',
    ask: (w) => tell(() => navigation(w).onReceivedHttpError(view(w), request, {} as android.webkit.WebResourceResponse)),
    answers: [],
    returned: undefined,
  },
  {
    name: 'history update',
    handler: 'NavigationClient',
    ask: (w) => tell(() => navigation(w).doUpdateVisitedHistory(view(w), 'https://example.com/next', false)),
    answers: [],
    returned: undefined,
  },
  {
    name: 'download',
    handler: 'DownloadListener',
    ask: (w) => tell(() => w.downloadListener!.onDownloadStart('https://example.com/report.pdf', 'UA', 'attachment', 'application/pdf', 1024)),
    answers: [],
    returned: undefined,
  },
];
