import { BackCallback, platformBack, type BackHandler } from '../app/back';

export const exitHint = 'Press back again to exit';
const hintDurationMs = 2000;

/** Milliseconds since boot: a change of the wall clock moves no press in or out of the window. */
const now = () => android.os.SystemClock.elapsedRealtime();

/**
 * How long the hint is shown, and so how long a second press closes the app: two seconds, or
 * from Android 10 as long as the user's accessibility timeout ("Time to take action") asks, as
 * Material's Snackbar lengthens itself (Snackbar.getDuration: text, no action).
 */
function hintTime(activity: android.app.Activity): number {
  if (android.os.Build.VERSION.SDK_INT < 29) return hintDurationMs;
  const Manager = android.view.accessibility.AccessibilityManager;
  const manager = activity.getSystemService(android.content.Context.ACCESSIBILITY_SERVICE) as android.view.accessibility.AccessibilityManager;
  return manager.getRecommendedTimeoutMillis(hintDurationMs, Manager.FLAG_CONTENT_ICONS | Manager.FLAG_CONTENT_TEXT);
}

/**
 * Keeps the app open on a single back press. The first press shows a hint; a second one while it
 * is shown (two seconds, `hintTime`) lets the system close the app. The site's history is never
 * consulted.
 *
 * From Android 13 the guard's callback takes back presses while it is registered: a press shows
 * the hint and unregisters it, so a second press while it is shown is the system's own back;
 * after that it is registered again. Before Android 13 the activity asks `mayClose`.
 */
export class BackGuard implements BackHandler {
  /** When the exit hint was last shown, in ms of `SystemClock.elapsedRealtime()`, and for how long. */
  private lastBackPress: number | undefined;
  private shownFor = hintDurationMs;
  private readonly callback: BackCallback | undefined;
  private rearm: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly activity: android.app.Activity,
    private readonly hintOn: android.view.View,
  ) {
    if (platformBack()) {
      this.callback = new BackCallback(activity, android.window.OnBackInvokedDispatcher.PRIORITY_DEFAULT, this);
      this.callback.register();
    }
  }

  /** True when the app may close: the hint is still shown. */
  mayClose(): boolean {
    const last = this.lastBackPress;
    if (last !== undefined && now() - last <= this.shownFor) return true;
    this.showHint();
    return false;
  }

  onBack(): void {
    this.showHint();
    this.callback?.unregister();
    // The timer holds the guard weakly: a guard whose activity is gone is not registered again.
    const guard = new WeakRef(this);
    // Just after the window: a press at exactly its end still closes, as it does before Android 13.
    this.rearm = setTimeout(() => guard.deref()?.callback?.register(), this.shownFor + 1);
  }

  /** The activity is destroyed: nothing is registered again. */
  stop(): void {
    if (this.rearm !== undefined) clearTimeout(this.rearm);
    this.callback?.unregister();
  }

  private showHint(): void {
    this.lastBackPress = now();
    this.shownFor = hintTime(this.activity);
    com.google.android.material.snackbar.Snackbar.make(this.hintOn, exitHint, hintDurationMs).show();
  }
}
