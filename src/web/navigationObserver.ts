import { ownerGone } from './ownerGone';

export interface NavigationHandlers {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
}

/** Where a web view whose renderer is gone is replaced: the controller the observer is installed on. */
export interface RendererLossHandler {
  /** False when `webView` is not the handler's own. */
  replaceLost(webView: android.webkit.WebView): boolean;
}

/**
 * The page's one observer of navigation. Its client refers back to it weakly and the download
 * listener needs nothing from it: the controller's reference is what keeps it alive.
 */
export class NavigationObserver implements NavigationHandlers {
  readonly navigationClient: android.webkit.WebViewClient;
  readonly downloadListener: android.webkit.DownloadListener;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onProgress: (progress: number) => void;
  private rendererLoss: WeakRef<RendererLossHandler> | undefined;

  constructor(handlers: NavigationHandlers) {
    const client = new NavigationClient();
    client.owner = new WeakRef(this);
    this.navigationClient = client;
    this.downloadListener = ignoredDownloads();
    this.onPageStarted = handlers.onPageStarted;
    this.onPageFinished = handlers.onPageFinished;
    this.onProgress = handlers.onProgress;
  }

  /** Set by the controller the observer is installed on; held weakly, as the client holds the observer. */
  reportRendererLossTo(handler: RendererLossHandler): void {
    this.rendererLoss = new WeakRef(handler);
  }

  /** Hands a web view whose renderer is gone to the controller; false when there is none to take it. */
  replaceLost(webView: android.webkit.WebView): boolean {
    return this.rendererLoss?.deref()?.replaceLost(webView) ?? false;
  }
}

/** The page does nothing on these events; they exist so the web page can follow loading. */
export const pageHandlers: NavigationHandlers = {
  onPageStarted() {},
  onPageFinished() {},
  onProgress() {},
};

/**
 * Page starts and finishes go to the observer; authentication is cancelled; a lost renderer's
 * web view is replaced. Everything else is left to the web view: it loads every navigation
 * itself and shows its own error pages. With the observer gone, a callback that needs it gives
 * its answer of the owner-gone table (ownerGone.ts). Named for the same reason as the page's
 * request handler (pageRequests.ts): made with no arguments, it is given its observer afterwards.
 */
@NativeClass()
@JavaProxy('com.tns.gen.web.NavigationClient')
class NavigationClient extends android.webkit.WebViewClient {
  owner: WeakRef<NavigationObserver> | undefined;

  override onPageStarted(view: android.webkit.WebView, url: string, favicon: android.graphics.Bitmap): void {
    const owner = this.owner?.deref();
    if (owner) owner.onPageStarted(url);
    else ownerGone.onPageStarted();
  }

  override onPageFinished(view: android.webkit.WebView, url: string): void {
    const owner = this.owner?.deref();
    if (owner) owner.onPageFinished(url);
    else ownerGone.onPageFinished();
  }

  override onReceivedHttpError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    errorResponse: android.webkit.WebResourceResponse,
  ): void {}

  override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  override onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
  override onReceivedError(): void {}

  // False: the web view loads the address by its own rules; we never block or take over.
  override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
  override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  override shouldOverrideUrlLoading(): boolean {
    return false;
  }

  override doUpdateVisitedHistory(view: android.webkit.WebView, url: string, isReload: boolean): void {}

  // True, always: false lets the web view end the whole app. Crashed or ended by the system for
  // memory (detail.didCrash()), the renderer is gone either way and its web view is replaced.
  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    // The observer gone, or nobody behind it to replace this web view: the owner-gone answer.
    if (this.owner?.deref()?.replaceLost(view)) return true;
    return ownerGone.onRenderProcessGone(view);
  }

  // No credentials are ever given, whether or not anyone still observes.
  override onReceivedHttpAuthRequest(
    view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    host: string,
    realm: string,
  ): void {
    handler.cancel();
  }
}

/** Downloads are dropped: nothing is fetched, saved, handed to another app or shown. */
function ignoredDownloads(): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimetype: string, contentLength: number) {},
  });
}
