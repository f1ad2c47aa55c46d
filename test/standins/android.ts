// Stand-ins for the Android classes the app uses, written from what the app expects of them.
// They answer as Android does, fail where Android fails, and write every call that changes
// something to one ordered log. Queries (getSettings, getParent…) are not logged. Methods the app
// has no business calling are simply absent, so a stray call fails the test.
//
// Each stand-in implements the real typing's members it offers, so names and signatures cannot drift.

import { JavaURI } from '../../tools/javaUri.js';
// Android's WebChromeClient and WebViewClient with their defaults, the same the site check uses.
import { WebChromeClient, WebViewClient } from '../../site-check/androidDefaults';

type Call = readonly [string, ...unknown[]];

/**
 * Everything that happened on the platform, in order. One per test process, like the device, so
 * that a test which loads the app afresh (vi.resetModules) still writes to the same log.
 */
const globals = globalThis as { standInPlatform?: typeof platformLog };
const platformLog = {
  calls: [] as Call[],
  /** What the device's System WebView is like: missing, disabled or updating all throw. */
  webViewAvailable: true,
  sdkInt: 36,
  /** SystemClock.elapsedRealtime(): ms since boot, sleep included; a test moves it on. */
  elapsedRealtime: 3_600_000,
  record(name: string, ...args: unknown[]): void {
    platform.calls.push([name, ...args]);
  },
  /** The calls whose name starts with one of `prefixes`. */
  callsOf(...prefixes: string[]): Call[] {
    return platform.calls.filter(([name]) => prefixes.some((prefix) => name.startsWith(prefix)));
  },
  reset(): void {
    platform.calls.length = 0;
    platform.webViewAvailable = true;
    platform.sdkInt = 36;
    platform.elapsedRealtime = 3_600_000;
  },
};
export const platform = (globals.standInPlatform ??= platformLog);

class JavaObject {}

class AndroidRuntimeException extends Error {}

/** What a device below `level` does when the app calls an API added in it. */
function requireApi(level: number, name: string): void {
  if (platform.sdkInt < level) throw new Error(`java.lang.NoSuchMethodError: ${name} needs API ${level}`);
}

function requireWebViewProvider(): void {
  if (!platform.webViewAvailable) {
    throw new AndroidRuntimeException('android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed');
  }
}

// --- android.view ---------------------------------------------------------------------------

class FakeWindowInsetsController implements Pick<android.view.WindowInsetsController, 'hide' | 'show' | 'setSystemBarsBehavior'> {
  constructor(private readonly window: FakeWindow) {}
  hide(types: number): void {
    platform.record(`${this.window.name}.hideSystemBars`, types);
    this.window.systemBarsHidden = true;
  }
  show(types: number): void {
    platform.record(`${this.window.name}.showSystemBars`, types);
    this.window.systemBarsHidden = false;
  }
  setSystemBarsBehavior(behavior: number): void {
    platform.record(`${this.window.name}.setSystemBarsBehavior`, behavior);
  }
}

/** A window of the app: the activity's, or a dialog's. Its root view group is what views attach to. */
export class FakeWindow {
  systemBarsHidden = false;
  readonly insetsController = new FakeWindowInsetsController(this);
  readonly root: FakeViewGroup;
  constructor(readonly name: string) {
    this.root = new FakeViewGroup(name);
    this.root.window = this;
  }
}

export class FakeView
  implements Pick<android.view.View, 'setLayoutDirection' | 'getWindowInsetsController' | 'setSystemUiVisibility'>
{
  static LAYOUT_DIRECTION_LTR = 0;
  static SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  static SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
  static SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;

  parent: FakeViewGroup | null = null;
  window: FakeWindow | null = null;

  constructor(readonly name: string) {}

  getParent(): FakeViewGroup | null {
    return this.parent;
  }
  setLayoutDirection(direction: number): void {
    platform.record(`${this.name}.setLayoutDirection`, direction);
  }
  /** The window this view is in, through its parents; null while detached, as on Android. */
  attachedWindow(): FakeWindow | null {
    return this.window ?? this.parent?.attachedWindow() ?? null;
  }
  getWindowInsetsController(): android.view.WindowInsetsController {
    requireApi(30, 'View.getWindowInsetsController');
    return this.attachedWindow()?.insetsController as unknown as android.view.WindowInsetsController;
  }
  setSystemUiVisibility(visibility: number): void {
    platform.record(`${this.name}.setSystemUiVisibility`, visibility);
    const window = this.attachedWindow();
    if (window) window.systemBarsHidden = (visibility & FakeView.SYSTEM_UI_FLAG_FULLSCREEN) !== 0;
  }
}

