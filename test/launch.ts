import { main } from '../src/app/main';
import type { HomeScreen } from '../src/screens/homeScreen';
import type { WebViewPage } from '../src/web/webViewPage';
import { registerAndroidWebView } from '../src/web/webViewPlatform';
import { FakeWebView } from './standins/android';
import { type Frame, toolkit } from './standins/core';

/** Starts the app as the device would and gives its parts. */
export function launchApp() {
  registerAndroidWebView();
  main();
  const frame = toolkit.launch() as Frame;
  const home = frame.currentPage as unknown as HomeScreen;
  const page = home.content as WebViewPage;
  return { frame, home, page, webView: FakeWebView.created[0] };
}

/** The web view's page-request handler, as the web view sees it. */
export function chromeClientOf(webView: FakeWebView): android.webkit.WebChromeClient {
  return webView.chromeClient!;
}
