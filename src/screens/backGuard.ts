import { Application, type AndroidActivityBackPressedEventData } from '@nativescript/core';

export const exitHint = 'Press back again to exit';
const exitWindowMicros = 2_000_000;
const hintDurationMs = 2000;

/** Reads the local wall clock, in whole microseconds. */
export type Clock = () => number;
export const wallClock: Clock = () => Date.now() * 1000;

/** What the guard needs of its screen: where the press is remembered and where the hint goes. */
export interface GuardedScreen {
  lastBackPress: number | undefined;
  readonly nativeViewProtected: android.view.View;
}

/**
 * Keeps the app open on a single back press. The first press shows a hint; a second one within
 * two seconds lets the system close the app. The site's history is never consulted.
 */
export class BackGuard {
  constructor(
    private readonly screen: GuardedScreen,
    private readonly clock: Clock,
  ) {}

  start(): void {
    Application.android.on(Application.android.activityBackPressedEvent, this.onBackPressed);
  }

  stop(): void {
    Application.android.off(Application.android.activityBackPressedEvent, this.onBackPressed);
  }

  /** True when the screen may close. The difference is signed: a clock set back counts as inside. */
  mayClose(): boolean {
    const now = this.clock();
    const last = this.screen.lastBackPress;
    if (last !== undefined && now - last <= exitWindowMicros) {
      return true;
    }
    this.screen.lastBackPress = now;
    com.google.android.material.snackbar.Snackbar.make(this.screen.nativeViewProtected, exitHint, hintDurationMs).show();
    return false;
  }

  private readonly onBackPressed = (args: AndroidActivityBackPressedEventData): void => {
    // An open modal sends its own back here too, with itself as object; that press is its own.
    if (args.object !== Application) return;
    if (!this.mayClose()) {
      args.cancel = true;
    }
  };
}
