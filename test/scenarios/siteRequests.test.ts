import { describe, expect, it } from 'vitest';
import { AnswerPeer, type WebViewPeer } from '../runtime/android/webkit';
import { payloads, type Device } from '../runtime/device';
import { generatedClasses } from '../runtime/metadata';
import { ask, expectSound, launched, sdks, shownWebView, usePayloads } from './app';

usePayloads('release');

const site = 'https://example.com';
const camera = 'android.webkit.resource.VIDEO_CAPTURE';
const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

type Ask = (phone: Device, webView: WebViewPeer) => { answers: unknown[][]; returned: unknown };
const chrome = (webView: WebViewPeer, member: string, ...args: unknown[]) => webView.tellChrome(member, webView.self, ...args);
const navigation = (webView: WebViewPeer, member: string, ...args: unknown[]) => webView.tellNavigation(member, webView.self, ...args);
const told = (returned: unknown) => ({ answers: [], returned });
const request = (phone: Device, url = `${site}/missing`) => phone.java.make('android.webkit.WebResourceRequest', (self) => new AnswerPeer(phone.java, self, 'WebResourceRequest', { url }));

// Each request of the site the web view hands the app, the callback it comes by, the app's answers and what it returns.
const requests: [string, string, Ask, unknown[][], unknown][] = [
  ['alert', 'onJsAlert', (p, w) => ask(p, 'android.webkit.JsResult', 'JsResult', (r) => chrome(w, 'onJsAlert', site, 'Hi', r)), [['confirm']], true],
  ['confirm', 'onJsConfirm', (p, w) => ask(p, 'android.webkit.JsResult', 'JsResult', (r) => chrome(w, 'onJsConfirm', site, 'Sure?', r)), [['cancel']], true],
  ['prompt', 'onJsPrompt', (p, w) => ask(p, 'android.webkit.JsPromptResult', 'JsPromptResult', (r) => chrome(w, 'onJsPrompt', site, 'Name?', 'Ann', r)), [['confirm', '']], true],
  ['leave this page? (beforeunload)', 'onJsBeforeUnload', (p, w) => ask(p, 'android.webkit.JsResult', 'JsResult', (r) => chrome(w, 'onJsBeforeUnload', `${site}/cart`, 'Leave?', r)), [['confirm']], true],
  ['camera and microphone', 'onPermissionRequest', (p, w) => ask(p, 'android.webkit.PermissionRequest', 'PermissionRequest', (r) => w.tellChrome('onPermissionRequest', r), { origin: site, resources: [camera, microphone] }), [['deny']], undefined],
  ['location', 'onGeolocationPermissionsShowPrompt', (p, w) => ask(p, 'android.webkit.GeolocationPermissions.Callback', 'GeolocationCallback', (r) => w.tellChrome('onGeolocationPermissionsShowPrompt', 'https://maps.example.com/', r)), [['invoke', 'https://maps.example.com/', false, false]], undefined],
  ['location prompt withdrawn', 'onGeolocationPermissionsHidePrompt', (_, w) => told(w.tellChrome('onGeolocationPermissionsHidePrompt')), [], undefined],
  ['file chooser', 'onShowFileChooser', (p, w) => ask(p, 'android.webkit.ValueCallback', 'FilePathCallback', (r) => chrome(w, 'onShowFileChooser', r, null)), [['onReceiveValue', 'android.net.Uri[0]']], true],
  ['console message', 'onConsoleMessage', (_, w) => told(w.tellChrome('onConsoleMessage', null)), [], true],
  ['console message, older form', 'onConsoleMessage', (_, w) => told(w.tellChrome('onConsoleMessage', 'hello', 3, `${site}/app.js`)), [], true],
  ['HTTP authentication', 'onReceivedHttpAuthRequest', (p, w) => ask(p, 'android.webkit.HttpAuthHandler', 'HttpAuthHandler', (r) => navigation(w, 'onReceivedHttpAuthRequest', r, 'example.com', 'Staff')), [['cancel']], undefined],
  ['navigation', 'shouldOverrideUrlLoading', (p, w) => told(navigation(w, 'shouldOverrideUrlLoading', request(p))), [], false],
  ['navigation, older form', 'shouldOverrideUrlLoading', (_, w) => told(navigation(w, 'shouldOverrideUrlLoading', 'mailto:hi@example.com')), [], false],
  ['history update', 'doUpdateVisitedHistory', (_, w) => told(navigation(w, 'doUpdateVisitedHistory', `${site}/next`, false)), [], undefined],
  ['HTTP error', 'onReceivedHttpError', (p, w) => told(navigation(w, 'onReceivedHttpError', request(p), null)), [], undefined],
  ['load error', 'onReceivedError', (p, w) => told(navigation(w, 'onReceivedError', request(p), null)), [], undefined],
  ['load error, older form', 'onReceivedError', (_, w) => told(navigation(w, 'onReceivedError', -2, 'net::ERR_NAME_NOT_RESOLVED', `${site}/missing`)), [], undefined],
  ['download', 'onDownloadStart', (p, w) => told(p.java.callJava(w.downloadListener!, 'onDownloadStart', `${site}/report.pdf`, 'UA', 'attachment', 'application/pdf', 1024)), [], undefined],
];
const answerKinds = /^(JsResult|JsPromptResult|PermissionRequest|GeolocationCallback|FilePathCallback|HttpAuthHandler)\./;

