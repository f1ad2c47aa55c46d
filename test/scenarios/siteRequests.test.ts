import { describe, expect, it } from 'vitest';
import type { WebViewPeer } from '../runtime/android/webkit';
import type { Device } from '../runtime/device';
import { ask, expectSound, launched, sdks, shownWebView, usePayloads } from './app';

usePayloads('release');

const site = 'https://example.com';
const camera = 'android.webkit.resource.VIDEO_CAPTURE';
const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

type Ask = (phone: Device, webView: WebViewPeer) => { answers: unknown[][]; returned: unknown };
const chrome = (webView: WebViewPeer, member: string, ...args: unknown[]) => webView.tellChrome(member, webView.self, ...args);
const navigation = (webView: WebViewPeer, member: string, ...args: unknown[]) => webView.tellNavigation(member, webView.self, ...args);
const told = (returned: unknown) => ({ answers: [], returned });

// Each request of the site the web view hands the app, the app's answers and what it returns.
const requests: [string, Ask, unknown[][], unknown][] = [
  ['alert', (p, w) => ask(p, 'android.webkit.JsResult', 'JsResult', (r) => chrome(w, 'onJsAlert', site, 'Hi', r)), [['confirm']], true],
  ['confirm', (p, w) => ask(p, 'android.webkit.JsResult', 'JsResult', (r) => chrome(w, 'onJsConfirm', site, 'Sure?', r)), [['cancel']], true],
  ['prompt', (p, w) => ask(p, 'android.webkit.JsPromptResult', 'JsPromptResult', (r) => chrome(w, 'onJsPrompt', site, 'Name?', 'Ann', r)), [['confirm', '']], true],
  ['leave this page? (beforeunload)', (p, w) => ask(p, 'android.webkit.JsResult', 'JsResult', (r) => chrome(w, 'onJsBeforeUnload', `${site}/cart`, 'Leave?', r)), [['confirm']], true],
  ['camera and microphone', (p) => ask(p, 'android.webkit.PermissionRequest', 'PermissionRequest', (r) => shownWebView(p).tellChrome('onPermissionRequest', r), { origin: site, resources: [camera, microphone] }), [['deny']], undefined],
  ['location', (p) => ask(p, 'android.webkit.GeolocationPermissions.Callback', 'GeolocationCallback', (r) => shownWebView(p).tellChrome('onGeolocationPermissionsShowPrompt', 'https://maps.example.com/', r)), [['invoke', 'https://maps.example.com/', false, false]], undefined],
  ['file chooser', (p, w) => ask(p, 'android.webkit.ValueCallback', 'FilePathCallback', (r) => chrome(w, 'onShowFileChooser', r, null)), [['onReceiveValue', 'android.net.Uri[0]']], true],
  ['console message', (_, w) => told(w.tellChrome('onConsoleMessage', null)), [], true],
  ['console message, older form', (_, w) => told(w.tellChrome('onConsoleMessage', 'hello', 3, `${site}/app.js`)), [], true],
  ['HTTP authentication', (p, w) => ask(p, 'android.webkit.HttpAuthHandler', 'HttpAuthHandler', (r) => navigation(w, 'onReceivedHttpAuthRequest', r, 'example.com', 'Staff')), [['cancel']], undefined],
  ['navigation', (_, w) => told(navigation(w, 'shouldOverrideUrlLoading', null)), [], false],
  ['navigation, older form', (_, w) => told(navigation(w, 'shouldOverrideUrlLoading', 'mailto:hi@example.com')), [], false],
  ['download', (p, w) => told(p.java.callJava(w.downloadListener!, 'onDownloadStart', `${site}/report.pdf`, 'UA', 'attachment', 'application/pdf', 1024)), [], undefined],
];

describe.each(sdks)('the site\'s requests, answered by the built app at API %i', (sdk) => {
  it.each(requests)('%s: answered at once, the same way every time, with nothing else done', async (_, request, answers, returned) => {
    const phone = await launched(sdk);
    const webView = shownWebView(phone);
    phone.log.clear();
    for (let time = 0; time < 2; time++) {
      const result = request(phone, webView);
      expect(result.answers).toEqual(answers);
      expect(result.returned).toBe(returned);
    }
    // Only the answers themselves reach Android: no dialog, log, download or new window.
    expect(phone.log.entries.filter(([name]) => !/^(JsResult|JsPromptResult|PermissionRequest|GeolocationCallback|FilePathCallback|HttpAuthHandler)\./.test(name))).toEqual([]);
    expectSound(phone);
  });

  it('the same answers from the web view of a recreated activity', async () => {
    const phone = await launched(sdk);
    phone.recreate();
    const webView = shownWebView(phone);
    expect(webView.label).toBe('WebView#2');
    for (const [, request, answers, returned] of requests) expect(request(phone, webView)).toEqual({ answers, returned });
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
