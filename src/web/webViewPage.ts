import { View } from '@nativescript/core';
import { WebViewController } from './controller';
import { FullScreenPages } from './fullScreen';
import { asPageContent } from './nativeContent';
import { NavigationObserver, pageHandlers } from './navigationObserver';
import { startUrl } from './startUrl';

/** Parses `address` as an absolute address, the way the web view will read it. */
export function parseAbsoluteUrl(address: string): java.net.URI {
  const uri = new java.net.URI(address);
  if (!uri.getScheme()) {
    throw new Error(`Missing scheme in uri: ${address}`);
  }
  return uri;
}

/**
 * The home screen's content: the app's one web view, showing the site. Toolkit teardowns may
 * ask for the native view again; it is always the same web view, with its page and history.
 */
export class WebViewPage extends View {
  private setUpStarted = false;
  private controllerValue: WebViewController | undefined;

  get controller(): WebViewController {
    if (!this.controllerValue) {
      throw new Error('WebViewPage.controller is read before it is set.');
    }
    return this.controllerValue;
  }

  set controller(controller: WebViewController) {
    if (this.controllerValue) {
      throw new Error('WebViewPage.controller is set a second time.');
    }
    this.controllerValue = controller;
  }

  override createNativeView(): android.webkit.WebView {
    if (!this.setUpStarted) {
      this.setUpStarted = true;
      this.setUp(this._context);
    }
    return this.describe();
  }

  /** Each step is issued without waiting; the web view carries them out in this order. */
  private setUp(activity: android.content.Context): void {
    const controller = new WebViewController(activity);
    controller.enableJavaScript();
    controller.installObserver(new NavigationObserver(pageHandlers));
    controller.loadRequest(parseAbsoluteUrl(startUrl));
    this.controller = controller;
  }

  private describe(): android.webkit.WebView {
    const controller = this.controller;
    if (!controller.hasFullScreenCallbacks) {
      controller.setFullScreenCallbacks(new FullScreenPages(this));
    }
    return asPageContent(controller.webView);
  }
}
