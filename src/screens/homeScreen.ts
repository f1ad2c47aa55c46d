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
    const frame = new android.widget.FrameLayout(asContext(activity));
    // Laid out left to right whatever the locale: the site decides its own direction.
    frame.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
    // Material's Snackbar puts the exit hint into the first FrameLayout up from its view that has
    // the content frame's id: with it, the hint lies inside this frame's safe-area padding, clear
    // of the bars, the cutouts and the keyboard, at every API level. (As the window's content
    // frame's child it would be this frame's sibling, which before Android 11 gets the insets this
    // frame has used up, and so lies under the navigation bar.)
    frame.setId(android.R.id.content);
    padToSafeArea(frame);
    activity.setContentView(frame);
    // Styled only now: from Android 11 the window's insets controller is its decor's, and
    // PhoneWindow.getInsetsController throws until setContentView has installed the decor. (A
    // getDecorView() first would install it too, but as a call made only for that side effect.)
    drawEdgeToEdge(activity.getWindow());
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
