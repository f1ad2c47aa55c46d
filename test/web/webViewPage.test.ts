/*
 * Tests the life of a page that shows a web view: first set-up, native views created again, the
 * activity recreated with or without a configuration change, and start addresses that are refused.
 * Most tests launch the app, drive the fake toolkit or web view, then compare the platform's call
 * log, in order, with an expected list. Emptying the log after launch limits that comparison to
 * what the later step caused. FakeWebView.created holds the web views in the order they were made,
 * so index 1 belongs to the second activity.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttpAuthHandler, FakeJsResult, FakePermissionRequest, FakeWebView, platform, webSettingsDefaults } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp, setUpOn } from '../launch';

/** The app's calls on its web views and their settings, in order. */
const webViewCalls = () => platform.callsOf('new WebView', 'WebSettings.', 'WebView');

describe('set-up', () => {
  it('creates one web view, configures it, installs the observer and loads the start address, in this order and nothing else', () => {
    const { webView, home } = launchApp();
    // The whole filtered log is compared, so an extra, missing or reordered call fails the test.
    // The load comes last, when settings and observer are already in place.
    expect(webViewCalls()).toEqual([...setUpOn(toolkit.activity), ['WebView.loadUrl', 'https://example.com', []]]);
    // On screen in a frame of its own, the home screen's only content, laid out left to right.
    const frame = webView.getParent()!;
    expect(frame).toMatchObject({ name: 'FrameLayout', context: toolkit.activity, children: [webView] });
    expect(home.nativeViewProtected.children).toEqual([frame]);
    expect(platform.callsOf('FrameLayout.setLayoutDirection')).toEqual([['FrameLayout.setLayoutDirection', 0]]);
  });

  it('leaves every other web view setting at its default', () => {
    const { webView } = launchApp();
    // Comparing with the full set of defaults means that a setting changed by the app but not
    // listed here fails the test.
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
    // Even assigning the same controller again throws: the setter refuses a second assignment as
    // such, not just a different value.
    expect(() => (page.controller = page.controller)).toThrow('WebViewPage.controller is set a second time.');
  });
});

describe('when the toolkit creates the native views again', () => {
  it('shows the same web view again, in the new page, with no second web view or load', () => {
    const { webView, home } = launchApp();
    const firstFrame = webView.getParent();
    // Doing it twice shows that the web view can be moved from frame to frame repeatedly; each
    // round adds one removeView to the log.
    toolkit.recreateNativeViews();
    toolkit.recreateNativeViews();

    expect(FakeWebView.created).toHaveLength(1);
    // Two entries in total: one creation and one load, both from the launch.
    expect(platform.callsOf('new WebView', 'WebView.loadUrl')).toHaveLength(2);
    expect(webView.getParent()).not.toBe(firstFrame);
    expect(webView.getParent()!.getParent()).toBe(home.nativeViewProtected);
    expect(webView.attachedWindow()).toBe(toolkit.activity.window);
    // Taken out of each old frame, which core leaves alone once its page is gone.
    expect(platform.callsOf('FrameLayout.removeView')).toEqual([
      ['FrameLayout.removeView', 'WebView#1'],
      ['FrameLayout.removeView', 'WebView#1'],
    ]);
  });
});