export class FakeViewGroup extends FakeView implements Pick<android.view.ViewGroup, 'removeView'> {
  readonly children: FakeView[] = [];
  addView(child: FakeView): void {
    if (child.parent) {
      throw new Error(
        'java.lang.IllegalStateException: The specified child already has a parent. You must call removeView() on the child\'s parent first.',
      );
    }
    platform.record(`${this.name}.addView`, child.name);
    child.parent = this;
    this.children.push(child);
  }
  removeView(child: android.view.View): void {
    const fake = child as unknown as FakeView;
    platform.record(`${this.name}.removeView`, fake.name);
    const index = this.children.indexOf(fake);
    if (index >= 0) this.children.splice(index, 1);
    fake.parent = null;
  }
}

/** `new android.widget.FrameLayout(context)`: its children fill it. */
class FakeFrameLayout extends FakeViewGroup {
  constructor(readonly context: unknown) {
    super('FrameLayout');
  }
}

const WindowInsets = {
  Type: {
    systemBars: () => {
      requireApi(30, 'WindowInsets.Type.systemBars');
      return 0x207;
    },
  },
};
const WindowInsetsController = { BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2 };

// --- android.app ------------------------------------------------------------------------------

class TaskDescription {
  constructor(
    readonly label: string,
    readonly icon: unknown,
    readonly colorPrimary: number,
  ) {}
}

export class FakeActivity implements Pick<android.app.Activity, 'setTaskDescription' | 'finish' | 'isFinishing' | 'isChangingConfigurations'> {
  readonly window: FakeWindow;
  private finishing = false;
  /** Activity.isChangingConfigurations (Activity.java): true while Android destroys it to make it again for a configuration change. */
  changingConfigurations = false;
  constructor(readonly name = 'Activity') {
    this.window = new FakeWindow(`${name}.window`);
  }
  /**
   * Activity.finish (frameworks/base/core/java/android/app/Activity.java): asks Android to end
   * it, and isFinishing is true from then on; the toolkit's `finish` then runs what Android does next.
   */
  finish(): void {
    platform.record(`${this.name}.finish`);
    this.finishing = true;
  }
  isFinishing(): boolean {
    return this.finishing;
  }
  isChangingConfigurations(): boolean {
    return this.changingConfigurations;
  }
  setTaskDescription(description: android.app.ActivityManager.TaskDescription): void {
    const { label, colorPrimary } = description as unknown as TaskDescription;
    platform.record(`${this.name}.setTaskDescription`, label, colorPrimary);
  }
}

// --- android.os -------------------------------------------------------------------------------

/** Only the web view writes into it here, so it holds just what the web view saves. */
export class FakeBundle implements Pick<android.os.Bundle, 'isEmpty'> {
  webViewState: string[] | undefined;
  isEmpty(): boolean {
    return this.webViewState === undefined;
  }
}

// --- android.webkit ---------------------------------------------------------------------------

/** The System WebView's defaults for an app with targetSdk 30 or later. */
export const webSettingsDefaults = {
  javaScriptEnabled: false,
  domStorageEnabled: false,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  loadWithOverviewMode: false,
  useWideViewPort: false,
  builtInZoomControls: false,
  displayZoomControls: true,
  allowFileAccess: false,
  allowContentAccess: true,
  mixedContentMode: 1, // MIXED_CONTENT_NEVER_ALLOW
  safeBrowsingEnabled: true,
  mediaPlaybackRequiresUserGesture: true,
  userAgentString: 'Mozilla/5.0 (Linux; Android 16; wv) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36',
  textZoom: 100,
  cacheMode: -1, // LOAD_DEFAULT
};

