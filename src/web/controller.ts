import { PageRequestHandler } from './pageRequests';
import { webViewImplementation } from './webViewPlatform';
import type { NavigationObserver } from './navigationObserver';

type BooleanSetting = {
  [K in keyof android.webkit.WebSettings]: android.webkit.WebSettings[K] extends (value: boolean) => void ? K : never;
}[keyof android.webkit.WebSettings];

/** Applied in this order when the web view is created; everything else keeps Android's default. */
const creationSettings: ReadonlyArray<readonly [BooleanSetting, boolean]> = [
  ['setDomStorageEnabled', true],
  ['setJavaScriptCanOpenWindowsAutomatically', true],
  ['setSupportMultipleWindows', true],
  ['setLoadWithOverviewMode', true],
  ['setUseWideViewPort', true],
  ['setDisplayZoomControls', false],
  ['setBuiltInZoomControls', true],
];

/** Opens and closes the full-screen page; installed once by the page when it is first shown. */
export interface FullScreenCallbacks {
  show(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hide(): void;
}

/** Owns the page's one web view and everything attached to it. */
export class WebViewController {
  readonly webView: android.webkit.WebView;
  private currentObserver: NavigationObserver | undefined;
  private fullScreen: FullScreenCallbacks | undefined;

  constructor(activity: android.content.Context) {
    this.webView = webViewImplementation().createWebView(activity);
    const settings = this.webView.getSettings();
    for (const [setting, value] of creationSettings) {
      settings[setting](value);
    }
    this.webView.setWebChromeClient(new PageRequestHandler(this));
  }

  /** The site's scripts run, unrestricted. */
  enableJavaScript(): void {
    this.webView.getSettings().setJavaScriptEnabled(true);
  }

  installObserver(observer: NavigationObserver): void {
    this.currentObserver = observer;
    this.webView.setWebViewClient(observer.navigationClient);
    this.webView.setDownloadListener(observer.downloadListener);
  }

  /** Starts a GET of `address` with no headers of the app's own. */
  loadRequest(address: java.net.URI): void {
    this.webView.loadUrl(address.toString(), new java.util.HashMap<string, string>());
  }

  get hasFullScreenCallbacks(): boolean {
    return this.fullScreen !== undefined;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    if (this.fullScreen) {
      throw new Error('The full-screen callbacks are already installed.');
    }
    this.fullScreen = callbacks;
  }

  // What the page-request handler reports.

  reportProgress(progress: number): void {
    this.currentObserver?.onProgress(progress);
  }

  /** False when nothing can show the view yet, so the caller ends the request. */
  showFullScreen(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): boolean {
    if (!this.fullScreen) return false;
    this.fullScreen.show(view, callback);
    return true;
  }

  hideFullScreen(): void {
    this.fullScreen?.hide();
  }
}
