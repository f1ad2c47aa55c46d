import { discard } from './nativeContent';
import { pageRequestHandler } from './pageRequests';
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
/** However far apart the losses, the fourth within ten minutes closes the app too. */
const lossesToClose = 4;
const lossWindowMs = 10 * 60_000;

const clock = () => android.os.SystemClock.elapsedRealtime();

/** Opens and closes the full-screen page; installed once by the page when it is first shown. */
export interface FullScreenCallbacks {
  show(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  /** The site's full screen ended, or its web view is gone: the page closes, the site is told nothing. */
  hide(): void;
  /** The app ends the site's full screen, as back does: the page closes and the site is told. */
  close(): void;
}

/**
 * Owns the page's web view and everything attached to it. The web view belongs to one activity
 * and never outlives it: when the activity is destroyed without finishing, `leave` keeps the
 * site's history here and destroys the web view, and `moveTo` makes the next activity's web view
 * from that history. When its renderer is lost, `replaceLost` puts a new one in its place, at
 * once while the activity is started, or when it next starts.
 */
export class WebViewController implements RendererLossHandler {
  private current: android.webkit.WebView | undefined;
  private host: android.content.Context;
  // Kept here, not read back: a web view whose renderer is gone must not be asked.
  private javaScriptEnabled = false;
  private currentObserver: NavigationObserver | undefined;
  private address: java.net.URI | undefined;
  private fullScreen: FullScreenCallbacks | undefined;
  /** Whether the activity is stopped: the web view is paused, and a lost one waits for the next start. */
  private stopped = false;
  /** The history of the web view destroyed with the last activity, for the next one's. */
  private savedState: android.os.Bundle | undefined;
  /** A web view lost while the activity was stopped is made again in this place at the next start. */
  private pendingRecovery: { place: android.view.ViewParent | null } | undefined;
  /** When the last lost renderer was replaced, and when each renderer was lost, in ms of `SystemClock.elapsedRealtime()`. */
  private lastRecovery: number | undefined;
  private losses: number[] = [];
  private ended = false;

  constructor(activity: android.content.Context) {
    this.host = activity;
    this.current = this.createWebView(activity);
  }

  /** The current web view; there is always one while the activity that `isOn` names is alive and started. */
  get webView(): android.webkit.WebView {
    if (!this.current) {
      throw new Error('WebViewController.webView is read while there is none.');
    }
    return this.current;
  }

  /** The activity the page is on. */
  get activity(): android.content.Context {
    return this.host;
  }

  /** Whether the page has ended: its activity finished, or is finishing after its renderer was lost again. */
  get hasEnded(): boolean {
    return this.ended;
  }

  /** Whether the page is on `activity`. */
  isOn(activity: object): boolean {
    return this.host === activity;
  }

  /** The site's scripts run, unrestricted. */
  enableJavaScript(): void {
    this.javaScriptEnabled = true;
    this.webView.getSettings().setJavaScriptEnabled(true);
  }

  installObserver(observer: NavigationObserver): void {
    this.currentObserver = observer;
    observer.reportRendererLossTo(this);
    this.webView.setWebViewClient(observer.navigationClient);
    this.webView.setDownloadListener(observer.downloadListener);
  }

  /** Starts a GET of `address` with no headers of the app's own. */
  loadRequest(address: java.net.URI): void {
    this.address = address;
    this.webView.loadUrl(address.toString(), new java.util.HashMap<string, string>());
  }

  /**
   * The activity is destroyed without finishing (recreated, or destroyed in the background): an
   * open full-screen page closes, telling the site, and the web view is destroyed with the
   * activity, its history kept here for the next activity's web view.
   */
  leave(): void {
    if (this.ended) return;
    this.pendingRecovery = undefined;
    const old = this.current;
    if (!old) return;
    this.fullScreen?.close();
    const state = new android.os.Bundle();
    this.savedState = old.saveState(state) !== null ? state : undefined;
    this.current = undefined;
    discard(old);
  }

