import { drawEdgeToEdge, padToSafeArea } from '../app/window';
import { asContext } from '../web/nativeContent';
import type { WebViewPage } from '../web/webViewPage';
import { BackGuard } from './backGuard';

/**
 * The app's only screen: no bar or control of its own, the web page inside the safe area, and
 * the back guard around it. One per activity; the web page outlives it.
 */
export class HomeScreen {
  private readonly guard: BackGuard;

  constructor(
    activity: android.app.Activity,
    private readonly page: WebViewPage,
  ) {
    drawEdgeToEdge(activity.getWindow());
    const frame = new android.widget.FrameLayout(asContext(activity));
    // Laid out left to right whatever the locale: the site decides its own direction.
    frame.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
    padToSafeArea(frame);
    activity.setContentView(frame);
    page.showIn(activity, frame);
    this.guard = new BackGuard(activity, frame);
  }

  /**
   * Back before Android 13: true when the screen keeps it. An open full-screen page closes;
   * otherwise the guard decides.
   */
  keepsBack(): boolean {
    return this.page.closeFullScreen() || !this.guard.mayClose();
  }

  destroy(): void {
    this.guard.stop();
  }
}
