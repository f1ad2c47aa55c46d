import { describe, expect, it, vi } from 'vitest';
import { FakeHttpAuthHandler, FakeJsResult, FakePermissionRequest, FakeWebView, platform, webSettingsDefaults } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp } from '../launch';

/** The set-up of a web view on `activity`, up to its first page: the same steps as at launch. */
const setUpOn = (activity: unknown) => [
  ['new WebView', activity],
  ['WebSettings.setDomStorageEnabled', true],
  ['WebSettings.setJavaScriptCanOpenWindowsAutomatically', true],
  ['WebSettings.setSupportMultipleWindows', true],
  ['WebSettings.setLoadWithOverviewMode', true],
  ['WebSettings.setUseWideViewPort', true],
  ['WebSettings.setDisplayZoomControls', false],
  ['WebSettings.setBuiltInZoomControls', true],
  ['WebView.setWebChromeClient', 'PageRequestHandler'],
  ['WebSettings.setJavaScriptEnabled', true],
  ['WebView.setWebViewClient', 'NavigationClient'],
  ['WebView.setDownloadListener', 'DownloadListener'],
];

describe('set-up', () => {
  it('creates one web view, configures it, installs the observer and loads the start address, in this order and nothing else', () => {
    launchApp();
    expect(platform.calls).toEqual([
      ['Application.run'],
      ...setUpOn(toolkit.activity),
      ['WebView.loadUrl', 'https://example.com', []],
      ['WebView#1.setLayoutDirection', 0],
      ['HomeScreen.addView', 'WebView#1'],
      ['Frame.addView', 'HomeScreen'],
      ['Activity.window.addView', 'Frame'],
      ['Activity.setTaskDescription', '', 0xff2196f3 | 0],
      ['Utils.android.setDarkModeHandler', toolkit.activity, false, false],
    ]);
  });

  it('leaves every other web view setting at its default', () => {
    const { webView } = launchApp();
    expect(webView.settings.values).toEqual({
      ...webSettingsDefaults,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      loadWithOverviewMode: true,
      useWideViewPort: true,
      displayZoomControls: false,
      builtInZoomControls: true,
      javaScriptEnabled: true,
    });
  });

  it('stores the controller once, as the last step', () => {
    const { page, webView } = launchApp();
    expect(page.controller.webView).toBe(webView);
    expect(() => (page.controller = page.controller)).toThrow('WebViewPage.controller is set a second time.');
  });
});

describe('when the toolkit creates the native views again', () => {
  it('shows the same web view again, detached from its old page, with no second web view or load', () => {
    const { webView } = launchApp();
    const firstHome = webView.getParent();
    toolkit.recreateNativeViews();
    toolkit.recreateNativeViews();

    expect(FakeWebView.created).toHaveLength(1);
    expect(platform.callsOf('new WebView', 'WebView.loadUrl')).toHaveLength(2);
    expect(webView.getParent()).not.toBe(firstHome);
    expect(webView.getParent()!.getParent()!.getParent()).toBe(toolkit.activity.window.root);
    expect(platform.callsOf('HomeScreen.removeView')).toEqual([
      ['HomeScreen.removeView', 'WebView#1'],
      ['HomeScreen.removeView', 'WebView#1'],
    ]);
  });
});

