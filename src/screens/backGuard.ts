import { BackCallback, platformBack, type BackHandler } from '../app/back';

export const exitHint = 'Press back again to exit';
const exitWindowMs = 2000;
const hintDurationMs = 2000;

/** Milliseconds since boot: a change of the wall clock moves no press in or out of the window. */
const now = () => android.os.SystemClock.elapsedRealtime();

/**
 * Keeps the app open on a single back press. The first press shows a hint; a second one closes
 * the app while the hint is on the screen, and always within two seconds. The hint outlasts its
 * two seconds: Material starts its timeout after the entrance animation, removes it after the
 * exit animation, and from Android 10 keeps it for the user's "Time to take action". The site's
 * history is never consulted.
 *
 * From Android 13 the guard's callback takes back presses while it is registered: a press shows
 * the hint and unregisters it, so a second press in the window is the system's own back; once the
 * window has ended it is registered again. Before Android 13 the activity asks `mayClose`.
 */
export class BackGuard implements BackHandler {
  /** When the exit hint was last shown, in ms of `SystemClock.elapsedRealtime()`. */
  private lastBackPress: number | undefined;
  /**
   * From a hint's show() until Material says it has left the screen. A new hint is shown only
   * once the last has left, so each dismissal is of the one shown.
   */
  private hintOnScreen = false;
  /** Made with the first hint: nothing of it is needed before. */
  private hintLeft: HintLeft | undefined;
  private readonly callback: BackCallback | undefined;
  private rearm: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    activity: android.app.Activity,
    private readonly hintOn: android.view.View,
  ) {
    if (platformBack()) {
      this.callback = new BackCallback(activity, android.window.OnBackInvokedDispatcher.PRIORITY_DEFAULT, this);
      this.callback.register();
    }
  }

  /** True when the app may close: the hint is on the screen, or was shown at most two seconds ago. */
  mayClose(): boolean {
    if (this.inWindow()) return true;
    this.showHint();
    return false;
  }

  onBack(): void {
    this.showHint();
    this.callback?.unregister();
    // The timer holds the guard weakly: a guard whose activity is gone is not registered again.
    const guard = new WeakRef(this);
    // Just after the two seconds: a press at exactly two seconds still closes, as it does before Android 13.
    this.rearm = setTimeout(() => guard.deref()?.windowMayHaveEnded(), exitWindowMs + 1);
  }

  /** Material has taken the hint off the screen (after its exit animation). */
  hintDismissed(): void {
    this.hintOnScreen = false;
    this.windowMayHaveEnded();
  }

  /** The activity is destroyed: nothing is registered again. */
  stop(): void {
    this.stopped = true;
    if (this.rearm !== undefined) clearTimeout(this.rearm);
    this.callback?.unregister();
  }

  private inWindow(): boolean {
    const last = this.lastBackPress;
    return last !== undefined && (this.hintOnScreen || now() - last <= exitWindowMs);
  }

  /** From Android 13: back is the guard's again once the two seconds are over and the hint has gone. */
  private windowMayHaveEnded(): void {
    if (!this.stopped && !this.inWindow()) this.callback?.register();
  }

  private showHint(): void {
    this.lastBackPress = now();
    const hint = com.google.android.material.snackbar.Snackbar.make(this.hintOn, exitHint, hintDurationMs);
    if (!this.hintLeft) {
      this.hintLeft = new HintLeft();
      this.hintLeft.owner = new WeakRef(this);
    }
    hint.addCallback(this.hintLeft);
    this.hintOnScreen = true;
    hint.show();
  }
}

/**
 * Tells the guard when its hint has left the screen; holds the guard weakly. Named for the same
 * reason as the page's request handler (pageRequests.ts): made with no arguments, it is given its
 * guard afterwards.
 */
@NativeClass()
@JavaProxy('com.tns.gen.screens.HintLeft')
class HintLeft extends com.google.android.material.snackbar.Snackbar.Callback {
  owner: WeakRef<BackGuard> | undefined;

  override onDismissed(hint: com.google.android.material.snackbar.Snackbar, event: number): void {
    this.owner?.deref()?.hintDismissed();
  }
}
