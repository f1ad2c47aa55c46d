import { View } from '@nativescript/core';
import type { FullScreenCallbacks } from './controller';
import { asPageContent } from './nativeContent';

type CustomViewCallback = android.webkit.WebChromeClient.CustomViewCallback;

/** The site's full-screen view (a video, say) as the whole content of a page of its own. */
class FullScreenView extends View {
  constructor(readonly content: android.view.View) {
    super();
  }

  override createNativeView(): android.view.View {
    return asPageContent(this.content);
  }
}

interface OpenPage {
  readonly page: FullScreenView;
  readonly callback: CustomViewCallback;
  /** Whether closing the page must tell the site: not when the site itself ended full screen. */
  tellSite: boolean;
}

/**
 * Opens the site's full-screen view as a full-screen modal above the home screen, at most one
 * at a time, and closes it when the site hides it or the user goes back.
 */
export class FullScreenPages implements FullScreenCallbacks {
  private open: OpenPage | undefined;

  constructor(private readonly host: View) {}

  show(view: android.view.View, callback: CustomViewCallback): void {
    if (this.open) {
      callback.onCustomViewHidden();
      return;
    }
    const open: OpenPage = { page: new FullScreenView(view), callback, tellSite: true };
    this.open = open;
    open.page.on(View.shownModallyEvent, () => setSystemBarsHidden(view, true));
    this.host.showModal(open.page, { fullscreen: true, animated: false, closeCallback: () => this.closed(open) });
  }

  hide(): void {
    if (!this.open) return;
    this.open.tellSite = false;
    this.open.page.closeModal();
  }

  close(): void {
    this.open?.page.closeModal();
  }

  private closed(open: OpenPage): void {
    this.open = undefined;
    setSystemBarsHidden(open.page.content, false);
    // Closed by back or by the app: tell the site, or it would stay in full-screen mode with nothing shown.
    if (open.tellSite) {
      open.callback.onCustomViewHidden();
    }
  }
}

/** A full-screen video should really fill the screen; a swipe brings the bars back briefly. */
function setSystemBarsHidden(view: android.view.View, hidden: boolean): void {
  if (android.os.Build.VERSION.SDK_INT >= 30) {
    const bars = view.getWindowInsetsController();
    if (!bars) return;
    const types = android.view.WindowInsets.Type.systemBars();
    if (hidden) {
      bars.setSystemBarsBehavior(android.view.WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
      bars.hide(types);
    } else {
      bars.show(types);
    }
  } else {
    const View = android.view.View;
    view.setSystemUiVisibility(
      hidden ? View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY | View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION : 0,
    );
  }
}
