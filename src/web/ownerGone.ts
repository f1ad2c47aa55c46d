import { discard } from './nativeContent';

/**
 * What the web view's callbacks do when they find their owner gone (the page-request handler's
 * controller, the navigation client's observer): the web view has outlived its page. These are
 * the callbacks that need their owner; every other one answers the same with or without it.
 */
export const ownerGone = {
  // Ended at once: a site left in full screen with nothing shown cannot leave it.
  onShowCustomView: (callback: android.webkit.WebChromeClient.CustomViewCallback): void => callback.onCustomViewHidden(),
  onHideCustomView: (): void => {},
  onProgressChanged: (): void => {},
  onPageStarted: (): void => {},
  onPageFinished: (): void => {},
  // Nobody replaces the dead web view: it is at least taken off the screen and destroyed, and
  // true keeps the app alive (false lets the web view end it).
  onRenderProcessGone: (view: android.webkit.WebView): boolean => {
    discard(view);
    return true;
  },
};
