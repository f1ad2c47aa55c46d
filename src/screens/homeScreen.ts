import { Page, View, type AndroidOverflowInsetData } from '@nativescript/core';
import { WebViewPage } from '../web/webViewPage';
import { BackGuard, wallClock, type Clock, type GuardedScreen } from './backGuard';

/**
 * The app's only screen: no bar or control of its own, the web page inside the safe area, and
 * the back guard around it.
 */
export class HomeScreen extends Page implements GuardedScreen {
  /** When the exit hint was last shown, in microseconds of the wall clock. */
  lastBackPress: number | undefined;

  constructor(clock: Clock = wallClock) {
    super();
    this.actionBarHidden = true;
    // The page's own padding leaves out display cutouts, so the safe area is applied here.
    this.androidOverflowEdge = 'dont-apply';
    this.content = new WebViewPage();

    const guard = new BackGuard(this, clock);
    this.on(Page.loadedEvent, () => guard.start());
    this.on(Page.unloadedEvent, () => guard.stop());
  }

  // Core sets its inset listener on the first native view only: a flag on the view stays set when
  // that native view goes. So the screen listens per native view, and a recreated activity's
  // new one pads the screen again.
  override initNativeView(): void {
    super.initNativeView();
    this.on(View.androidOverflowInsetEvent, applySafeArea);
  }

  override disposeNativeView(): void {
    this.off(View.androidOverflowInsetEvent, applySafeArea);
    super.disposeNativeView();
  }
}

/**
 * Pads the screen by the system bars and cutouts on every side; at the bottom by the keyboard
 * instead while it is shown, since its inset already covers the navigation bar.
 */
function applySafeArea({ object, inset }: AndroidOverflowInsetData): void {
  if (!inset) return;
  const style = (object as HomeScreen).style;
  style.paddingLeft = { value: Math.max(inset.left, inset.cutoutLeft), unit: 'px' };
  style.paddingTop = { value: Math.max(inset.top, inset.cutoutTop), unit: 'px' };
  style.paddingRight = { value: Math.max(inset.right, inset.cutoutRight), unit: 'px' };
  style.paddingBottom = { value: Math.max(inset.bottom, inset.cutoutBottom, inset.imeBottom), unit: 'px' };
  inset.leftConsumed = inset.topConsumed = inset.rightConsumed = inset.bottomConsumed = true;
  inset.imeBottomConsumed = true;
  inset.cutoutLeftConsumed = inset.cutoutTopConsumed = inset.cutoutRightConsumed = inset.cutoutBottomConsumed = true;
}
