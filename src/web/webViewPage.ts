import { Application, View, type AndroidActivityEventData } from '@nativescript/core';
import type { WebViewController } from './controller';
import { FullScreenPages } from './fullScreen';
import { asPageContent, detach } from './nativeContent';
import { setUpWebView } from './setUp';
import { startUrl } from './startUrl';

/**
 * The home screen's content: the web view showing the site. Toolkit teardowns may ask for the
 * native view again; within one activity it is always the same web view, with its page and
 * history, until its renderer is lost. On an activity Android has recreated, it is a new web
 * view made there.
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

  override createNativeView(): android.widget.FrameLayout {
    if (!this.setUpStarted) {
      this.setUpStarted = true;
      this.controller = setUpWebView(this._context, startUrl);
      followActivity(this.controller);
    } else if (!this.controller.isOn(this._context)) {
      this.controller.moveTo(this._context);
    }
    return this.describe();
  }

  /**
   * The web view inside a frame of its own: a web view that replaces one whose renderer was lost
   * takes its place there, with nothing for core to do.
   */
  private describe(): android.widget.FrameLayout {
    const controller = this.controller;
    if (!controller.hasFullScreenCallbacks) {
      controller.setFullScreenCallbacks(new FullScreenPages(this));
    }
    const frame = asPageContent(new android.widget.FrameLayout(this._context));
    detach(controller.webView);
    frame.addView(controller.webView);
    return frame;
  }
}

/**
 * Pauses the web view while its activity is not in front, and destroys it when the activity
 * finishes (back on Android 7 to 11): a relaunch in the same process builds a new root, and
 * with it a new page and web view. A recreated activity is not finishing and keeps its page.
 * The listeners hold the controller weakly, as the web view's callbacks do, and go with it.
 */
function followActivity(controller: WebViewController): void {
  const app = Application.android;
  const owner = new WeakRef(controller);
  const stop = () => {
    app.off(app.activityPausedEvent, paused);
    app.off(app.activityResumedEvent, resumed);
    app.off(app.activityDestroyedEvent, destroyed);
  };
  // The controller on `activity`, or nothing; with the controller gone, nothing is followed again.
  const on = (activity: androidx.appcompat.app.AppCompatActivity) => {
    const controller = owner.deref();
    if (!controller) stop();
    return controller?.isOn(activity) ? controller : undefined;
  };
  const paused = ({ activity }: AndroidActivityEventData) => on(activity)?.pause();
  const resumed = ({ activity }: AndroidActivityEventData) => on(activity)?.resume();
  const destroyed = ({ activity }: AndroidActivityEventData) => {
    if (!activity.isFinishing()) return;
    const controller = on(activity);
    if (!controller) return;
    controller.end();
    stop();
  };
  app.on(app.activityPausedEvent, paused);
  app.on(app.activityResumedEvent, resumed);
  app.on(app.activityDestroyedEvent, destroyed);
}
