// The System WebView as the app meets it: frameworks/base/core/java/android/webkit/WebView.java,
// WebSettings.java, WebChromeClient.java and WebViewClient.java (the defaults a client that does
// not override a method gets), and Chromium's android_webview: AwContents (loadUrl, saveState and
// restoreState, onPause/onResume, destroy, full screen), aw_browser_terminator.cc (a lost
// renderer is told to every WebView of that renderer, listed before the callbacks are posted; one
// that is not handled ends the app) and WebViewChromiumAwInit (the app's cleartext policy is
// honoured for apps that target API 26 and later: AwContentsStatics.setCheckClearTextPermitted).
import type { JavaObject, JavaWorld } from '../java';
import { JavaException } from '../java';
import { Peer } from './base';
import { ApplicationPeer, BundlePeer } from './app';
import { WebChromeClient, WebViewClient } from '../../../site-check/androidDefaults';
import { FrameLayoutPeer, ViewGroupPeer } from './view';

/** The System WebView's defaults for an app with targetSdk 30 or later (AwSettings' fields and constructor). */
const webSettingsDefaults = {
  JavaScriptEnabled: false,
  DomStorageEnabled: false,
  JavaScriptCanOpenWindowsAutomatically: false,
  SupportMultipleWindows: false,
  LoadWithOverviewMode: false,
  UseWideViewPort: false,
  BuiltInZoomControls: false,
  DisplayZoomControls: true,
  AllowFileAccess: false,
  AllowContentAccess: true,
  MixedContentMode: 1, // MIXED_CONTENT_NEVER_ALLOW
  SafeBrowsingEnabled: true,
  MediaPlaybackRequiresUserGesture: true,
  TextZoom: 100, // times the font scale, at construction
  CacheMode: -1, // LOAD_DEFAULT
  GeolocationEnabled: true,
  SupportZoom: true,
};
type Setting = keyof typeof webSettingsDefaults;

export class WebSettingsPeer extends Peer {
  readonly values: Record<string, unknown> = { ...webSettingsDefaults };
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly webView: WebViewPeer,
  ) {
    super(java, self, { label: `${webView.label}.settings` });
    // (int) (mTextSizePercent * fontScale), in Java's float arithmetic.
    this.values.TextZoom = Math.trunc(Math.fround(webSettingsDefaults.TextZoom * Math.fround(Number(this.app.device.configuration.fontScale))));
    for (const setting of Object.keys(webSettingsDefaults) as Setting[]) {
      const target = this as unknown as Record<string, unknown>;
      target[`set${setting}`] = (value: unknown) => {
        this.webView.requireUsable(`getSettings().set${setting}`);
        this.record(`set${setting}`, value);
        this.values[setting] = value;
      };
      target[`get${setting}`] = () => this.values[setting];
    }
  }
  getUserAgentString = () => 'Mozilla/5.0 (Linux; Android 16; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0 Mobile Safari/537.36';
}

/** A request of the site that the app answers once: JsResult, PermissionRequest, HttpAuthHandler… */
export class AnswerPeer extends Peer {
  readonly answers: unknown[][] = [];
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly kind: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(java, self, { label: kind });
  }
  protected give(name: string, ...args: unknown[]): void {
    this.record(name, ...args);
    this.answers.push([name, ...args.map((arg) => this.describe(arg))]);
  }
  // JsResult, JsPromptResult
  confirm(text?: string): void {
    if (text === undefined) this.give('confirm');
    else this.give('confirm', text);
  }
  cancel(): void {
    this.give('cancel');
  }
  // PermissionRequest: answered once (Chromium's AwPermissionRequest.validate).
  deny(): void {
    this.answerPermission();
    this.give('deny');
  }
  grant(resources: unknown): void {
    this.answerPermission();
    this.give('grant', resources);
  }
  private answerPermission(): void {
    if (this.answers.some(([name]) => name === 'deny' || name === 'grant')) {
      throw new JavaException('java.lang.IllegalStateException', 'Either grant() or deny() has been already called.');
    }
  }
  getResources = () => this.details.resources;
  getOrigin = () => this.details.origin;
  // GeolocationPermissions.Callback
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.give('invoke', origin, allow, retain);
  }
  // ValueCallback of the file chooser: one answer (WebViewContentsClientAdapter.showFileChooser's callback).
  onReceiveValue(value: unknown): void {
    if (this.answers.length > 0) throw new JavaException('java.lang.IllegalStateException', 'showFileChooser result was already called');
    this.give('onReceiveValue', value);
  }
  // HttpAuthHandler
  proceed(user: string, password: string): void {
    this.give('proceed', user, password);
  }
  useHttpAuthUsernamePassword = () => false;
  // RenderProcessGoneDetail
  didCrash = () => this.details.crashed;
  rendererPriorityAtExit = () => 2; // RENDERER_PRIORITY_IMPORTANT
  // WebResourceRequest, ConsoleMessage, FileChooserParams: read-only facts.
  getUrl = () => this.details.url;
  isForMainFrame = () => this.details.mainFrame ?? true;
  getMethod = () => 'GET';
  message = () => this.details.message;
  getMode = () => 0;
  // WebResourceError
  getErrorCode = () => this.details.errorCode;
  getDescription = () => this.details.description;
  getAcceptTypes = () => [];
}

