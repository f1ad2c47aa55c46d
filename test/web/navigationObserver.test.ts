import { describe, expect, it } from 'vitest';
import { NavigationObserver, type NavigationHandlers } from '../../src/web/navigationObserver';
import { collect, FakeHttpAuthHandler, platform } from '../standins/android';
import { launchApp } from '../launch';

type WebView = android.webkit.WebView;
const view = {} as WebView;
const request = { getUrl: () => 'https://other.example.org/', isForMainFrame: () => false, getMethod: () => 'GET' } as unknown as android.webkit.WebResourceRequest;

/** An observer whose handlers write down what reaches them. */
function recordingObserver() {
  const seen: unknown[][] = [];
  const handlers: NavigationHandlers = {
    onPageStarted: (url) => seen.push(['started', url]),
    onPageFinished: (url) => seen.push(['finished', url]),
    onProgress: (progress) => seen.push(['progress', progress]),
  };
  return { observer: new NavigationObserver(handlers), seen };
}

describe('navigation observer', () => {
  it('the page\'s own handlers are in place before the first load and change nothing on screen', () => {
    const { webView } = launchApp();
    expect(platform.callsOf('WebView.')).toEqual([
      ['WebView.setWebChromeClient', 'PageRequestHandler'],
      ['WebView.setWebViewClient', 'NavigationClient'],
      ['WebView.setDownloadListener', 'DownloadListener'],
      ['WebView.loadUrl', 'https://example.com', []],
    ]);
    platform.calls.length = 0;
    webView.navigationClient!.onPageStarted(webView as unknown as WebView, 'https://example.com/', null as never);
    webView.chromeClient!.onProgressChanged(webView as unknown as WebView, 60);
    webView.navigationClient!.onPageFinished(webView as unknown as WebView, 'https://example.com/');
    expect(platform.calls).toEqual([]);
  });

  it('passes page starts, progress and finishes to the handlers as the web view reported them', () => {
    const { webView, page } = launchApp();
    const { observer, seen } = recordingObserver();
    page.controller.installObserver(observer);
    const client = webView.navigationClient!;

    client.onPageStarted(view, 'https://example.com/a?b#c', null as never);
    webView.chromeClient!.onProgressChanged(view, 7);
    webView.chromeClient!.onProgressChanged(view, 100);
    client.onPageFinished(view, 'https://example.com/a?b#c');
    expect(seen).toEqual([
      ['started', 'https://example.com/a?b#c'],
      ['progress', 7],
      ['progress', 100],
      ['finished', 'https://example.com/a?b#c'],
    ]);
  });

  it('ignores page events once the observer is gone', () => {
    const { observer, seen } = recordingObserver();
    collect(observer);
    observer.navigationClient.onPageStarted(view, 'https://example.com/', null as never);
    observer.navigationClient.onPageFinished(view, 'https://example.com/');
    expect(seen).toEqual([]);
  });

  it.each([
    ['while the observer lives', false],
    ['once the observer is gone', true],
  ])('cancels every authentication request at once, whatever the host and realm, %s', (_, gone) => {
    const { observer } = recordingObserver();
    if (gone) collect(observer);
    for (const [host, realm] of [
      ['example.com', 'Staff'],
      ['example.com', 'Staff'],
      ['cdn.example.net', ''],
    ]) {
      const handler = new FakeHttpAuthHandler();
      observer.navigationClient.onReceivedHttpAuthRequest(view, handler as never, host, realm);
      expect(handler.answers).toEqual([['HttpAuthHandler.cancel']]);
    }
  });

  it('leaves every navigation to the web view\'s own rule, in both forms', () => {
    const { observer } = recordingObserver();
    const client = observer.navigationClient;
    expect(client.shouldOverrideUrlLoading(view, request)).toBe(false);
    for (const url of ['https://other.example.org/', 'mailto:hi@example.com', 'intent://scan#Intent;end']) {
      expect(client.shouldOverrideUrlLoading(view, url)).toBe(false);
    }
  });

  it('does nothing on errors, history updates and downloads', () => {
    const { webView, page } = launchApp();
    const { observer, seen } = recordingObserver();
    page.controller.installObserver(observer);
    platform.calls.length = 0;
    const client = webView.navigationClient!;

    client.onReceivedError(view, request, {} as android.webkit.WebResourceError);
    client.onReceivedError(view, -2, 'net::ERR_NAME_NOT_RESOLVED', 'https://nowhere.example/');
    client.onReceivedHttpError(view, request, {} as android.webkit.WebResourceResponse);
    client.doUpdateVisitedHistory(view, 'https://example.com/next', false);
    webView.downloadListener!.onDownloadStart('https://example.com/report.pdf', 'UA', 'attachment', 'application/pdf', 1024);

    expect(platform.calls).toEqual([]);
    expect(seen).toEqual([]);
  });
});
