import { describe, expect, it, vi } from 'vitest';
import { FakeWebView, platform, webSettingsDefaults } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp } from '../launch';

describe('set-up', () => {
  it('creates one web view, configures it, installs the observer and loads the start address, in this order and nothing else', () => {
    launchApp();
    expect(platform.calls).toEqual([
      ['Application.run'],
      ['new WebView', toolkit.activity],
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