/** The setters the app may call, each with the value it changes. Misspelt setters fail the type-check. */
const setters = {
  setDomStorageEnabled: 'domStorageEnabled',
  setJavaScriptCanOpenWindowsAutomatically: 'javaScriptCanOpenWindowsAutomatically',
  setSupportMultipleWindows: 'supportMultipleWindows',
  setLoadWithOverviewMode: 'loadWithOverviewMode',
  setUseWideViewPort: 'useWideViewPort',
  setDisplayZoomControls: 'displayZoomControls',
  setBuiltInZoomControls: 'builtInZoomControls',
  setJavaScriptEnabled: 'javaScriptEnabled',
} as const satisfies Partial<Record<Exclude<keyof android.webkit.WebSettings, keyof java.lang.Object>, keyof typeof webSettingsDefaults>>;

export interface FakeWebSettings extends Pick<android.webkit.WebSettings, keyof typeof setters | 'getJavaScriptEnabled'> {}
export class FakeWebSettings {
  readonly values: Record<string, unknown> = { ...webSettingsDefaults };
  getJavaScriptEnabled(): boolean {
    return this.values.javaScriptEnabled as boolean;
  }
  constructor() {
    for (const [setter, key] of Object.entries(setters)) {
      Object.defineProperty(this, setter, {
        value: (flag: boolean) => {
          platform.record(`WebSettings.${setter}`, flag);
          this.values[key] = flag;
        },
      });
    }
  }
}

/** An answer the app gives the web view; `answers` lists every one given, in order. */
class Answer {
  readonly answers: unknown[][] = [];
  protected give(name: string, ...args: unknown[]): void {
    platform.record(name, ...args);
    this.answers.push([name, ...args]);
  }
}

export class FakeJsResult extends Answer implements Pick<android.webkit.JsResult, 'confirm' | 'cancel'> {
  confirm(): void {
    this.give('JsResult.confirm');
  }
  cancel(): void {
    this.give('JsResult.cancel');
  }
}

export class FakeJsPromptResult extends FakeJsResult implements Pick<android.webkit.JsPromptResult, 'confirm'> {
  override confirm(result?: string): void {
    if (result === undefined) this.give('JsPromptResult.confirm');
    else this.give('JsPromptResult.confirm', result);
  }
}

export class FakePermissionRequest extends Answer implements Pick<android.webkit.PermissionRequest, 'deny' | 'grant' | 'getOrigin' | 'getResources'> {
  constructor(
    private readonly origin: string,
    private readonly resources: string[],
  ) {
    super();
  }
  getOrigin(): android.net.Uri {
    return this.origin as unknown as android.net.Uri;
  }
  getResources(): androidNative.Array<string> {
    return this.resources as unknown as androidNative.Array<string>;
  }
  deny(): void {
    this.give('PermissionRequest.deny');
  }
  grant(resources: androidNative.Array<string>): void {
    this.give('PermissionRequest.grant', resources);
  }
}

export class FakeGeolocationCallback extends Answer implements Pick<android.webkit.GeolocationPermissions.Callback, 'invoke'> {
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.give('GeolocationPermissions.Callback.invoke', origin, allow, retain);
  }
}

/** Android accepts the chosen files once; a second answer throws. */
export class FakeFilePathCallback extends Answer implements Pick<android.webkit.ValueCallback<unknown>, 'onReceiveValue'> {
  onReceiveValue(value: unknown): void {
    if (this.answers.length > 0) {
      throw new Error('java.lang.IllegalStateException: Duplicate showFileChooser result');
    }
    this.give('ValueCallback.onReceiveValue', value);
  }
}

export class FakeHttpAuthHandler extends Answer implements Pick<android.webkit.HttpAuthHandler, 'cancel' | 'proceed'> {
  cancel(): void {
    this.give('HttpAuthHandler.cancel');
  }
  proceed(username: string, password: string): void {
    this.give('HttpAuthHandler.proceed', username, password);
  }
}

