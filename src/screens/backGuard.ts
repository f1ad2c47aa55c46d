import { BackCallback, platformBack, type BackHandler } from '../app/back';

export const exitHint = 'Press back again to exit';
const exitWindowMs = 2000;
const hintDurationMs = 2000;

/** Milliseconds since boot: a change of the wall clock moves no press in or out of the window. */
const now = () => android.os.SystemClock.elapsedRealtime();

/**
 * Keeps the app open on a single back press. The first press shows a hint; a second one within
 * two seconds lets the system close the app. The site's history is never consulted.
 *
 * From Android 13 the guard's callback takes back presses while it is registered: a press shows
 * the hint and unregisters it, so a second press within two seconds is the system's own back;
 * after the two seconds it is registered again. Before Android 13 the activity asks `mayClose`.
 */
export class BackGuard implements BackHandler {
  /** When the exit hint was last shown, in ms of `SystemClock.elapsedRealtime()`. */
  private lastBackPress: number | undefined;
  private readonly callback: BackCallback | undefined;
  private rearm: ReturnType<typeof setTimeout> | undefined;

  constructor(
    activity: android.app.Activity,
    private readonly hintOn: android.view.View,
  ) {
    if (platformBack()) {
      this.callback = new BackCallback(activity, android.window.OnBackInvokedDispatcher.PRIORITY_DEFAULT, this);
      this.callback.register();
    }
  }

  /** True when the app may close: the hint was shown less than two seconds ago. */
  mayClose(): boolean {
    const last = this.lastBackPress;
    if (last !== undefined && now() - last <= exitWindowMs) return true;
    this.showHint();
    return false;
  }

  onBack(): void {
    this.showHint();
    this.callback?.unregister();
    // The timer holds the guard weakly: a guard whose activity is gone is not registered again.
    const guard = new WeakRef(this);
    // Just after the window: a press at exactly two seconds still closes, as it does before Android 13.
    this.rearm = setTimeout(() => guard.deref()?.callback?.register(), exitWindowMs + 1);
  }

  /** The activity is destroyed: nothing is registered again. */
  stop(): void {
    if (this.rearm !== undefined) clearTimeout(this.rearm);
    this.callback?.unregister();
  }

  private showHint(): void {
    this.lastBackPress = now();
    com.google.android.material.snackbar.Snackbar.make(this.hintOn, exitHint, hintDurationMs).show();
  }
}