describe('when Android recreates the activity', () => {

  it('shows a new web view made on the new activity, set up the same way, with the old history, and destroys the old one', () => {
    const { page, webView: first } = launchApp();
    first.commitLoad();
    first.visit('https://example.com/shop');
    platform.calls.length = 0;
    const activity = toolkit.recreateActivity();

    expect(platform.calls).toEqual([
      ['Activity.window.removeView', 'Frame'],
      ['WebView#1.saveState'],
      ...setUpOn(activity),
      ['WebView#2.restoreState'],
      ['HomeScreen.removeView', 'WebView#1'],
      ['WebView#1.destroy'],
      ['WebView#2.setLayoutDirection', 0],
      ['HomeScreen.addView', 'WebView#2'],
      ['Frame.addView', 'HomeScreen'],
      ['Activity#2.window.addView', 'Frame'],
      ['Activity#2.setTaskDescription', '', 0xff2196f3 | 0],
      ['Utils.android.setDarkModeHandler', activity, false, false],
    ]);
    const second = FakeWebView.created[1];
    expect(page.controller.webView).toBe(second);
    expect(second.history).toEqual(['https://example.com', 'https://example.com/shop']);
    expect(second.settings.values).toEqual(first.settings.values);
    // Nothing of the destroyed activity stays in use.
    expect(first).toMatchObject({ destroyed: true, parent: null });
    expect(second.getParent()!.attachedWindow()).toBe(activity.window);
  });

  it('loads the start address again when the old web view had nothing to save yet', () => {
    launchApp();
    platform.calls.length = 0;
    const activity = toolkit.recreateActivity();

    expect(platform.callsOf('new WebView', 'WebView#2.restoreState', 'WebView.loadUrl', 'WebView#1.destroy')).toEqual([
      ['new WebView', activity],
      ['WebView.loadUrl', 'https://example.com', []],
      ['WebView#1.destroy'],
    ]);
  });

  it('answers the site by the same rules on each new web view, and opens its full screen', () => {
    launchApp();
    toolkit.recreateActivity();
    toolkit.recreateActivity();
    const webView = FakeWebView.created[2];
    const view = webView as unknown as android.webkit.WebView;
    platform.calls.length = 0;

    webView.chromeClient!.onJsAlert(view, 'https://example.com', 'Hi', new FakeJsResult() as never);
    webView.chromeClient!.onPermissionRequest(new FakePermissionRequest('https://example.com', ['android.webkit.resource.VIDEO_CAPTURE']) as never);
    webView.navigationClient!.onReceivedHttpAuthRequest(view, new FakeHttpAuthHandler() as never, 'example.com', 'staff');
    webView.enterFullScreen();

    expect(platform.calls.slice(0, 4)).toEqual([
      ['JsResult.confirm'],
      ['PermissionRequest.deny'],
      ['HttpAuthHandler.cancel'],
      ['showModal', 'FullScreenView', { fullscreen: true }],
    ]);
    expect(webView.downloadListener).toBe(FakeWebView.created[0].downloadListener);
    expect(FakeWebView.created.map((created) => created.destroyed)).toEqual([true, true, false]);
  });

  it('ends the site\'s full screen on the old web view, which the system closed with the old activity', () => {
    const { webView: first } = launchApp();
    first.commitLoad();
    const callback = first.enterFullScreen();
    platform.calls.length = 0;
    toolkit.recreateActivity();

    expect(platform.callsOf('dismissModal', 'CustomViewCallback', 'WebView#1.saveState', 'WebView#1.destroy')).toEqual([
      ['dismissModal', 'FullScreenView'],
      ['CustomViewCallback.onCustomViewHidden'],
      ['WebView#1.saveState'],
      ['WebView#1.destroy'],
    ]);
    expect(callback.endedBy).toBe('app');
    expect(toolkit.modals).toEqual([]);
  });
});

describe('when Android recreates the activity for a configuration change, with the site in full screen', () => {
  it('closes the full-screen page core shows again there, with nothing of the old web view in it', () => {
    const { webView: first } = launchApp();
    first.commitLoad();
    const callback = first.enterFullScreen();
    platform.calls.length = 0;
    toolkit.recreateActivity({ changingConfigurations: true });

    expect(platform.callsOf('Dialog#', 'dismissModal', 'WebView#1.destroy', 'CustomViewCallback')).toEqual([
      ['WebView#1.destroy'],
      ['Dialog#2.window.addView', 'View'],
      ['dismissModal', 'FullScreenView'],
    ]);
    expect(toolkit.modals).toEqual([]);
    // The old web view is gone, and with it the site's full screen there: nothing to tell it.
    expect(callback.hiddenCalls).toBe(0);

    FakeWebView.created[1].enterFullScreen();
    expect(toolkit.modals).toHaveLength(1);
    expect(toolkit.modals[0].window.root.children).toEqual([FakeWebView.created[1].fullScreen!.view]);
  });
});

describe('set-up failures', () => {
  /** Loads the app afresh as if built with `startUrl`. */
  async function launchBuiltWith(startUrl: string) {
    (globalThis as Record<string, unknown>).__START_URL__ = startUrl;
    vi.resetModules();
    const { launchApp: launch } = await import('../launch');
    return launch;
  }

  it.each([
    ['example.com', 'Missing scheme in uri: example.com'],
    ['//example.com', 'Missing scheme in uri: //example.com'],
    ['https://exa mple.com', 'java.net.URISyntaxException: Illegal character in authority at index 8: https://exa mple.com'],
  ])('refuses %j before it reaches the web view and leaves the controller unset', async (startUrl, message) => {
    const launch = await launchBuiltWith(startUrl);
    expect(() => launch()).toThrow(message);

    expect(platform.callsOf('WebView.loadUrl')).toEqual([]);
    expect(platform.callsOf('WebView.setDownloadListener')).toHaveLength(1);
    const { toolkit: freshToolkit } = await import('../standins/core');
    const home = (freshToolkit.root as unknown as { currentPage: { content: { controller: unknown } } }).currentPage;
    expect(() => home.content.controller).toThrow('WebViewPage.controller is read before it is set.');
  });
});
