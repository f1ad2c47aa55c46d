// The members of android.webkit, android.net and java that src/web uses, backed by the check's
// Chromium tab instead of a device. Each class implements the real typing's members it offers,
// so names and signatures cannot drift; what a class leaves out, the app must not call.
//
// The app's handler classes extend Android's WebChromeClient and WebViewClient with their
// defaults (androidDefaults.ts), so a handler that leaves a method alone gets Android's answer here too.

import { JavaURI } from '../tools/javaUri.js';
import { WebChromeClient, WebViewClient } from './androidDefaults';

type WebView = android.webkit.WebView;
type JsResult = android.webkit.JsResult;

/** The tab behind a web view: where its settings, clients and loads take effect. */
export interface WebViewHost {
  setting(setter: string, value: boolean): void;
  load(url: string): void;
}

/**
 * The activity the app's web views are made on. `finish()` ends the app, and so the check.
 */
export class CheckActivity implements Pick<android.app.Activity, 'finish'> {
  constructor(private readonly onFinish: () => void) {}
  finish(): void {
    this.onFinish();
  }
  asNative(): android.content.Context {
    return this as unknown as android.content.Context;
  }
}

/** android.view.ViewGroup, for the app's `instanceof` test before it detaches a view. */
class ViewGroup {}

/** What holds the app's web views on its screen, as the home screen's container does. */
export class CheckScreen extends ViewGroup implements Pick<android.view.ViewGroup, 'addView' | 'removeView'> {
  addView(view: android.view.View): void {
    const child = view as unknown as CheckWebView;
    if (child.parent) throw new Error('java.lang.IllegalStateException: The specified child already has a parent.');
    child.parent = this;
  }
  removeView(view: android.view.View): void {
    (view as unknown as CheckWebView).parent = null;
  }
}

/**
 * An app's web view. Calls made before the tab exists are carried out in order once it is
 * attached, as the real web view carries out calls issued before it is laid out. Once destroyed,
 * any call of the app throws, as the real one must never be used again.
 */
export class CheckWebView
  implements Pick<WebView, 'getSettings' | 'setWebChromeClient' | 'setWebViewClient' | 'setDownloadListener' | 'loadUrl' | 'getContext' | 'getParent' | 'destroy'>
{
  chromeClient: android.webkit.WebChromeClient = new WebChromeClient() as unknown as android.webkit.WebChromeClient;
  navigationClient: android.webkit.WebViewClient = new WebViewClient() as unknown as android.webkit.WebViewClient;
  downloadListener: android.webkit.DownloadListener | null = null;
  /** Every setting made, latest value: some must be known before Chromium starts. */
  readonly settingsMade = new Map<string, boolean>();
  parent: CheckScreen | null = null;
  destroyed = false;
  private host: WebViewHost | undefined;
  private readonly waiting: Array<(host: WebViewHost) => void> = [];
  private readonly settings: android.webkit.WebSettings;

  constructor(private readonly context: android.content.Context) {
    // Any boolean setter is taken; the host says which ones the check can honour.
    this.settings = new Proxy({} as android.webkit.WebSettings, {
      get: (_, name) =>
        typeof name === 'string' && name.startsWith('set')
          ? (value: boolean) => {
              this.alive();
              this.settingsMade.set(name, value);
              this.issue((host) => host.setting(name, value));
            }
          : undefined,
    });
  }

  attach(host: WebViewHost): void {
    this.host = host;
    for (const call of this.waiting.splice(0)) call(host);
  }

  getContext(): android.content.Context {
    return this.context;
  }
  getParent(): android.view.ViewParent {
    return this.parent as unknown as android.view.ViewParent;
  }
  getSettings(): android.webkit.WebSettings {
    this.alive();
    return this.settings;
  }
  setWebChromeClient(client: android.webkit.WebChromeClient): void {
    this.alive();
    this.chromeClient = client;
  }
  setWebViewClient(client: android.webkit.WebViewClient): void {
    this.alive();
    this.navigationClient = client;
  }
  setDownloadListener(listener: android.webkit.DownloadListener | null): void {
    this.alive();
    this.downloadListener = listener;
  }
  destroy(): void {
    this.destroyed = true;
    this.host = undefined;
    this.waiting.length = 0;
  }
  loadUrl(url: string, additionalHttpHeaders?: java.util.Map<string, string>): void {
    this.alive();
    if (additionalHttpHeaders && additionalHttpHeaders.size() > 0) {
      throw new Error('The site check loads pages without extra headers.');
    }
    this.issue((host) => host.load(url));
  }

  asNative(): WebView {
    return this as unknown as WebView;
  }

  private alive(): void {
    if (this.destroyed) throw new Error('java.lang.IllegalStateException: The web view was used after it was destroyed.');
  }

  private issue(call: (host: WebViewHost) => void): void {
    if (this.host) call(this.host);
    else this.waiting.push(call);
  }
}

