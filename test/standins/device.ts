import { FakeSnackbar, FakeWebView, platform } from './android';
import { toolkit } from './core';

/** A fresh device: empty log, no app running. Runs before every test, and per generated run. */
export function resetStandIns(): void {
  platform.reset();
  toolkit.reset();
  FakeWebView.created.length = 0;
  FakeSnackbar.made.length = 0;
  // What the build would define; a test may set another and load the app afresh.
  (globalThis as Record<string, unknown>).__START_URL__ = 'https://example.com';
}