/** The full-screen view's callback: ends full screen once (AwContents.exitFullScreen; later calls do nothing). */
export class CustomViewCallbackPeer extends Peer {
  ended = false;
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly webView: WebViewPeer,
  ) {
    super(java, self, { label: `${webView.label}.customViewCallback` });
  }
  onCustomViewHidden(): void {
    this.record('onCustomViewHidden');
    this.webView.endFullScreen(this);
  }
}

/**
 * WebChromeClient's and WebViewClient's own methods: what a client that does not override one
 * gets. The same defaults as the site check's (site-check/androidDefaults.ts, one module for both).
 */
function defaultsPeer(defaults: object) {
  return class extends Peer {
    constructor(java: JavaWorld, self: JavaObject) {
      super(java, self);
      const methods = Object.getPrototypeOf(defaults) as Record<string, unknown>;
      for (const name of Object.getOwnPropertyNames(methods)) {
        const method = methods[name];
        if (name !== 'constructor' && typeof method === 'function') Object.defineProperty(this, name, { value: method.bind(defaults) });
      }
    }
  };
}
/** With Android's own defaults for what a page load sends that the site check does not answer: nothing, and no response of the app's. */
export class WebChromeClientPeer extends defaultsPeer(new WebChromeClient()) {
  onReceivedTitle(): void {}
}
export class WebViewClientPeer extends defaultsPeer(new WebViewClient()) {
  shouldInterceptRequest = () => null;
  onLoadResource(): void {}
  onPageCommitVisible(): void {}
}

/** What a WebView keeps of its page: its history, and whether its renderer or itself is gone. */
export class WebViewPeer extends ViewGroupPeer {
  readonly settings: JavaObject;
  chromeClient: JavaObject | null = null;
  navigationClient: JavaObject | null = null;
  downloadListener: JavaObject | null = null;
  /** Committed loads, oldest first: what saveState keeps. */
  history: string[] = [];
  pendingLoad: string | undefined;
  destroyed = false;
  rendererGone = false;
  paused = false;
  renderer: number;
  fullScreen: { view: FrameLayoutPeer; callback: CustomViewCallbackPeer } | undefined;

  constructor(java: JavaWorld, self: JavaObject, args: unknown[]) {
    super(java, self, args, 'WebView');
    if (args[0] === null || args[0] === undefined) throw new JavaException('java.lang.IllegalArgumentException', 'Invalid context argument');
    const device = this.app.device;
    // WebViewFactory.getProvider, reached from the constructor: a missing, disabled or updating
    // package is a MissingWebViewPackageException, thrown wrapped, and tried again at the next call.
    if (!device.webViewProvider) {
      throw new JavaException('android.util.AndroidRuntimeException', 'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed');
    }
    this.record('new', args[0]);
    this.renderer = device.renderer;
    device.webViews.push(this);
    this.settings = java.make('android.webkit.WebSettings', (settings) => new WebSettingsPeer(java, settings, this));
  }

  /**
   * WebView.destroy: nothing may be called after it. After onRenderProcessGone answers true, the
   * app may only take the view out of the tree and destroy it (WebViewClient.onRenderProcessGone).
   */
  requireUsable(call: string): void {
    if (this.destroyed) throw new JavaException('java.lang.IllegalStateException', `${this.label}.${call} after destroy()`);
    if (this.rendererGone) throw new JavaException('java.lang.IllegalStateException', `${this.label}.${call} after its renderer is gone`);
  }