  /**
   * Makes the page's web view on `activity`, set up by the same steps, from the history the last
   * one left; the current page reloads. Without a history (nothing had loaded yet, or the renderer
   * was lost) it loads the last address again. A web view still on another activity leaves first.
   *
   * A new web view, not the old one on a MutableContextWrapper with its base switched: the System
   * WebView binds its window (with the activity it finds behind its context) once, when it is
   * made, and keeps it. Pickers, `<select>` popups, its dialogs and its full-screen view would
   * still go to the old activity's window.
   */
  moveTo(activity: android.content.Context): void {
    if (this.ended) return;
    this.leave();
    this.host = activity;
    const state = this.savedState;
    this.savedState = undefined;
    this.setUpAnother(activity);
    if (!(state && this.webView.restoreState(state))) this.loadAgain();
  }

  /**
   * `lost`'s renderer is gone, crashed or ended by the system. A new web view takes its place,
   * set up by the same steps and loading the start address again (history goes with the
   * renderer; cookies and storage stay); the dead one is only detached and destroyed. While the
   * activity is stopped the new one waits for the next start, and the app is never closed: the
   * user is away. Lost again within `recoveryWindowMs` of a recovery, or for the
   * `lossesToClose`th time within `lossWindowMs`, the activity finishes instead of looping.
   * False when `lost` is not this controller's web view.
   */
  replaceLost(lost: android.webkit.WebView): boolean {
    if (this.ended || lost !== this.current) return false;
    this.fullScreen?.hide();
    const now = clock();
    this.losses = [...this.losses.filter((at) => now - at <= lossWindowMs), now];
    const place = lost.getParent();
    if (this.stopped) {
      this.current = undefined;
      discard(lost);
      this.pendingRecovery = { place };
      return true;
    }
    const again = this.lastRecovery !== undefined && now - this.lastRecovery <= recoveryWindowMs;
    if (again || this.losses.length >= lossesToClose) {
      this.end();
      (this.host as android.app.Activity).finish();
      return true;
    }
    this.recover(place, lost);
    return true;
  }

  /** The activity is stopped: the page's media, animations and location pause until it starts. */
  pause(): void {
    if (this.ended || this.stopped) return;
    this.stopped = true;
    this.current?.onPause();
  }

  /** The activity starts again: the web view resumes, or one lost meanwhile is made again. */
  resume(): void {
    if (this.ended || !this.stopped) return;
    this.stopped = false;
    const pending = this.pendingRecovery;
    this.pendingRecovery = undefined;
    if (pending) this.recover(pending.place);
    else this.current?.onResume();
  }

  /**
   * The activity has finished: an open full-screen page closes, telling the site while its web
   * view is still alive, and then the web view goes with the activity, once.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.pendingRecovery = undefined;
    this.savedState = undefined;
    this.fullScreen?.close();
    if (this.current) discard(this.current);
    this.current = undefined;
  }

  /** A new web view in `place`, loading the last address; `lost`, if still there, is destroyed. */
  private recover(place: android.view.ViewParent | null, lost?: android.webkit.WebView): void {
    this.lastRecovery = clock();
    this.setUpAnother(this.host);
    this.loadAgain();
    if (lost) discard(lost);
    if (place instanceof android.view.ViewGroup) place.addView(this.webView);
  }

  /** A new current web view on `context`, set up as the last one was. */
  private setUpAnother(context: android.content.Context): void {
    this.current = this.createWebView(context);
    if (this.javaScriptEnabled) this.enableJavaScript();
    if (this.currentObserver) this.installObserver(this.currentObserver);
    if (this.stopped) this.current.onPause();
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
    webView.setWebChromeClient(pageRequestHandler(this));
    return webView;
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

  /**
   * Before the page is first shown nothing can show the view: the request is ended at once, or
   * the site would stay in full screen with nothing shown.
   */
  showFullScreen(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    if (this.fullScreen) this.fullScreen.show(view, callback);
    else callback.onCustomViewHidden();
  }

  hideFullScreen(): void {
    this.fullScreen?.hide();
  }
}