/** RenderProcessGoneDetail.didCrash (frameworks/base/core/java/android/webkit/RenderProcessGoneDetail.java): crashed, or ended by the system to free memory. */
export class FakeRenderProcessGoneDetail implements Pick<android.webkit.RenderProcessGoneDetail, 'didCrash'> {
  constructor(private readonly crashed: boolean) {}
  didCrash(): boolean {
    return this.crashed;
  }
}

/** Its content view and the callback the web view hands over when the site enters full screen. */
export class FakeCustomView extends FakeViewGroup {}

export class FakeCustomViewCallback implements Pick<android.webkit.WebChromeClient.CustomViewCallback, 'onCustomViewHidden'> {
  /** Who ended the full-screen view first: the site itself, or the app through this callback. */
  endedBy: 'site' | 'app' | undefined;
  hiddenCalls = 0;
  get ended(): boolean {
    return this.endedBy !== undefined;
  }
  constructor(private readonly webView: FakeWebView) {}
  onCustomViewHidden(): void {
    platform.record('CustomViewCallback.onCustomViewHidden');
    this.hiddenCalls++;
    this.webView.endFullScreen(this, 'app');
  }
}

type ChromeClient = android.webkit.WebChromeClient;

/** The two forms of onShowCustomView a web view may call. */
export const showForms = ['view, callback', 'view, orientation, callback'] as const;
export type ShowForm = (typeof showForms)[number];
const screenOrientationUnspecified = -1;
type NavigationClient = android.webkit.WebViewClient;

/** What a web view's saveState gives back: its history list. */
class FakeBackForwardList implements Pick<android.webkit.WebBackForwardList, 'getSize'> {
  constructor(private readonly entries: readonly string[]) {}
  getSize(): number {
    return this.entries.length;
  }
}

