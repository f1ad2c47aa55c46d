// What android.webkit.WebChromeClient and WebViewClient do where a subclass does not override:
// the bases the app's handler classes extend, in the site check and in the tests' emulated
// Android alike, so both give the same default answers. Each method names the Android method
// (frameworks/base/core/java/android/webkit/WebChromeClient.java and WebViewClient.java) it follows.
// NativeScript sends every Java overload of a name to the one JavaScript method.

type WebView = android.webkit.WebView;
type JsResult = android.webkit.JsResult;
type CustomViewCallback = android.webkit.WebChromeClient.CustomViewCallback;

export class WebChromeClient
  implements
    Pick<
      android.webkit.WebChromeClient,
      | 'onJsAlert'
      | 'onJsConfirm'
      | 'onJsPrompt'
      | 'onJsBeforeUnload'
      | 'onPermissionRequest'
      | 'onGeolocationPermissionsShowPrompt'
      | 'onGeolocationPermissionsHidePrompt'
      | 'onShowFileChooser'
      | 'onShowCustomView'
      | 'onHideCustomView'
      | 'onConsoleMessage'
      | 'onProgressChanged'
      | 'onCreateWindow'
      | 'onCloseWindow'
    >
{
  /** WebChromeClient.onJsAlert: false, so the web view shows its own dialog and waits for the user. */
  onJsAlert(view: WebView, url: string, message: string, result: JsResult): boolean {
    return false;
  }
  /** WebChromeClient.onJsConfirm: false, the web view's own dialog. */
  onJsConfirm(view: WebView, url: string, message: string, result: JsResult): boolean {
    return false;
  }
  /** WebChromeClient.onJsPrompt: false, the web view's own dialog. */
  onJsPrompt(view: WebView, url: string, message: string, defaultValue: string, result: android.webkit.JsPromptResult): boolean {
    return false;
  }
  /** WebChromeClient.onJsBeforeUnload: false, the web view's own "leave this page?" dialog. */
  onJsBeforeUnload(view: WebView, url: string, message: string, result: JsResult): boolean {
    return false;
  }
  /** WebChromeClient.onPermissionRequest: `request.deny()`. */
  onPermissionRequest(request: android.webkit.PermissionRequest): void {
    request.deny();
  }
  /** WebChromeClient.onGeolocationPermissionsShowPrompt: nothing, so the request waits for an answer that never comes. */
  onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {}
  /** WebChromeClient.onGeolocationPermissionsHidePrompt: nothing. */
  onGeolocationPermissionsHidePrompt(): void {}
  /** WebChromeClient.onShowFileChooser: false, so no chooser opens and the page gets no answer. */
  onShowFileChooser(
    webView: WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return false;
  }
  /** WebChromeClient.onShowCustomView, both forms: nothing, so no full-screen view is shown. */
  onShowCustomView(view: android.view.View, ...rest: [CustomViewCallback] | [number, CustomViewCallback]): void {}
  /** WebChromeClient.onHideCustomView: nothing. */
  onHideCustomView(): void {}
  /** WebChromeClient.onConsoleMessage: false, so the web view writes the message to the system log. */
  onConsoleMessage(...args: [android.webkit.ConsoleMessage] | [string, number, string]): boolean {
    return false;
  }
  /** WebChromeClient.onProgressChanged: nothing. */
  onProgressChanged(view: WebView, newProgress: number): void {}
  /** WebChromeClient.onCreateWindow: false, so no window is made. */
  onCreateWindow(view: WebView, isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    return false;
  }
  /** WebChromeClient.onCloseWindow: nothing. */
  onCloseWindow(window: WebView): void {}
}

export class WebViewClient
  implements
    Pick<
      android.webkit.WebViewClient,
      | 'onPageStarted'
      | 'onPageFinished'
      | 'onReceivedError'
      | 'onReceivedHttpError'
      | 'shouldOverrideUrlLoading'
      | 'doUpdateVisitedHistory'
      | 'onReceivedHttpAuthRequest'
      | 'onRenderProcessGone'
    >
{
  /** WebViewClient.onPageStarted: nothing. */
  onPageStarted(view: WebView, url: string, favicon: android.graphics.Bitmap): void {}
  /** WebViewClient.onPageFinished: nothing. */
  onPageFinished(view: WebView, url: string): void {}
  /** WebViewClient.onReceivedError, both forms: nothing; the web view shows its own error page for a main document. */
  onReceivedError(...args: [WebView, android.webkit.WebResourceRequest, android.webkit.WebResourceError] | [WebView, number, string, string]): void {}
  /** WebViewClient.onReceivedHttpError: nothing. */
  onReceivedHttpError(view: WebView, request: android.webkit.WebResourceRequest, errorResponse: android.webkit.WebResourceResponse): void {}
  /** WebViewClient.shouldOverrideUrlLoading, both forms: false, so the web view loads the address itself. */
  shouldOverrideUrlLoading(...args: [WebView, android.webkit.WebResourceRequest] | [WebView, string]): boolean {
    return false;
  }
  /** WebViewClient.doUpdateVisitedHistory: nothing. */
  doUpdateVisitedHistory(view: WebView, url: string, isReload: boolean): void {}
  /** WebViewClient.onReceivedHttpAuthRequest: `handler.cancel()`. */
  onReceivedHttpAuthRequest(view: WebView, handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
    handler.cancel();
  }
  /** WebViewClient.onRenderProcessGone (API 26): false, so the web view ends the app's whole process. */
  onRenderProcessGone(view: WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    return false;
  }
}