// --- answers the app gives; each passes on what it was told, once --------------------------

export class CheckJsResult implements Pick<JsResult, 'confirm' | 'cancel'> {
  constructor(protected readonly answer: (accept: boolean, text?: string) => void) {}
  confirm(): void {
    this.answer(true);
  }
  cancel(): void {
    this.answer(false);
  }
}

export class CheckJsPromptResult extends CheckJsResult implements Pick<android.webkit.JsPromptResult, 'confirm'> {
  override confirm(result?: string): void {
    this.answer(true, result);
  }
}

export class CheckPermissionRequest implements Pick<android.webkit.PermissionRequest, 'getOrigin' | 'getResources' | 'grant' | 'deny'> {
  constructor(
    private readonly origin: string,
    private readonly resources: string[],
    private readonly answer: (granted: string[]) => void,
  ) {}
  getOrigin(): android.net.Uri {
    return Uri.parse(this.origin) as unknown as android.net.Uri;
  }
  getResources(): androidNative.Array<string> {
    return [...this.resources] as unknown as androidNative.Array<string>;
  }
  grant(resources: androidNative.Array<string>): void {
    this.answer(Array.from(resources as unknown as string[]));
  }
  deny(): void {
    this.answer([]);
  }
}

export class CheckGeolocationCallback implements Pick<android.webkit.GeolocationPermissions.Callback, 'invoke'> {
  constructor(private readonly answer: (allow: boolean, retain: boolean) => void) {}
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answer(allow, retain);
  }
}

/** Like Android's, it takes one answer; a second throws. Null is a cancel, an array the chosen files. */
export class CheckFilePathCallback implements Pick<android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>, 'onReceiveValue'> {
  private answered = false;
  constructor(private readonly answer: (files: string[] | null) => void) {}
  onReceiveValue(value: androidNative.Array<android.net.Uri> | null): void {
    if (this.answered) throw new Error('java.lang.IllegalStateException: Duplicate showFileChooser result');
    this.answered = true;
    this.answer(value === null ? null : Array.from(value as unknown as Uri[], (uri) => uri.toString()));
  }
}

export class CheckHttpAuthHandler implements Pick<android.webkit.HttpAuthHandler, 'cancel' | 'proceed'> {
  constructor(private readonly answer: (credentials: { username: string; password: string } | null) => void) {}
  cancel(): void {
    this.answer(null);
  }
  proceed(username: string, password: string): void {
    this.answer({ username, password });
  }
}

export class CheckCustomViewCallback implements Pick<android.webkit.WebChromeClient.CustomViewCallback, 'onCustomViewHidden'> {
  constructor(private readonly end: () => void) {}
  onCustomViewHidden(): void {
    this.end();
  }
}

// --- what the web view reports -----------------------------------------------------------------

export class CheckRenderProcessGoneDetail implements Pick<android.webkit.RenderProcessGoneDetail, 'didCrash' | 'rendererPriorityAtExit'> {
  constructor(private readonly crashed: boolean) {}
  didCrash(): boolean {
    return this.crashed;
  }
  rendererPriorityAtExit(): number {
    return 0; // WebView.RENDERER_PRIORITY_WAIVED: Chromium does not say
  }
}

