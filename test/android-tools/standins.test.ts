// The stand-ins for interfaces newer than the API-23 android.jar are held to the typings and to
// the app's use of them.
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
  writeFileSync(file, `package ${dirname(path).split('/').join('.')};\n\npublic interface ${path.slice(path.lastIndexOf('/') + 1, -5)} {\n${body}\n}\n`);
  return readStandIns(dir).filter((found) => found.file === file);
}

describe('stand-ins', () => {
  it("are the app's: each matches the typings and is implemented", () => {
    const implemented = new Set(['android.window.OnBackInvokedCallback']);
    expect(checkStandIns(readStandIns(), readTypings(), implemented)).toEqual([]);
  });

  it.each([
    ['that the app does not implement', 'android/window/OnBackInvokedCallback.java', '  void onBackInvoked();', /the app implements no android\.window\.OnBackInvokedCallback: remove the stand-in\.$/],
    ['with other methods than the typings', 'android/window/OnBackAnimationCallback.java', '  void onBackInvoked();', /its methods \(onBackInvoked\) are not those the typings give android\.window\.OnBackAnimationCallback \(onBackCancelled, onBackInvoked, onBackProgressed, onBackStarted\)\.$/],
    ['for an interface that the android.jar has', 'android/view/View/OnClickListener.java', '  void onClick(android.view.View view);', /the typings do not have android\.view\.View\.OnClickListener from after API 23/],
  ])('fail when they are %s', (_, path, body, message) => {
    const implemented = new Set(['android.window.OnBackAnimationCallback', 'android.view.View.OnClickListener']);
    expect(checkStandIns(standIn(path, body), readTypings(), implemented)).toEqual([expect.stringMatching(message)]);
  });
});
