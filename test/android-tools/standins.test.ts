// The stand-ins for what the binding generator's jars lack (newer than the API-23 android.jar, or
// from Google's Maven) are held to the typings and to the app's use of them.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { checkStandIns, readStandIns } from '../../tools/android/standins.js';
import { readTypings } from '../../tools/android/typings.js';

const dir = mkdtempSync(join(tmpdir(), 'standins-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function standIn(path: string, body: string) {
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `package ${dirname(path).split('/').join('.')};\n\n${body}\n`);
  return readStandIns(dir).filter((found) => found.file === file);
}

const snackbar = 'com/google/android/material/snackbar/Snackbar.java';
const callback = `  public static class Callback extends BaseTransientBottomBar.BaseCallback<Snackbar> {
    public void onShown(Snackbar bar) {}

    public void onDismissed(Snackbar bar, int event) {}
  }`;

describe('stand-ins', () => {
  it("are the app's: each matches the typings and is needed", () => {
    const implemented = new Set(['android.window.OnBackInvokedCallback', 'com.google.android.material.snackbar.Snackbar.Callback']);
    expect(checkStandIns(readStandIns(), readTypings(), implemented)).toEqual([]);
  });

  it.each([
    ['that the app does not implement', 'android/window/OnBackInvokedCallback.java', 'public interface OnBackInvokedCallback {\n  void onBackInvoked();\n}', /the app implements no android\.window\.OnBackInvokedCallback: remove the stand-in\.$/],
    ['with other methods than the typings', 'android/window/OnBackAnimationCallback.java', 'public interface OnBackAnimationCallback {\n  void onBackInvoked();\n}', /its methods \(onBackInvoked\) are not those the typings give android\.window\.OnBackAnimationCallback \(onBackCancelled, onBackInvoked, onBackProgressed, onBackStarted\)\.$/],
    ['for an interface that the android.jar has', 'android/view/View/OnClickListener.java', 'public interface OnClickListener {\n  void onClick(android.view.View view);\n}', /the typings do not have android\.view\.View\.OnClickListener from after API 23/],
    [
      'extending another class than the typings',
      snackbar,
      `public class Snackbar extends BaseTransientBottomBar<Snackbar> {\n${callback.replace(' extends BaseTransientBottomBar.BaseCallback<Snackbar>', '')}\n}`,
      /it makes com\.google\.android\.material\.snackbar\.Snackbar\.Callback extend java\.lang\.Object, but the typings have it extend com\.google\.android\.material\.snackbar\.BaseTransientBottomBar\.BaseCallback\.$/,
    ],
    [
      'an outer class with methods',
      snackbar,
      `public class Snackbar extends BaseTransientBottomBar<Snackbar> {\n  public void show() {}\n\n${callback}\n}`,
      /the binding generator reads only the name of com\.google\.android\.material\.snackbar\.Snackbar, an outer class, so its methods \(show\) are never read: remove them\.$/,
    ],
    [
      'a nested class that nothing needs',
      snackbar,
      `public class Snackbar extends BaseTransientBottomBar<Snackbar> {\n${callback}\n\n  public static class SnackbarLayout extends BaseTransientBottomBar.SnackbarBaseLayout {}\n}`,
      /the app implements no com\.google\.android\.material\.snackbar\.Snackbar\.SnackbarLayout: remove the stand-in\.$/,
    ],
  ])('fail when they are %s', (_, path, body, message) => {
    const implemented = new Set(['android.window.OnBackAnimationCallback', 'android.view.View.OnClickListener', 'com.google.android.material.snackbar.Snackbar.Callback']);
    expect(checkStandIns(standIn(path, body), readTypings(), implemented)).toEqual([expect.stringMatching(message)]);
  });
});
