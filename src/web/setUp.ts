import { WebViewController } from './controller';
import { NavigationObserver, pageHandlers } from './navigationObserver';

/** Parses `address` as an absolute address, the way the web view will read it. */
export function parseAbsoluteUrl(address: string): java.net.URI {
  const uri = new java.net.URI(address);
  if (!uri.getScheme()) {
    throw new Error(`Missing scheme in uri: ${address}`);
  }
  return uri;
}

/**
 * The web page's set-up: the web view with its settings and request handler, JavaScript, the
 * navigation observer, then the load of `address`. Each step is issued without waiting; the web
 * view carries them out in this order. Checking a site in Chromium runs these same steps.
 */
export function setUpWebView(activity: android.content.Context, address: string): WebViewController {
  const controller = new WebViewController(activity);
  controller.enableJavaScript();
  controller.installObserver(new NavigationObserver(pageHandlers));
  controller.loadRequest(parseAbsoluteUrl(address));
  return controller;
}
