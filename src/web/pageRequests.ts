import type { WebViewController } from './controller';
import { ownerGone } from './ownerGone';

type CustomViewCallback = android.webkit.WebChromeClient.CustomViewCallback;

/**
 * Answers the site's requests at once, the same way for every origin, and never asks the user.
 * Holds its controller weakly: the web view must not keep the page alive; with the controller
 * gone, a callback that needs it gives its answer of the owner-gone table (ownerGone.ts). Named,
 * so that the runtime asks for the Java class the binding generator wrote (an unnamed one it
 * would write anew at first launch), in com.tns.gen, which the runtime's R8 rules keep. The name
 * replaces the class with the runtime's constructor, which never runs a constructor of ours:
 * `pageRequestHandler` makes one and gives it its controller.
 */
@NativeClass()
@JavaProxy('com.tns.gen.web.PageRequestHandler')
export class PageRequestHandler extends android.webkit.WebChromeClient {
  owner: WeakRef<WebViewController> | undefined;

  override onJsAlert(view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
    result.confirm();
    return true;
  }

  override onJsConfirm(view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
    result.cancel();
    return true;
  }

  override onJsPrompt(
    view: android.webkit.WebView,
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsPromptResult,
  ): boolean {
    result.confirm('');
    return true;
  }

  // Leave: the site cannot hold the user on a page, and no "leave this page?" question is shown.
  override onJsBeforeUnload(view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
    result.confirm();
    return true;
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    request.deny();
  }

  override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    callback.invoke(origin, false, false);
  }

  override onGeolocationPermissionsHidePrompt(): void {}

  override onShowFileChooser(
    webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    filePathCallback.onReceiveValue(Array.create(android.net.Uri, 0));
    return true;
  }

  override onShowCustomView(view: android.view.View, callback: CustomViewCallback): void;
  override onShowCustomView(view: android.view.View, requestedOrientation: number, callback: CustomViewCallback): void;
  override onShowCustomView(view: android.view.View, ...rest: [CustomViewCallback] | [number, CustomViewCallback]): void {
    const callback = rest.length === 1 ? rest[0] : rest[1];
    const owner = this.owner?.deref();
    if (owner) owner.showFullScreen(view, callback);
    else ownerGone.onShowCustomView(callback);
  }

  override onHideCustomView(): void {
    const owner = this.owner?.deref();
    if (owner) owner.hideFullScreen();
    else ownerGone.onHideCustomView();
  }

  override onConsoleMessage(consoleMessage: android.webkit.ConsoleMessage): boolean;
  override onConsoleMessage(message: string, lineNumber: number, sourceID: string): void;
  override onConsoleMessage(): boolean {
    return true;
  }

  override onProgressChanged(view: android.webkit.WebView, newProgress: number): void {
    const owner = this.owner?.deref();
    if (owner) owner.reportProgress(newProgress);
    else ownerGone.onProgressChanged();
  }
}

/** A handler answering for `owner`, which it holds weakly. */
export function pageRequestHandler(owner: WebViewController): PageRequestHandler {
  const handler = new PageRequestHandler();
  handler.owner = new WeakRef(owner);
  return handler;
}
