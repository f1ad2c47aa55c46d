/*
 * Checks how the web view's chrome client reacts to calls made for a site: the table rows whose
 * handler is PageRequestHandler, and progress reports. Tests launch the app, call the client
 * directly on the fake web view, and compare answers, return values or the platform's call log.
 * Some collect the controller first, to show that the fixed answers outlive it while progress
 * reports do not.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../../src/web/controller';
import { NavigationObserver } from '../../src/web/navigationObserver';
import { collect, platform } from '../standins/android';
import { launchApp } from '../launch';
import { siteRequests } from './siteRequests';

type View = android.webkit.WebView;

const requests = siteRequests.filter(({ handler }) => handler === 'PageRequestHandler');

describe('answers to the site', () => {
  describe.each([
    ['while the controller lives', false],
    ['once the controller is gone', true],
  ])('%s', (_, controllerGone) => {
    it.each(requests)('$name: answered at once, the same way every time', ({ ask, answers, returned }) => {
      const { webView, page } = launchApp();
      if (controllerGone) collect(page.controller);
      // The second round on the same web view would expose an answer that depends on an earlier
      // call. Each ask builds a new answer object, so the rounds do not add up.
      for (let time = 0; time < 2; time++) {
        const result = ask(webView);
        expect(result.answers).toEqual(answers);
        expect(result.returned).toBe(returned);
      }
    });
  });

  it('withdrawn location prompts and console messages do nothing and are not logged', () => {
    const { webView } = launchApp();
    // Launching logs calls of its own, so the test compares counts instead of expecting an empty
    // log.
    const before = platform.calls.length;
    webView.chromeClient!.onGeolocationPermissionsHidePrompt();
    expect(webView.chromeClient!.onConsoleMessage({} as android.webkit.ConsoleMessage)).toBe(true);
    expect(platform.calls.length).toBe(before);
  });
});

describe('progress', () => {
  function observe(controller: WebViewController): number[] {
    const seen: number[] = [];
    controller.installObserver(
      new NavigationObserver({ onPageStarted() {}, onPageFinished() {}, onProgress: (progress) => seen.push(progress) }),
    );
    return seen;
  }

  it('reaches the current observer unchanged', () => {
    const { webView, page } = launchApp();
    const seen = observe(page.controller);
    // The repeated 10 shows that equal values are passed on and not merged.
    for (const progress of [0, 10, 10, 99, 100]) webView.chromeClient!.onProgressChanged(webView as unknown as View, progress);
    expect(seen).toEqual([0, 10, 10, 99, 100]);
  });

  it('is dropped once the controller is gone', () => {
    const { webView, page } = launchApp();
    const seen = observe(page.controller);
    collect(page.controller);
    webView.chromeClient!.onProgressChanged(webView as unknown as View, 50);
    expect(seen).toEqual([]);
  });
});
