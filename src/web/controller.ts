import { discard } from './nativeContent';
import { PageRequestHandler } from './pageRequests';
import { webViewImplementation } from './webViewPlatform';
import type { NavigationObserver, RendererLossHandler } from './navigationObserver';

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

/** A renderer lost again this soon after a recovery closes the app rather than loop. */
const recoveryWindowMs = 10_000;

/** Opens and closes the full-screen page; installed once by the page when it is first shown. */
export interface FullScreenCallbacks {
  show(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  /** The site's full screen ended, or its web view is gone: the page closes, the site is told nothing. */
  hide(): void;
  /** The app ends the site's full screen, as back does: the page closes and the site is told. */
  close(): void;
}

/**
 * Owns the page's web view and everything attached to it. The web view belongs to one activity;
 * when Android recreates the activity, `moveTo` gives the page a new one there, and when its
 * renderer is lost, `replaceLost` puts a new one in its place.
 */
export class WebViewController implements RendererLossHandler {
  private current: android.webkit.WebView;
  // Kept here, not read back: a web view whose renderer is gone must not be asked.
  private javaScriptEnabled = false;
  private currentObserver: NavigationObserver | undefined;
  private address: java.net.URI | undefined;
  private fullScreen: FullScreenCallbacks | undefined;
  private paused = false;
  /** When the last lost renderer was replaced, in ms of `SystemClock.elapsedRealtime()`. */
  private lastRecovery: number | undefined;
  private ended = false;

  constructor(activity: android.content.Context) {
    this.current = this.createWebView(activity);
  }

  get webView(): android.webkit.WebView {
    return this.current;
  }

  /** Whether the web view was made on `activity`. */
  isOn(activity: object): boolean {
    return this.current.getContext() === activity;
  }

  /** The site's scripts run, unrestricted. */
  enableJavaScript(): void {
    this.javaScriptEnabled = true;
    this.current.getSettings().setJavaScriptEnabled(true);
  }

  installObserver(observer: NavigationObserver): void {
    this.currentObserver = observer;
    observer.reportRendererLossTo(this);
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
   *
   * An open full-screen page is closed first: core does not show it again on the new activity
   * and never runs its close callback, so it would stay open for ever, unseen.
   */
  moveTo(activity: android.content.Context): void {
    this.fullScreen?.close();
    const old = this.current;
    const state = new android.os.Bundle();
    const saved = old.saveState(state) !== null;

    this.setUpAnother(activity);
    if (!(saved && this.current.restoreState(state))) this.loadAgain();
    discard(old);
  }

  /**
   * `lost`'s renderer is gone, crashed or ended by the system. A new web view takes its place,
   * set up by the same steps and loading the start address again (history goes with the
   * renderer; cookies and storage stay). The dead one is only detached and destroyed. Lost again
   * within `recoveryWindowMs` of a recovery, the activity finishes instead of looping. False
   * when `lost` is not this controller's web view.
   */
  replaceLost(lost: android.webkit.WebView): boolean {
    if (lost !== this.current) return false;
    this.fullScreen?.hide();
    const activity = lost.getContext();
    const now = android.os.SystemClock.elapsedRealtime();
    if (this.lastRecovery !== undefined && now - this.lastRecovery <= recoveryWindowMs) {
      this.end();
      (activity as android.app.Activity).finish();
      return true;
    }
    this.lastRecovery = now;
    const place = lost.getParent();
    this.setUpAnother(activity);
    this.loadAgain();
    discard(lost);
    if (place instanceof android.view.ViewGroup) place.addView(this.current);
    return true;
  }

  /** Pauses the page's media, animations and location while its activity is not in front. */
  pause(): void {
    if (this.ended) return;
    this.paused = true;
    this.current.onPause();
  }

  resume(): void {
    if (this.ended || !this.paused) return;
    this.paused = false;
    this.current.onResume();
  }

  /** The activity has finished: the web view goes with it, once. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    discard(this.current);
  }

  /** A new current web view on `context`, set up as the last one was. */
  private setUpAnother(context: android.content.Context): void {
    this.current = this.createWebView(context);
    if (this.javaScriptEnabled) this.enableJavaScript();
    if (this.currentObserver) this.installObserver(this.currentObserver);
    if (this.paused) this.current.onPause();
  }

  private loadAgain(): void {
    if (this.address) this.loadRequest(this.address);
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
