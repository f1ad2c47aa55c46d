import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../../src/web/controller';
import { NavigationObserver } from '../../src/web/navigationObserver';
import {
  collect,
  FakeFilePathCallback,
  FakeGeolocationCallback,
  FakeJsPromptResult,
  FakeJsResult,
  FakePermissionRequest,
  platform,
} from '../standins/android';
import { launchApp } from '../launch';

type Client = android.webkit.WebChromeClient;
type View = android.webkit.WebView;

const camera = 'android.webkit.resource.VIDEO_CAPTURE';
const microphone = 'android.webkit.resource.AUDIO_CAPTURE';

/** Each request of the site, with the answer it must get and what the handler returns. */
const requests: [string, (client: Client, view: View) => { answers: unknown[][]; returned: unknown }, unknown[][], unknown][] = [
  ['alert', (c, v) => ask(new FakeJsResult(), (r) => c.onJsAlert(v, 'https://example.com', 'Hi', r)), [['JsResult.confirm']], true],
  ['confirm', (c, v) => ask(new FakeJsResult(), (r) => c.onJsConfirm(v, 'https://example.com', 'Sure?', r)), [['JsResult.cancel']], true],
  [
    'prompt',
    (c, v) => ask(new FakeJsPromptResult(), (r) => c.onJsPrompt(v, 'https://example.com', 'Name?', 'Ann', r)),
    [['JsPromptResult.confirm', '']],
    true,
  ],
  [
    'camera and microphone',
    (c) => ask(new FakePermissionRequest('https://example.com', [camera, microphone]), (r) => c.onPermissionRequest(r)),
    [['PermissionRequest.deny']],
    undefined,
  ],
  [
    'location',
    (c) => ask(new FakeGeolocationCallback(), (r) => c.onGeolocationPermissionsShowPrompt('https://maps.example.com/', r)),
    [['GeolocationPermissions.Callback.invoke', 'https://maps.example.com/', false, false]],
    undefined,
  ],
  [
    'file chooser',
    (c, v) => ask(new FakeFilePathCallback(), (r) => c.onShowFileChooser(v, r as never, null as never)),
    [['ValueCallback.onReceiveValue', []]],
    true,
  ],
];

/** Hands the site's request to the handler with a stand-in answer; gives the answers and the return value. */
function ask(answer: { answers: unknown[][] }, request: (answer: never) => unknown) {
  const returned = request(answer as never);
  return { answers: answer.answers, returned };
}

describe('answers to the site', () => {
  describe.each([
    ['while the controller lives', false],
    ['once the controller is gone', true],
  ])('%s', (_, controllerGone) => {
    it.each(requests)('%s: answered at once, the same way every time', (_name, request, answers, returned) => {
      const { webView, page } = launchApp();
      if (controllerGone) collect(page.controller);
      const client = webView.chromeClient!;
      const view = webView as unknown as View;
      for (let time = 0; time < 2; time++) {
        const result = request(client, view);
        expect(result.answers).toEqual(answers);
        expect(result.returned).toBe(returned);
      }
    });
  });

  it('withdrawn location prompts and console messages do nothing and are not logged', () => {
    const { webView } = launchApp();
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