export class FakeWebView
  extends FakeView
  implements
    Pick<
      android.webkit.WebView,
      | 'getContext'
      | 'getSettings'
      | 'setWebChromeClient'
      | 'setWebViewClient'
      | 'setDownloadListener'
      | 'loadUrl'
      | 'saveState'
      | 'restoreState'
      | 'destroy'
      | 'onPause'
      | 'onResume'
    >
{
  static created: FakeWebView[] = [];
  readonly settings = new FakeWebSettings();
  chromeClient: ChromeClient | null = null;
  navigationClient: NavigationClient | null = null;
  downloadListener: android.webkit.DownloadListener | null = null;
  /** The full-screen request the site has open, if any. */
  fullScreen: { view: FakeCustomView; callback: FakeCustomViewCallback } | undefined;
  /** The addresses of the committed loads, oldest first: the history that saveState keeps. */
  history: string[] = [];
  private pendingLoad: string | undefined;
  destroyed = false;
  /** Its renderer is gone: the app may only detach and destroy it, and ask for its context. */
  rendererGone = false;
  paused = false;

  constructor(readonly context: unknown) {
    super(`WebView#${FakeWebView.created.length + 1}`);
    requireWebViewProvider();
    platform.record('new WebView', context);
    FakeWebView.created.push(this);
  }

  /** The context it was made with, as a view keeps it. */
  getContext(): android.content.Context {
    return this.context as android.content.Context;
  }
  getSettings(): android.webkit.WebSettings {
    this.requireUsable();
    return this.settings as unknown as android.webkit.WebSettings;
  }
  setWebChromeClient(client: ChromeClient | null): void {
    this.requireUsable();
    platform.record('WebView.setWebChromeClient', client?.constructor.name);
    this.chromeClient = client;
  }
  setWebViewClient(client: NavigationClient): void {
    this.requireUsable();
    platform.record('WebView.setWebViewClient', client.constructor.name);
    this.navigationClient = client;
  }
  setDownloadListener(listener: android.webkit.DownloadListener | null): void {
    this.requireUsable();
    platform.record('WebView.setDownloadListener', listener === null ? null : 'DownloadListener');
    this.downloadListener = listener;
  }
  loadUrl(url: string, additionalHttpHeaders?: java.util.Map<string, string>): void {
    this.requireUsable();
    const headers = additionalHttpHeaders as unknown as FakeHashMap<string, string> | undefined;
    platform.record('WebView.loadUrl', url, headers?.entries());
    this.pendingLoad = url;
  }
  /** Like the System WebView, it has nothing to save until a load has committed. */
  saveState(outState: android.os.Bundle): android.webkit.WebBackForwardList | null {
    this.requireUsable();
    platform.record(`${this.name}.saveState`);
    if (this.history.length === 0) return null;
    (outState as unknown as FakeBundle).webViewState = [...this.history];
    return new FakeBackForwardList(this.history) as unknown as android.webkit.WebBackForwardList;
  }
  restoreState(inState: android.os.Bundle): android.webkit.WebBackForwardList | null {
    this.requireUsable();
    platform.record(`${this.name}.restoreState`);
    const state = (inState as unknown as FakeBundle).webViewState;
    if (!state) return null;
    this.history = [...state];
    return new FakeBackForwardList(this.history) as unknown as android.webkit.WebBackForwardList;
  }
  destroy(): void {
    platform.record(`${this.name}.destroy`);
    this.destroyed = true;
  }
  /** WebView.onPause/onResume (frameworks/base/core/java/android/webkit/WebView.java): the page's media and animations pause; its timers do not. */
  onPause(): void {
    this.requireUsable();
    platform.record(`${this.name}.onPause`);
    this.paused = true;
  }
  onResume(): void {
    this.requireUsable();
    platform.record(`${this.name}.onResume`);
    this.paused = false;
  }

  /**
   * WebView.destroy (WebView.java): no method may be called after it; and after
   * WebViewClient.onRenderProcessGone (WebViewClient.java) answers true, the web view may only be
   * removed and destroyed.
   */
  private requireUsable(): void {
    if (this.destroyed) throw new Error(`${this.name} is used after destroy()`);
    if (this.rendererGone) throw new Error(`${this.name} is used after its renderer is gone`);
  }

  // What the site or the system makes the web view do.

  /**
   * The renderer process ends. From API 26 the web view asks its client
   * (WebViewClient.onRenderProcessGone, WebViewClient.java); an answer of false, or no such
   * callback below 26, ends the whole app.
   */
  loseRenderer(didCrash: boolean): void {
    this.rendererGone = true;
    const handled =
      platform.sdkInt >= 26 &&
      this.navigationClient?.onRenderProcessGone(this as unknown as android.webkit.WebView, new FakeRenderProcessGoneDetail(didCrash) as never);
    if (!handled) throw new Error('Render process crash was not handled by all associated web views; the app is ended');
  }

  /** The load started last commits: it enters the history. */
  commitLoad(): void {
    if (this.pendingLoad !== undefined) this.history.push(this.pendingLoad);
    this.pendingLoad = undefined;
  }

  /** The site navigates, by a link say. */
  visit(url: string): void {
    this.history.push(url);
  }

  /**
   * The site enters full screen: the web view hands its view to the chrome client, in the current
   * form or the deprecated one with a requested orientation.
   */
  enterFullScreen(form: ShowForm = 'view, callback'): FakeCustomViewCallback {
    // The engine switches elements inside the one full-screen view it has; it never asks twice.
    if (this.fullScreen) throw new Error('the site is already in full screen');
    const view = new FakeCustomView('CustomView') as unknown as android.view.View;
    const callback = new FakeCustomViewCallback(this);
    this.fullScreen = { view: view as unknown as FakeCustomView, callback };
    const handed = callback as unknown as android.webkit.WebChromeClient.CustomViewCallback;
    if (form === 'view, callback') this.chromeClient!.onShowCustomView(view, handed);
    else this.chromeClient!.onShowCustomView(view, screenOrientationUnspecified, handed);
    return callback;
  }

  /** The site leaves full screen by itself. */
  exitFullScreen(): void {
    if (this.fullScreen) this.endFullScreen(this.fullScreen.callback, 'site');
  }

  /** Ends a full-screen request once; later ends do nothing, as on Android. */
  endFullScreen(callback: FakeCustomViewCallback, by: 'site' | 'app'): void {
    if (callback.ended) return;
    callback.endedBy = by;
    if (this.fullScreen?.callback === callback) {
      this.fullScreen = undefined;
      this.chromeClient?.onHideCustomView();
    }
  }
}

