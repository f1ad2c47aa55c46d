/** Android 13 and later deliver back to the platform's callbacks; before, to `Activity.onBackPressed`. */
export const platformBack = (): boolean => android.os.Build.VERSION.SDK_INT >= 33;

export interface BackHandler {
  onBack(): void;
}

/**
 * A back callback on the activity's dispatcher (API 33 and later), at `priority`. While it is
 * registered, back is the owner's; while not, it is the system's own (on Android 12 and later,
 * a root task moves to the back). Holds its owner weakly, as every callback of the app does.
 */
export class BackCallback {
  private readonly callback: android.window.OnBackInvokedCallback;
  private registered = false;

  constructor(
    private readonly activity: android.app.Activity,
    private readonly priority: number,
    owner: BackHandler,
  ) {
    const ref = new WeakRef(owner);
    // A method, as the binding generator reads an interface's implementation.
    this.callback = new android.window.OnBackInvokedCallback({
      onBackInvoked() {
        ref.deref()?.onBack();
      },
    });
  }

  register(): void {
    if (this.registered) return;
    this.registered = true;
    this.activity.getOnBackInvokedDispatcher().registerOnBackInvokedCallback(this.priority, this.callback);
  }

  unregister(): void {
    if (!this.registered) return;
    this.registered = false;
    this.activity.getOnBackInvokedDispatcher().unregisterOnBackInvokedCallback(this.callback);
  }
}
