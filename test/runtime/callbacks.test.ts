/// <reference types="node" />
// What Android sends an activity, in its order and with its checks, shown on tiny payloads; and
// the rule npm test holds the app's Java classes to: every method they override is one a
// scenario has Android call.
import { beforeEach, describe, expect, it } from 'vitest';
import { sdks } from '../scenarios/sdks';
import { unsent } from './android/callbacks';
import { device } from './device';
import { fixturePayloads } from './fixtures/payload';
import { sentCallbacks } from './java';
import { generatedClasses } from './metadata';

const payload = fixturePayloads();
const showFrame = 'this.setContentView(new android.widget.FrameLayout(this));';

const callbacksOf = (phone: ReturnType<typeof device>, activity = 'Activity#1') =>
  phone.log.of(`${activity}.on`).map(([name, ...args]) => [name.slice(activity.length + 1), ...args].join(' '));

describe('what Android sends an activity', () => {
  it.each([24, 28, 29, 36])('at API %i: every callback, in Android\'s order, from launch through Home, Recents, split screen and recreation', async (sdk) => {
    const phone = device({ sdk, payload: payload(showFrame) });
    await phone.launch();
    const top = (on: boolean) => (sdk >= 29 ? [`onTopResumedActivityChanged ${on}`] : []);
    const resumed = ['onResume', 'onPostResume', ...top(true)];
    const saved = (stopped: string[]) => (sdk >= 28 ? [...stopped, 'onSaveInstanceState'] : ['onSaveInstanceState', ...stopped]);
    expect(callbacksOf(phone)).toEqual(['onCreate', 'onContentChanged', 'onStart', 'onPostCreate', ...resumed, 'onAttachedToWindow', 'onWindowFocusChanged true', 'onEnterAnimationComplete']);

    phone.log.clear();
    phone.background();
    expect(callbacksOf(phone)).toEqual([...top(false), 'onUserInteraction', 'onUserLeaveHint', 'onPause', 'onWindowFocusChanged false', ...saved(['onStop']), 'onTrimMemory 20']);

    phone.log.clear();
    await phone.foreground();
    expect(callbacksOf(phone)).toEqual(['onRestart', 'onStart', ...resumed, 'onWindowFocusChanged true', 'onEnterAnimationComplete']);

    // Another window takes the focus: below Android 10 the activity is paused; from 10 it stays resumed, no longer on top.
    phone.log.clear();
    phone.loseFocus();
    phone.regainFocus();
    expect(callbacksOf(phone)).toEqual(
      sdk >= 29
        ? ['onTopResumedActivityChanged false', 'onWindowFocusChanged false', 'onTopResumedActivityChanged true', 'onWindowFocusChanged true']
        : ['onPause', 'onWindowFocusChanged false', 'onResume', 'onPostResume', 'onWindowFocusChanged true'],
    );

    phone.log.clear();
    phone.recreate();
    expect(callbacksOf(phone)).toEqual([...top(false), 'onPause', 'onWindowFocusChanged false', ...saved(['onStop']), 'onDestroy', 'onDetachedFromWindow']);
    expect(callbacksOf(phone, 'Activity#2')).toEqual(['onCreate', 'onContentChanged', 'onStart', 'onRestoreInstanceState', 'onPostCreate', ...resumed, 'onAttachedToWindow', 'onWindowFocusChanged true']);
  });

  it('the user leaves only when they start another task: not when back moves the task to the back (Android 12)', async () => {
    const phone = device({ sdk: 31, payload: payload(showFrame) });
    await phone.launch();
    phone.log.clear();
    phone.pressBack();
    expect(callbacksOf(phone)).toEqual(['onBackPressed: the default back', 'onTopResumedActivityChanged false', 'onPause', 'onWindowFocusChanged false', 'onStop', 'onSaveInstanceState', 'onTrimMemory 20']);
  });

  it.each(sdks)('an override of onPostResume that does not call through to super fails at API %i, as Activity.performResume fails it', async (sdk) => {
    const phone = device({ sdk, payload: payload('', { methods: { onPostResume: "__log('onPostResume');" } }) });
    await expect(phone.launch()).rejects.toThrow(/SuperNotCalledException: Activity Activity#1 did not call through to super.onPostResume\(\)/);
  });

  it.each(sdks)('an onWindowFocusChanged that calls an API 30 method, at API %i', async (sdk) => {
    const phone = device({ sdk, payload: payload(showFrame, { methods: { onWindowFocusChanged: 'if (arguments[0]) this.getWindow().getInsetsController();' } }) });
    if (sdk < 30) await expect(phone.launch()).rejects.toThrow(/NoSuchMethodError: android.view.Window.getInsetsController with 0 arguments needs API 30/);
    else await expect(phone.launch()).resolves.toBeDefined();
  });
});

describe("what Chromium's WebView sends its clients", () => {
  // A client that logs each callback with its arguments after the web view; `answers` are the bodies' returns.
  const logging = (names: string[], answers: Record<string, string> = {}) =>
    `{ ${names.map((name) => `${name}: function () { __log('${name} ' + [].slice.call(arguments, 1).map(String).join(' ')); ${answers[name] ?? ''} }`).join(', ')} }`;
  const navigationCallbacks = ['shouldOverrideUrlLoading', 'shouldInterceptRequest', 'onLoadResource', 'onPageStarted', 'doUpdateVisitedHistory', 'onPageCommitVisible', 'onPageFinished'];
  const chromeCallbacks = ['onProgressChanged', 'onReceivedTitle'];

  it('on a page load, and on a navigation the page starts: every callback, in its order', async () => {
    const phone = device({
      sdk: 34,
      payload: payload(`
        var webView = new android.webkit.WebView(this);
        webView.setWebViewClient(new (android.webkit.WebViewClient.extend(${logging(navigationCallbacks, { shouldInterceptRequest: 'return null;', shouldOverrideUrlLoading: 'return false;' })}))());
        webView.setWebChromeClient(new (android.webkit.WebChromeClient.extend(${logging(chromeCallbacks)}))());
        this.setContentView(webView);
        webView.loadUrl('https://example.com/');`),
    });
    await phone.launch();
    const webView = phone.webViews[0];
    const load = (url: string) => [
      'shouldInterceptRequest WebResourceRequest',
      `onLoadResource ${url}`,
      'onProgressChanged 10',
      `onPageStarted ${url} null`,
      `doUpdateVisitedHistory ${url} false`,
      `onReceivedTitle ${url}`,
      `onPageCommitVisible ${url}`,
      'onProgressChanged 100',
      `onPageFinished ${url}`,
    ];
    webView.commitLoad();
    webView.visit('https://example.com/shop');
    expect(phone.log.of('JS.__log').map(([, line]) => line)).toEqual([...load('https://example.com/'), 'shouldOverrideUrlLoading WebResourceRequest', ...load('https://example.com/shop')]);
  });
});

describe('the rule that every override is sent', () => {
  beforeEach(() => sentCallbacks.clear());

  it("names the methods of the payload's Java classes that Android never called, and not those it did", async () => {
    const folder = payload(showFrame, { methods: { onPostResume: '_super.prototype.onPostResume.call(this);', onLowMemory: '' } });
    const phone = device({ sdk: 34, payload: folder });
    await phone.launch();
    expect([...sentCallbacks].sort()).toEqual(['com.tns.NativeScriptActivity.onCreate', 'com.tns.NativeScriptActivity.onPostResume']);
    expect(unsent([await generatedClasses(folder)], sentCallbacks)).toEqual(['com.tns.NativeScriptActivity.onLowMemory']);
  });
});