class CookieManager {
  static getInstance(): CookieManager {
    requireWebViewProvider();
    return new CookieManager();
  }
}

class DownloadListener {
  constructor(implementation: { onDownloadStart(...args: unknown[]): void }) {
    Object.assign(this, implementation);
  }
}

// --- java -------------------------------------------------------------------------------------

/** java.net.URI: the build's model of the JDK's parser, which test/app/javaUri.test.ts holds to it. */
export class FakeURI extends JavaURI implements Pick<java.net.URI, 'getScheme' | 'toString'> {}

export class FakeHashMap<K, V> implements Pick<java.util.HashMap<K, V>, 'size'> {
  private readonly map = new Map<K, V>();
  size(): number {
    return this.map.size;
  }
  entries(): [K, V][] {
    return [...this.map.entries()];
  }
}

// --- Material ---------------------------------------------------------------------------------

export class FakeSnackbar implements Pick<com.google.android.material.snackbar.Snackbar, 'show'> {
  static made: FakeSnackbar[] = [];

  private constructor(
    readonly view: FakeView,
    readonly text: string,
    readonly duration: number,
  ) {}

  /** Like Material, it needs a view inside a window to find the bar's parent. */
  static make(view: FakeView | null, text: string, duration: number): FakeSnackbar {
    if (!view || !view.attachedWindow()) {
      throw new Error('java.lang.IllegalArgumentException: No suitable parent found from the given view. Please provide a valid view.');
    }
    const bar = new FakeSnackbar(view, text, duration);
    FakeSnackbar.made.push(bar);
    return bar;
  }

  show(): void {
    platform.record('Snackbar.show', this.text, this.duration);
  }
}

// --- the runtime's garbage collector ----------------------------------------------------------

const collected = new WeakSet<WeakKey>();

/** A WeakRef whose target a test can declare collected, as the runtime may at any time. */
export class CollectableWeakRef<T extends WeakKey> {
  readonly [Symbol.toStringTag] = 'WeakRef';
  private readonly target: T;
  constructor(target: T) {
    this.target = target;
  }
  deref(): T | undefined {
    return collected.has(this.target) ? undefined : this.target;
  }
}

/** Makes every weak reference to `target` come back empty from now on. */
export function collect(target: WeakKey): void {
  collected.add(target);
}

// --- install ----------------------------------------------------------------------------------

export const fakeAndroid = {
  app: { ActivityManager: { TaskDescription } },
  net: { Uri: class Uri extends JavaObject {} },
  os: {
    Build: { VERSION: { get SDK_INT() { return platform.sdkInt; } } },
    Bundle: FakeBundle,
    SystemClock: { elapsedRealtime: () => platform.elapsedRealtime },
  },
  util: { Log: { e: (tag: string, message: string) => platform.record('Log.e', tag, message) } },
  view: { View: FakeView, ViewGroup: FakeViewGroup, WindowInsets, WindowInsetsController },
  widget: { FrameLayout: FakeFrameLayout },
  webkit: { WebView: FakeWebView, WebChromeClient, WebViewClient, CookieManager, DownloadListener },
};

export function installAndroid(): void {
  const global = globalThis as Record<string, unknown>;
  global.android = fakeAndroid;
  global.java = { lang: { Object: JavaObject }, net: { URI: FakeURI }, util: { HashMap: FakeHashMap } };
  global.com = { google: { android: { material: { snackbar: { Snackbar: FakeSnackbar } } } } };
  global.NativeClass = () => (target: unknown) => target;
  global.Interfaces = () => (target: unknown) => target;
  global.__native = (self: unknown) => self;
  global.WeakRef = CollectableWeakRef;
  (Array as unknown as Record<string, unknown>).create = (_type: unknown, length: number) => new Array(length).fill(null);
}
