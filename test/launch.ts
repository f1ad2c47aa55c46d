import { main } from '../src/app/main';
import { HomeScreen } from '../src/screens/homeScreen';
import type { WebViewPage } from '../src/web/webViewPage';
import { registerAndroidWebView } from '../src/web/webViewPlatform';
import { FakeWebView } from './standins/android';
import { Application, Frame, toolkit } from './standins/core';

export { resetStandIns } from './standins/device';

function parts(frame: Frame) {
  const home = frame.currentPage as unknown as HomeScreen;
  const page = home.content as WebViewPage;
  return { frame, home, page, webView: FakeWebView.created[0] };
}

/** Starts the app as the device would and gives its parts. */
export function launchApp() {
  registerAndroidWebView();
  main();
  return parts(toolkit.launch() as Frame);
}

/** Starts the home screen with a clock the test sets; `pressAt` presses back at a reading in µs. */
export function launchWithClock() {
  let now = 0;
  registerAndroidWebView();
  const frame = new Frame();
  frame.navigate({ create: () => new HomeScreen(() => now) as never });
  Application.run({ create: () => frame as never });
  toolkit.launch();
  const pressAt = (time: number) => {
    now = time;
    return toolkit.pressBack();
  };
  return { ...parts(frame), pressAt };
}

/** The set-up of a web view on `activity`, up to its first page: the same steps as at launch. */
export const setUpOn = (activity: unknown) => [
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
