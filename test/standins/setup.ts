import { beforeEach } from 'vitest';
import { FakeSnackbar, FakeWebView, installAndroid, platform } from './android';
import { toolkit } from './core';

installAndroid();
// What the build would define; a test may set another and import the app again.
(globalThis as Record<string, unknown>).__START_URL__ = 'https://example.com';

beforeEach(() => {
  platform.reset();
  toolkit.reset();
  FakeWebView.created.length = 0;
  FakeSnackbar.made.length = 0;
  (globalThis as Record<string, unknown>).__START_URL__ = 'https://example.com';
});