describe('when Android recreates the activity', () => {

  it('shows a new web view made on the new activity, set up the same way, with the old history, and destroys the old one', () => {
    const { page, webView: first } = launchApp();
    // Gives the first web view a history to save. Without a committed load there is no state to
    // restore, and the start address is loaded again instead.
    first.commitLoad();
    first.visit('https://example.com/shop');
    platform.calls.length = 0;
    const activity = toolkit.recreateActivity();

    // The order matters: the old web view saves its state before the new one is made, and is
    // destroyed only after that state has been restored. It also leaves its frame before destroy,
    // since Android wants a web view out of the view tree by then.
    expect(platform.callsOf('new WebView', 'WebSettings.', 'WebView', 'FrameLayout.')).toEqual([
      ['WebView#1.onPause'],
      ['WebView#1.saveState'],
      ...setUpOn(activity),
      // Made while its activity is not yet in front: paused until it is.
      ['WebView#2.onPause'],
      ['WebView#2.restoreState'],
      ['FrameLayout.removeView', 'WebView#1'],
      ['WebView#1.destroy'],
      ['FrameLayout.setLayoutDirection', 0],
      ['FrameLayout.addView', 'WebView#2'],
      ['WebView#2.onResume'],
    ]);
    const second = FakeWebView.created[1];
    expect(page.controller.webView).toBe(second);
    expect(second.history).toEqual(['https://example.com', 'https://example.com/shop']);
    expect(second.settings.values).toEqual(first.settings.values);
    expect(second.paused).toBe(false);
    // Nothing of the destroyed activity stays in use.
    expect(first).toMatchObject({ destroyed: true, parent: null });
    // The new web view must hang in the new activity's window, not just exist.
    expect(second.attachedWindow()).toBe(activity.window);
    expect(second.getParent()).toMatchObject({ name: 'FrameLayout', context: activity });
  });

  it('loads the start address again when the old web view had nothing to save yet', () => {
    launchApp();
    platform.calls.length = 0;
    const activity = toolkit.recreateActivity();

    // The filter includes WebView#2.restoreState although no such call is expected, so a needless
    // restore would show up here and fail the test.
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
    // Two recreations make three web views, so index 2 is the one now in use.
    const webView = FakeWebView.created[2];
    const view = webView as unknown as android.webkit.WebView;
    platform.calls.length = 0;

    webView.chromeClient!.onJsAlert(view, 'https://example.com', 'Hi', new FakeJsResult() as never);
    webView.chromeClient!.onPermissionRequest(new FakePermissionRequest('https://example.com', ['android.webkit.resource.VIDEO_CAPTURE']) as never);
    webView.navigationClient!.onReceivedHttpAuthRequest(view, new FakeHttpAuthHandler() as never, 'example.com', 'staff');
    webView.enterFullScreen();

    // Only the first four calls are compared, one for each request above; whatever full screen
    // logs after opening its page is left open.
    expect(platform.calls.slice(0, 4)).toEqual([
      ['JsResult.confirm'],
      ['PermissionRequest.deny'],
      ['HttpAuthHandler.cancel'],
      ['showModal', 'FullScreenView', { fullscreen: true }],
    ]);
    // The listener is compared by identity: the first web view's object is used again, not an
    // equal copy.
    expect(webView.downloadListener).toBe(FakeWebView.created[0].downloadListener);
    expect(FakeWebView.created.map((created) => created.destroyed)).toEqual([true, true, false]);
  });

  it('ends the site\'s full screen on the old web view, which the system closed with the old activity', () => {
    const { webView: first } = launchApp();
    first.commitLoad();
    const callback = first.enterFullScreen();
    platform.calls.length = 0;
    toolkit.recreateActivity();

    // Full screen ends before the state is saved and the web view destroyed, so the site's
    // callback is told while its web view still exists.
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
  // Core neither shows the page again on the new activity nor runs its close callback.
  it('closes the full-screen page and tells the site, before the old web view goes; the next request opens a page', () => {
    const { webView: first } = launchApp();
    first.commitLoad();
    const callback = first.enterFullScreen();
    platform.calls.length = 0;
    toolkit.recreateActivity({ changingConfigurations: true });

    // showModal and dismissModal are in the filter but not in the list, so their absence is part
    // of the check: here the site is told without any dismissal being logged.
    expect(platform.callsOf('showModal', 'dismissModal', 'CustomViewCallback', 'WebView#1.saveState', 'WebView#1.destroy')).toEqual([
      ['CustomViewCallback.onCustomViewHidden'],
      ['WebView#1.saveState'],
      ['WebView#1.destroy'],
    ]);
    expect(callback.endedBy).toBe('app');
    expect(toolkit.modals).toEqual([]);

    const second = FakeWebView.created[1];
    const next = second.enterFullScreen();
    // The new callback must not be ended by anything left over from the first full screen, whose
    // own callback was already told once.
    expect(next.hiddenCalls).toBe(0);
    expect(toolkit.modals).toHaveLength(1);
    expect(toolkit.modals[0].window.root.children).toEqual([second.fullScreen!.view]);
  });
});

describe('set-up failures', () => {
  /** Loads the app afresh as if built with `startUrl`. */
  async function launchBuiltWith(startUrl: string) {
    // The address must be set before the import below. Resetting the modules makes that import
    // evaluate them again, so they see the new value.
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
    // One logged listener shows that set-up got that far, so the missing load is not due to an
    // earlier stop.
    expect(platform.callsOf('WebView.setDownloadListener')).toHaveLength(1);
    // After the reset, the toolkit imported at the top belongs to the earlier set of modules; the
    // launched app uses the one imported here.
    const { toolkit: freshToolkit } = await import('../standins/core');
    const home = (freshToolkit.root as unknown as { currentPage: { content: { controller: unknown } } }).currentPage;
    // Reading the unset controller throws instead of giving undefined, so the read is wrapped in a
    // function.
    expect(() => home.content.controller).toThrow('WebViewPage.controller is read before it is set.');
  });
});
