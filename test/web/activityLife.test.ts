import { describe, expect, it } from 'vitest';
import type { HomeScreen } from '../../src/screens/homeScreen';
import type { WebViewPage } from '../../src/web/webViewPage';
import { collect, FakeWebView, platform } from '../standins/android';
import { Frame, toolkit } from '../standins/core';
import { launchApp } from '../launch';

describe('in the background', () => {
  it('pauses the web view while the app is not seen and resumes it when it is back, every time', () => {
    const { webView } = launchApp();
    for (let time = 0; time < 2; time++) {
      toolkit.background();
      expect(webView.paused).toBe(true);
      toolkit.foreground();
      expect(webView.paused).toBe(false);
    }
    // Only the web view's own pause: JavaScript timers are process-wide and left running.
    expect(platform.callsOf('WebView#1.')).toEqual([
      ['WebView#1.onPause'],
      ['WebView#1.onResume'],
      ['WebView#1.onPause'],
      ['WebView#1.onResume'],
    ]);
  });

  it("holds the controller weakly: once it is collected, the activity's events reach no web view", () => {
    const { page } = launchApp();
    collect(page.controller);
    toolkit.background();
    toolkit.foreground();
    expect(platform.callsOf('WebView#1.')).toEqual([]);
  });
});

describe('when the activity finishes (back on Android 7 to 11)', () => {
  it('destroys the web view, and a relaunch in the same process has exactly one, loading the start address', () => {
    platform.sdkInt = 30;
    const { webView: first } = launchApp();
    toolkit.pressBack();
    expect(toolkit.pressBack()).toBe('closed app');
    toolkit.finish();

    expect(first).toMatchObject({ destroyed: true, parent: null });
    expect(platform.callsOf('WebView#1.')).toEqual([['WebView#1.onPause'], ['WebView#1.destroy']]);

    platform.calls.length = 0;
    const root = toolkit.relaunch() as Frame;
    const page = (root.currentPage as unknown as HomeScreen).content as WebViewPage;
    expect(FakeWebView.created.filter((webView) => !webView.destroyed)).toEqual([page.controller.webView]);
    expect(platform.callsOf('new WebView', 'WebView.loadUrl')).toEqual([
      ['new WebView', toolkit.activity],
      ['WebView.loadUrl', 'https://example.com', []],
    ]);

    // The finished page follows no activity any more: only the new web view pauses.
    platform.calls.length = 0;
    toolkit.background();
    expect(platform.callsOf('WebView')).toEqual([['WebView#2.onPause']]);
  });

  it.each([
    ['a configuration change', true],
    ['a recreation in the background', false],
  ])('does not take that path for %s: the web view moves, once', (_, changingConfigurations) => {
    launchApp();
    toolkit.recreateActivity({ changingConfigurations });
    expect(FakeWebView.created.map((webView) => webView.destroyed)).toEqual([true, false]);
    expect(platform.callsOf('WebView#1.destroy', 'WebView#2.destroy')).toEqual([['WebView#1.destroy']]);
  });
});
