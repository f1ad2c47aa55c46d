import type { WebViewController } from './controller';
import { FullScreenPages } from './fullScreen';
import { asContext, detach } from './nativeContent';
import { setUpWebView } from './setUp';
import { startUrl } from './startUrl';
import { webViewUsable } from './webViewPlatform';

/**
 * The home screen's content: the web view showing the site, with its history, for as long as the
 * process lives and the app is not closed. Each activity gets a web view made on it: the first
 * is set up from the start address, and one on an activity Android has recreated starts from the
 * history the last one left. History is kept in memory only, never in the activity's saved state.
 */
export class WebViewPage {
  private controllerValue: WebViewController | undefined;
  private fullScreen: FullScreenPages | undefined;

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

  /** Whether the page has ended, though the activity it ended with may not be destroyed yet. */
  get ended(): boolean {
    return this.controllerValue?.hasEnded ?? false;
  }

  /**
   * Shows the web view in `frame`, the content of `activity`. Without a usable system web view
   * the activity finishes instead: the app closes cleanly rather than crash, and the next start
   * tries again.
   */
  showIn(activity: android.app.Activity, frame: android.widget.FrameLayout): void {
    if (!this.controllerValue) {
      if (!webViewUsable()) {
        activity.finish();
        return;
      }
      this.controller = setUpWebView(asContext(activity), startUrl);
      const controller = this.controller;
      this.fullScreen = new FullScreenPages(() => controller.activity as android.app.Activity);
      controller.setFullScreenCallbacks(this.fullScreen);
    } else if (!this.controller.isOn(activity)) {
      this.controller.moveTo(asContext(activity));
    }
    const webView = this.controller.webView;
    detach(webView);
    frame.addView(webView);
  }

  /** The page is seen again: the web view resumes, or is made again if its renderer was lost meanwhile. */
  started(activity: android.app.Activity): void {
    if (this.controllerValue?.isOn(activity)) this.controllerValue.resume();
  }

  /** The page is no longer seen (not merely paused: a paused activity in split screen still is). */
  stopped(activity: android.app.Activity): void {
    if (this.controllerValue?.isOn(activity)) this.controllerValue.pause();
  }

  /**
   * `activity` is destroyed, and the web view with it: it never outlives its activity. When the
   * activity finishes, the app is closed and the page ends (true); a later start is a first
   * start. Otherwise the history waits in the controller for the next activity.
   */
  destroyed(activity: android.app.Activity): boolean {
    const controller = this.controllerValue;
    if (!controller?.isOn(activity)) return false;
    if (!activity.isFinishing()) {
      controller.leave();
      return false;
    }
    controller.end();
    return true;
  }

  /** Closes an open full-screen page, telling the site; false when none is open. */
  closeFullScreen(): boolean {
    if (!this.fullScreen?.isOpen) return false;
    this.fullScreen.close();
    return true;
  }
}
