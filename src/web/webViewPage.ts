import { View } from '@nativescript/core';
import type { WebViewController } from './controller';
import { FullScreenPages } from './fullScreen';
import { asPageContent } from './nativeContent';
import { setUpWebView } from './setUp';
import { startUrl } from './startUrl';

/**
 * The home screen's content: the web view showing the site. Toolkit teardowns may ask for the
 * native view again; within one activity it is always the same web view, with its page and
 * history. On an activity Android has recreated, it is a new web view made there.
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
      this.controller = setUpWebView(this._context, startUrl);
    } else if (!this.controller.isOn(this._context)) {
      this.controller.moveTo(this._context);
    }
    return this.describe();
  }

  private describe(): android.webkit.WebView {
    const controller = this.controller;
    if (!controller.hasFullScreenCallbacks) {
      controller.setFullScreenCallbacks(new FullScreenPages(this));
    }
    return asPageContent(controller.webView);
  }
}