  getSettings(): JavaObject {
    this.requireUsable('getSettings');
    return this.settings;
  }
  private clientName(client: JavaObject | null): string | null {
    if (client === null) return null;
    const owner = (Object.getPrototypeOf(client) as { constructor?: { name?: string } }).constructor;
    return owner?.name ?? 'client';
  }
  setWebChromeClient(client: JavaObject | null): void {
    this.requireUsable('setWebChromeClient');
    this.record('setWebChromeClient', this.clientName(client));
    this.chromeClient = client;
  }
  setWebViewClient(client: JavaObject): void {
    this.requireUsable('setWebViewClient');
    this.record('setWebViewClient', this.clientName(client));
    this.navigationClient = client;
  }
  setDownloadListener(listener: JavaObject | null): void {
    this.requireUsable('setDownloadListener');
    this.record('setDownloadListener', listener === null ? null : 'DownloadListener');
    this.downloadListener = listener;
  }
  /** loadUrl(url) or loadUrl(url, headers); null headers are none (AwContents.loadUrl). */
  loadUrl(url: string, headers?: JavaObject | null): void {
    this.requireUsable('loadUrl');
    const entries = headers === undefined || headers === null ? undefined : [...this.java.peerOf<{ map: Map<unknown, unknown> }>(headers).map];
    if (entries === undefined) this.record('loadUrl', url);
    else this.record('loadUrl', url, entries);
    this.pendingLoad = url;
  }
  reload(): void {
    this.requireUsable('reload');
    this.record('reload');
  }
  getUrl(): string | null {
    this.requireUsable('getUrl');
    return this.history.at(-1) ?? this.pendingLoad ?? null;
  }
  /** Nothing to save until a load has committed (AwContents.saveState). */
  saveState(outState: JavaObject): JavaObject | null {
    this.requireUsable('saveState');
    this.record('saveState');
    if (this.history.length === 0) return null;
    const bundle = this.peer(outState, BundlePeer);
    // The navigation entries' page state, a few kilobytes a page, as the System WebView writes it.
    bundle.values.set('WEBVIEW_CHROMIUM_STATE', new Uint8Array(this.history.reduce((size, url) => size + url.length * 2 + 4096, 0)));
    bundle.values.set('history (emulation)', this.history.join('\n'));
    return this.backForwardList();
  }
  restoreState(inState: JavaObject): JavaObject | null {
    this.requireUsable('restoreState');
    this.record('restoreState');
    const saved = this.peer(inState, BundlePeer).values.get('history (emulation)');
    if (typeof saved !== 'string') return null;
    this.history = saved.split('\n');
    return this.backForwardList();
  }
  private backForwardList(): JavaObject {
    return this.java.make('android.webkit.WebBackForwardList', (self) => Object.assign(new Peer(this.java, self), { getSize: () => this.history.length }));
  }
  /** Pauses the page's media, animations and location, not its timers; on a lost renderer only a flag is set. */
  onPause(): void {
    if (this.destroyed) this.requireUsable('onPause');
    this.record('onPause');
    this.paused = true;
  }
  onResume(): void {
    this.requireUsable('onResume');
    this.record('onResume');
    this.paused = false;
  }
  /**
   * WebView.destroy is to be called once the view is removed from the view system; AwContents
   * goes on with only a warning when it is not, so the model records the breach.
   */
  destroy(): void {
    this.record('destroy');
    if (this.parent) this.record('destroy while still in the view tree');
    this.destroyed = true;
    this.fullScreen = undefined;
  }
  setRendererPriorityPolicy(priority: number, waivedWhenNotVisible: boolean): void {
    this.requireUsable('setRendererPriorityPolicy');
    this.record('setRendererPriorityPolicy', priority, waivedWhenNotVisible);
  }
  override setLayoutDirection(direction: number): void {
    this.requireUsable('setLayoutDirection');
    super.setLayoutDirection(direction);
  }

  // What the site does.

  /** The load started last commits: it enters the history, and the clients hear of it. */
  commitLoad(): void {
    if (this.pendingLoad === undefined) return;
    const url = this.pendingLoad;
    this.pendingLoad = undefined;
    this.load(url);
  }