export class Uri implements Pick<android.net.Uri, 'toString'> {
  private constructor(private readonly text: string) {}
  static parse(text: string): Uri {
    return new Uri(text);
  }
  toString(): string {
    return this.text;
  }
}

export class CheckWebResourceRequest
  implements Pick<android.webkit.WebResourceRequest, 'getUrl' | 'isForMainFrame' | 'isRedirect' | 'hasGesture' | 'getMethod' | 'getRequestHeaders'>
{
  constructor(
    private readonly request: { url: string; method: string; headers: Record<string, string>; mainFrame: boolean; redirect: boolean; gesture: boolean },
  ) {}
  getUrl(): android.net.Uri {
    return Uri.parse(this.request.url) as unknown as android.net.Uri;
  }
  isForMainFrame(): boolean {
    return this.request.mainFrame;
  }
  isRedirect(): boolean {
    return this.request.redirect;
  }
  hasGesture(): boolean {
    return this.request.gesture;
  }
  getMethod(): string {
    return this.request.method;
  }
  getRequestHeaders(): java.util.Map<string, string> {
    const headers = new HashMap<string, string>();
    for (const [name, value] of Object.entries(this.request.headers)) headers.put(name, value);
    return headers as unknown as java.util.Map<string, string>;
  }
}

export class CheckWebResourceError implements Pick<android.webkit.WebResourceError, 'getErrorCode' | 'getDescription'> {
  constructor(private readonly description: string) {}
  getErrorCode(): number {
    return -1; // WebViewClient.ERROR_UNKNOWN: Chromium's error names have no Android codes.
  }
  getDescription(): string {
    return this.description;
  }
}

export class CheckWebResourceResponse implements Pick<android.webkit.WebResourceResponse, 'getStatusCode' | 'getReasonPhrase' | 'getMimeType'> {
  constructor(private readonly response: { status: number; statusText: string; mimeType: string }) {}
  getStatusCode(): number {
    return this.response.status;
  }
  getReasonPhrase(): string {
    return this.response.statusText;
  }
  getMimeType(): string {
    return this.response.mimeType;
  }
}

export class CheckConsoleMessage implements Pick<android.webkit.ConsoleMessage, 'message' | 'lineNumber' | 'sourceId'> {
  constructor(private readonly entry: { message: string; line: number; source: string }) {}
  message(): string {
    return this.entry.message;
  }
  lineNumber(): number {
    return this.entry.line;
  }
  sourceId(): string {
    return this.entry.source;
  }
}

/** android.os.SystemClock: the time since boot, which here is the time since the epoch. */
const SystemClock = { elapsedRealtime: () => Date.now() } satisfies Pick<typeof android.os.SystemClock, 'elapsedRealtime'>;

/** An interface implemented in JavaScript: the object passed in is the implementation. */
class DownloadListener {
  constructor(implementation: Pick<android.webkit.DownloadListener, 'onDownloadStart'>) {
    Object.assign(this, implementation);
  }
}

// --- java ------------------------------------------------------------------------------------------

/** java.net.URI, by the build's model of the JDK's parser. */
export class URI extends JavaURI implements Pick<java.net.URI, 'getScheme' | 'toString'> {}

class HashMap<K, V> implements Pick<java.util.HashMap<K, V>, 'size' | 'put'> {
  private readonly map = new Map<K, V>();
  size(): number {
    return this.map.size;
  }
  put(key: K, value: V): V {
    const old = this.map.get(key);
    this.map.set(key, value);
    return old as V;
  }
}

/** Installs the globals that src/web reads: android, java and the runtime's helpers. */
export function installPlatform(): void {
  const global = globalThis as Record<string, unknown>;
  global.android = { net: { Uri }, os: { SystemClock }, view: { ViewGroup }, webkit: { WebChromeClient, WebViewClient, DownloadListener } };
  global.java = { net: { URI }, util: { HashMap } };
  global.NativeClass = () => (target: unknown) => target;
  global.JavaProxy = () => (target: unknown) => target;
  global.__native = (self: unknown) => self;
  (Array as unknown as Record<string, unknown>).create = (_type: unknown, length: number) => new Array(length).fill(null);
}