describe.each(sdks)('the site\'s requests, answered by the built app at API %i', (sdk) => {
  it.each(requests)('%s: answered at once, the same way every time, with nothing else done', async (_, __, asked, answers, returned) => {
    const phone = await launched(sdk);
    const webView = shownWebView(phone);
    phone.log.clear();
    for (let time = 0; time < 2; time++) {
      const result = asked(phone, webView);
      expect(result.answers).toEqual(answers);
      expect(result.returned).toBe(returned);
    }
    // Only the answers themselves reach Android: no dialog, log, download or new window.
    expect(phone.log.entries.filter(([name]) => !answerKinds.test(name))).toEqual([]);
    expectSound(phone);
  });

  it('the same answers from the web view of a recreated activity', async () => {
    const phone = await launched(sdk);
    phone.recreate();
    const webView = shownWebView(phone);
    expect(webView.label).toBe('WebView#2');
    for (const [, , asked, answers, returned] of requests) expect(asked(phone, webView)).toEqual({ answers, returned });
  });

  it('progress and page events change nothing on screen', async () => {
    const phone = await launched(sdk);
    const webView = shownWebView(phone);
    phone.log.clear();
    chrome(webView, 'onProgressChanged', 60);
    webView.commitLoad();
    navigation(webView, 'doUpdateVisitedHistory', `${site}/next`, false);
    expect(phone.log.entries).toEqual([]);
  });
});

// The callbacks that need their owner (the controller, the navigation observer), each with what
// the app does once that owner is gone: the site is never left waiting, and nothing is shown.
const content = (phone: Device) => phone.activity!.window.content.children.map((view) => view.label);
const nothing = (phone: Device) => expect(phone.log.entries).toEqual([]);
const endedAtOnce = (phone: Device, webView: WebViewPeer) => {
  expect(phone.log.of(`${webView.label}.customViewCallback`)).toEqual([[`${webView.label}.customViewCallback.onCustomViewHidden`]]);
  expect(webView.fullScreen).toBeUndefined();
  expect(content(phone)).toEqual(['FrameLayout#1']);
};
const ownerNeeded: [string, string, (phone: Device, webView: WebViewPeer) => void, (phone: Device, webView: WebViewPeer) => void][] = [
  ['full screen', 'onShowCustomView', (_, w) => void w.enterFullScreen(), endedAtOnce],
  ['full screen, the form with an orientation', 'onShowCustomView', (_, w) => void w.enterFullScreen('view, orientation, callback'), endedAtOnce],
  ['full screen hidden', 'onHideCustomView', (_, w) => void w.tellChrome('onHideCustomView'), nothing],
  ['progress', 'onProgressChanged', (_, w) => void chrome(w, 'onProgressChanged', 60), nothing],
  ['page started', 'onPageStarted', (_, w) => void navigation(w, 'onPageStarted', `${site}/next`, null), nothing],
  ['page finished', 'onPageFinished', (_, w) => void navigation(w, 'onPageFinished', `${site}/next`), nothing],
  [
    'renderer gone',
    'onRenderProcessGone',
    (phone) => phone.loseRenderer(true),
    (phone, webView) => {
      // Taken off the screen and destroyed, and the app lives on: nobody replaces it.
      expect(webView).toMatchObject({ destroyed: true, parent: null });
      expect(phone.endedProcesses).toEqual([]);
    },
  ],
];

describe.each([26, 36])('with their owners gone, at API %i', (sdk) => {
  /** The app shown, and the garbage collector has taken what its web view's clients hold weakly. */
  async function ownersGone(): Promise<{ phone: Device; webView: WebViewPeer }> {
    const phone = await launched(sdk);
    const webView = shownWebView(phone);
    phone.runtime.letGo(webView.chromeClient!);
    phone.runtime.letGo(webView.navigationClient!);
    phone.log.clear();
    return { phone, webView };
  }

  it.each(requests)('%s: the same answer as ever', async (_, __, asked, answers, returned) => {
    const { phone, webView } = await ownersGone();
    expect(asked(phone, webView)).toEqual({ answers, returned });
    expect(phone.log.entries.filter(([name]) => !answerKinds.test(name))).toEqual([]);
  });

  it.each(ownerNeeded)('%s: its fixed answer', async (_, __, act, expectAnswer) => {
    const { phone, webView } = await ownersGone();
    act(phone, webView);
    expectAnswer(phone, webView);
  });

  it('the table holds every callback of the two clients', async () => {
    const classes = await generatedClasses(payloads.release);
    const tried = new Set([...requests, ...ownerNeeded].map(([, callback]) => callback));
    for (const client of ['com.tns.gen.web.PageRequestHandler', 'com.tns.gen.web.NavigationClient']) expect(classes[client].filter((callback) => !tried.has(callback))).toEqual([]);
  });
});
