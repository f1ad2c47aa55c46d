import { detach } from './nativeContent';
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

/**
 * Owns the page's web view and everything attached to it. The web view belongs to one activity;
 * when Android recreates the activity, `moveTo` gives the page a new one there.
 */
export class WebViewController {
  private current: android.webkit.WebView;
  private currentObserver: NavigationObserver | undefined;
  private address: java.net.URI | undefined;
  private fullScreen: FullScreenCallbacks | undefined;

  constructor(activity: android.content.Context) {
    this.current = this.createWebView(activity);
  }

  get webView(): android.webkit.WebView {
    return this.current;
  }

  /** Whether the web view was made on `activity`. */
  isOn(activity: android.content.Context): boolean {
    return this.current.getContext() === activity;
  }

  /** The site's scripts run, unrestricted. */
  enableJavaScript(): void {
    this.current.getSettings().setJavaScriptEnabled(true);
  }

  installObserver(observer: NavigationObserver): void {
    this.currentObserver = observer;
    this.current.setWebViewClient(observer.navigationClient);
    this.current.setDownloadListener(observer.downloadListener);
  }

  /** Starts a GET of `address` with no headers of the app's own. */
  loadRequest(address: java.net.URI): void {
    this.address = address;
    this.current.loadUrl(address.toString(), new java.util.HashMap<string, string>());
  }

  /**
   * Replaces the web view with one made on `activity`, set up by the same steps, and destroys the
   * old one, which must not keep the destroyed activity alive. The site's history moves over
   * through the web view's saved state; the current page reloads. Without a saved state (nothing
   * had loaded yet) the new web view loads the last address again.
   *
   * A new web view, not the old one on a MutableContextWrapper with its base switched: the System
   * WebView binds its window (with the activity it finds behind its context) once, when it is
   * made, and keeps it. Pickers, `<select>` popups, its dialogs and its full-screen view would
   * still go to the destroyed activity's window.
   */
  moveTo(activity: android.content.Context): void {
    const old = this.current;
    const state = new android.os.Bundle();
    const saved = old.saveState(state) !== null;

    this.current = this.createWebView(activity);
    if (old.getSettings().getJavaScriptEnabled()) this.enableJavaScript();
    if (this.currentObserver) this.installObserver(this.currentObserver);
    if (!(saved && this.current.restoreState(state)) && this.address) {
      this.loadRequest(this.address);
    }

    detach(old);
    old.destroy();
  }

  private createWebView(activity: android.content.Context): android.webkit.WebView {
    const webView = webViewImplementation().createWebView(activity);
    const settings = webView.getSettings();
    for (const [setting, value] of creationSettings) {
      settings[setting](value);
    }
    webView.setWebChromeClient(new PageRequestHandler(this));
    return webView;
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
