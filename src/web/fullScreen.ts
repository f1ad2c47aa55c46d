import { BackCallback, platformBack, type BackHandler } from '../app/back';
import { setSystemBarsHidden } from '../app/window';
import type { FullScreenCallbacks } from './controller';
import { asPageContent, detach } from './nativeContent';

type CustomViewCallback = android.webkit.WebChromeClient.CustomViewCallback;

interface OpenPage {
  readonly view: android.view.View;
  readonly callback: CustomViewCallback;
  readonly window: android.view.Window;
  /** From Android 13, back while the page is open is the page's, above the back guard. */
  readonly back: BackCallback | undefined;
}

/**
 * Shows the site's full-screen view (a video, say) as a page above the home screen, filling the
 * window with the system bars hidden, at most one at a time; it closes when the site hides it
 * or the user goes back.
 */
export class FullScreenPages implements FullScreenCallbacks, BackHandler {
  private open: OpenPage | undefined;

  /** `activity`: the one the web view is on. */
  constructor(private readonly activity: () => android.app.Activity) {}

  get isOpen(): boolean {
    return this.open !== undefined;
  }

  show(view: android.view.View, callback: CustomViewCallback): void {
    if (this.open) {
      callback.onCustomViewHidden();
      return;
    }
    const activity = this.activity();
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    activity.addContentView(asPageContent(view), new android.widget.FrameLayout.LayoutParams(fill, fill));
    const window = activity.getWindow();
    setSystemBarsHidden(window, true);
    const back = platformBack() ? new BackCallback(activity, android.window.OnBackInvokedDispatcher.PRIORITY_OVERLAY, this) : undefined;
    back?.register();
    this.open = { view, callback, window, back };
  }

  /** The site's full screen ended, or its web view is gone: the page closes, the site is told nothing. */
  hide(): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    open.back?.unregister();
    detach(open.view);
    setSystemBarsHidden(open.window, false);
  }

  /** Closed by back or by the app: the site is told, or it would stay in full screen with nothing shown. */
  close(): void {
    const open = this.open;
    if (!open) return;
    this.hide();
    open.callback.onCustomViewHidden();
  }

  onBack(): void {
    this.close();
  }
}
