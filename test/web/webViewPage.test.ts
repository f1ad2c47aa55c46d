import { beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../src/app/main';
import { registerAndroidWebView } from '../../src/web/webViewPlatform';
import { FakeWebView, platform, webSettingsDefaults } from '../standins/android';
import { toolkit } from '../standins/core';

beforeEach(() => registerAndroidWebView());

function launch(): FakeWebView {
  main();
  toolkit.launch();
  return FakeWebView.created[0];
}

describe('set-up', () => {
  it('creates one web view, configures it, and loads the start address, in this order and nothing else', () => {
    launch();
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
    ]);
  });
});