  /**
   * The site navigates, by a link say: the navigation client may take it over
   * (shouldOverrideUrlLoading, asked for a navigation the page starts, never for loadUrl). An
   * http address is not fetched when the app's policy refuses cleartext and the WebView honours
   * it: the navigation client hears of the error (ERROR_UNKNOWN, as Chromium maps
   * net::ERR_CLEARTEXT_NOT_PERMITTED), and the WebView's own error page commits in its place.
   */
  visit(url: string): void {
    const java = this.java;
    const request = java.make('android.webkit.WebResourceRequest', (self) => new AnswerPeer(java, self, 'WebResourceRequest', { url }));
    if (this.tellNavigation('shouldOverrideUrlLoading', this.self, request) === true) {
      this.record('navigation taken over by the app', url);
      return;
    }
    if (url.startsWith('http:') && this.refusesCleartext()) {
      this.record('refused', url, 'net::ERR_CLEARTEXT_NOT_PERMITTED');
      const error = java.make('android.webkit.WebResourceError', (self) => new AnswerPeer(java, self, 'WebResourceError', { errorCode: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' }));
      this.tellNavigation('onReceivedError', this.self, request, error);
      this.history.push(url);
      return;
    }
    this.load(url);
  }

  /**
   * A page loads, and the clients hear what Chromium tells them, in its order: the main
   * resource asked of shouldInterceptRequest (AwContentsBackgroundThreadClient) and, when the
   * client gives no response of its own, noted to onLoadResource; the first progress; at commit
   * onPageStarted and doUpdateVisitedHistory (AwWebContentsObserver's
   * didFinishNavigationInPrimaryMainFrame); the title (titleWasSet); the first frame drawn
   * (onPageCommitVisible, through a visual state callback); the progress at 100 and
   * onPageFinished (didStopLoading, after didFinishLoadInPrimaryMainFrame). No favicon is
   * modelled, so onReceivedIcon is never sent.
   */
  private load(url: string): void {
    const java = this.java;
    const request = java.make('android.webkit.WebResourceRequest', (self) => new AnswerPeer(java, self, 'WebResourceRequest', { url }));
    if (this.tellNavigation('shouldInterceptRequest', this.self, request) === null) this.tellNavigation('onLoadResource', this.self, url);
    this.tellChrome('onProgressChanged', this.self, 10);
    this.history.push(url);
    this.tellNavigation('onPageStarted', this.self, url, null);
    this.tellNavigation('doUpdateVisitedHistory', this.self, url, false);
    this.tellChrome('onReceivedTitle', this.self, url);
    this.tellNavigation('onPageCommitVisible', this.self, url);
    this.tellChrome('onProgressChanged', this.self, 100);
    this.tellNavigation('onPageFinished', this.self, url);
  }

  private refusesCleartext(): boolean {
    const application = this.peer(this.java.callJava(this.context as JavaObject, 'getApplicationContext'), ApplicationPeer);
    return application.targetSdkVersion >= 26 && !application.cleartextTrafficPermitted;
  }

  /** Calls the navigation client as the WebView does; with none, nothing is called. */
  tellNavigation(member: string, ...args: unknown[]): unknown {
    if (!this.navigationClient) return undefined;
    return this.java.callJava(this.navigationClient, member, ...args);
  }

  /** Calls the chrome client as the WebView does; with none, nothing is called. */
  tellChrome(member: string, ...args: unknown[]): unknown {
    if (!this.chromeClient) return undefined;
    return this.java.callJava(this.chromeClient, member, ...args);
  }

  /**
   * The site asks for full screen: the WebView hands its full-screen view to the chrome client.
   * Never while it is in full screen (AwWebContentsDelegateAdapter.enterFullscreen returns then).
   */
  enterFullScreen(form: 'view, callback' | 'view, orientation, callback' = 'view, callback'): CustomViewCallbackPeer {
    if (this.fullScreen) throw new Error('the WebView is already in full screen: Chromium asks no more');
    const view = this.java.peerOf<FrameLayoutPeer>(this.java.make('android.widget.FrameLayout', (self) => new FrameLayoutPeer(this.java, self, [this.context], { label: `${this.label}.fullScreenView` })));
    const callbackSelf = this.java.make('android.webkit.WebChromeClient.CustomViewCallback', (self) => new CustomViewCallbackPeer(this.java, self, this));
    const callback = this.java.peerOf<CustomViewCallbackPeer>(callbackSelf);
    this.fullScreen = { view, callback };
    if (form === 'view, callback') this.tellChrome('onShowCustomView', view.self, callbackSelf);
    else this.tellChrome('onShowCustomView', view.self, -1, callbackSelf);
    return callback;
  }

  /** The site leaves full screen itself. */
  exitFullScreen(): void {
    if (this.fullScreen) this.endFullScreen(this.fullScreen.callback);
  }

  endFullScreen(callback: CustomViewCallbackPeer): void {
    if (callback.ended) return;
    callback.ended = true;
    // requestExitFullscreen checks that the WebView is not destroyed.
    if (this.destroyed || this.fullScreen?.callback !== callback) return;
    this.fullScreen = undefined;
    this.tellChrome('onHideCustomView');
  }
}
