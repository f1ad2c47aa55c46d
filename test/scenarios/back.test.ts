import { describe, expect, it } from 'vitest';
import { currentBar, SnackbarPeer } from '../runtime/android/material';
import type { Device } from '../runtime/device';
import { expectSound, launched, sdks, shownWebView, usePayloads } from './app';

usePayloads('release');

const hint = ['Snackbar#1.show', 'Press back again to exit', 2000];
const hints = (phone: Device) => phone.log.of('Snackbar').filter(([name]) => name.endsWith('.show'));

/** What the second press did: closed the app (finished below Android 12, task to the back from 12) or kept it. */
function outcome(phone: Device): 'kept' | 'finished' | 'moved to the back' {
  if (phone.activities[0].state === 'destroyed') return 'finished';
  if (phone.activities[0].state === 'stopped') return 'moved to the back';
  return 'kept';
}
const closes = (sdk: number) => (sdk >= 31 ? 'moved to the back' : 'finished');
// Android 13 and later give back to the platform's callback; before, Activity.onBackPressed.
const path = (sdk: number) => (sdk >= 33 ? 'the back callback' : 'onBackPressed');

/** The first hint's life as Material lives it, ms by ms from now (its show()) until it has left the screen: [ms, what]. */
function hintLife(phone: Device): [number, ...unknown[]][] {
  const bar = 'Snackbar#1';
  const life: [number, ...unknown[]][] = [];
  let seen = phone.log.entries.findIndex(([name]) => name === `${bar}.show`) + 1;
  for (let ms = 0; ms <= 20_000 && !life.some(([, name]) => name === 'onDismissed'); ms++, phone.advance(1)) {
    for (const [name, ...args] of phone.log.entries.slice(seen)) if (name.startsWith(`${bar}.`)) life.push([ms, name.slice(bar.length + 1), ...args]);
    seen = phone.log.entries.length;
  }
  return life;
}

/** The app's theme (Theme.MaterialComponents): a 350 ms fade in, then the timeout from onShown, then a 200 ms fade out. */
const animatedLife = (timeout: number) => [
  [350, 'onShown'],
  [350 + timeout, 'hiding', 'timeout'],
  [350 + timeout + 200, 'onDismissed', 'timeout'],
];

describe.each(sdks)('back at API %i', (sdk) => {
  it(`the first press shows the hint and keeps the app, through ${path(sdk)}; Material times the hint from onShown, and it leaves the screen at 2.55 s`, async () => {
    const phone = await launched(sdk);
    phone.pressBack();
    expect(hints(phone)).toEqual([hint]);
    expect(outcome(phone)).toBe('kept');
    expect(hintLife(phone)).toEqual(animatedLife(2000));
    expect(phone.activity!.window.content.children.map((view) => view.label)).toEqual(['FrameLayout#1']);
    // The app's own handler took the press: Android's default back did not run.
    expect(phone.log.of('Activity#1.onBackPressed: the default back', 'task moved to the back', 'Activity#1.finish')).toEqual([]);
    expectSound(phone);
  });

  it.each([
    ['1.5 s later', 1500],
    ['exactly 2 s later', 2000],
    ['2.3 s later, while the hint is still on the screen', 2300],
    ['2.549 s later, its last moment on the screen', 2549],
  ])('a second press %s closes it', async (_, after) => {
    const phone = await launched(sdk);
    phone.pressBack();
    phone.advance(after);
    phone.pressBack();
    phone.advance(0);
    expect(hints(phone)).toHaveLength(1);
    expect(outcome(phone)).toBe(closes(sdk));
    expectSound(phone);
  });

  it('a press once the hint has left the screen shows it again and keeps the app; a third within 2 s of it closes it', async () => {
    const phone = await launched(sdk);
    phone.pressBack();
    phone.advance(2550);
    phone.pressBack();
    expect(hints(phone)).toHaveLength(2);
    expect(outcome(phone)).toBe('kept');
    phone.advance(1000);
    phone.pressBack();
    phone.advance(0);
    expect(outcome(phone)).toBe(closes(sdk));
  });

  it.each<[string, (phone: Device) => void]>([
    ['swiped away', (phone) => currentBar(phone.process!)!.dispatchDismiss('swipe')],
    [
      'replaced by another bar',
      (phone) => {
        const java = phone.java;
        java.callJava(SnackbarPeer.make(java, currentBar(phone.process!)!.parent.self, 'Saved', 4000), 'show');
      },
    ],
  ])('a press within 2 s closes it even when the hint was %s before', async (_, dismissEarly) => {
    const phone = await launched(sdk);
    phone.pressBack();
    phone.advance(500);
    dismissEarly(phone);
    phone.advance(300);
    expect(phone.log.of('Snackbar#1.onDismissed')).toHaveLength(1);
    phone.advance(1200);
    phone.pressBack();
    phone.advance(0);
    expect(phone.log.of('Snackbar#1.show', 'Snackbar#3.show')).toEqual([hint]);
    expect(outcome(phone)).toBe(closes(sdk));
  });

  // From Android 10 Snackbar.getDuration is AccessibilityManager.getRecommendedTimeoutMillis.
  const takeAction = sdk >= 29 ? 10_000 : 2000;
  it(`with "Time to take action" at 10 s the hint is timed ${takeAction} ms`, async () => {
    const phone = await launched(sdk);
    phone.accessibility.timeToTakeActionMs = 10_000;
    phone.pressBack();
    expect(hintLife(phone)).toEqual(animatedLife(takeAction));
  });

  it(`with "Time to take action" at 10 s a press at 8 s ${sdk >= 29 ? 'closes' : 'shows the hint again'}`, async () => {
    const phone = await launched(sdk);
    phone.accessibility.timeToTakeActionMs = 10_000;
    phone.pressBack();
    phone.advance(8000);
    phone.pressBack();
    phone.advance(0);
    expect(hints(phone)).toHaveLength(sdk >= 29 ? 1 : 2);
    expect(outcome(phone)).toBe(sdk >= 29 ? closes(sdk) : 'kept');
  });

  it('with TalkBack on the hint is not animated: it is on the screen for its 2 s from the press', async () => {
    const phone = await launched(sdk);
    phone.accessibility.spokenFeedback = true;
    phone.pressBack();
    expect(hintLife(phone)).toEqual([
      [0, 'onShown'],
      [2000, 'hiding', 'timeout'],
      [2000, 'onDismissed', 'timeout'],
    ]);
  });

  it.each([
    ['exactly 2 s later, as the hint leaves', 2000, 1],
    ['2.001 s later, after it has left', 2001, 2],
  ])('with TalkBack on the window is the hint\'s life: a press %s makes %i hint(s) in all', async (_, after, shown) => {
    const phone = await launched(sdk);
    phone.accessibility.spokenFeedback = true;
    phone.pressBack();
    phone.advance(after);
    phone.pressBack();
    phone.advance(0);
    expect(hints(phone)).toHaveLength(shown);
    expect(outcome(phone)).toBe(shown === 1 ? closes(sdk) : 'kept');
  });

  it('never goes back in the site\'s history nor asks the web view anything', async () => {
    const phone = await launched(sdk);
    shownWebView(phone).commitLoad();
    shownWebView(phone).visit('https://example.com/shop');
    phone.log.clear();
    phone.pressBack();
    phone.advance(500);
    phone.pressBack();
    expect(phone.log.of('WebView#')).toEqual(sdk >= 31 ? [['WebView#1.onPause']] : [['WebView#1.onPause'], ['WebView#1.destroy']]);
  });

  it('back during full screen closes the full-screen page, tells the site, and is no home-screen press', async () => {
    const phone = await launched(sdk);
    const callback = shownWebView(phone).enterFullScreen();
    phone.pressBack();
    expect(phone.log.of('WebView#1.customViewCallback')).toEqual([['WebView#1.customViewCallback.onCustomViewHidden']]);
    expect(callback.ended).toBe(true);
    expect(hints(phone)).toEqual([]);
    expect(phone.activity!.viewTree()).toEqual({ 'Activity#1.decor': [{ 'Activity#1.content': [{ 'FrameLayout#1': [{ 'WebView#1': [] }] }] }] });
    // The next press is the home screen's first.
    phone.pressBack();
    expect(hints(phone)).toEqual([hint]);
    expect(outcome(phone)).toBe('kept');
  });
});

describe('the back path by API level', () => {
  it.each(sdks)('at API %i the home screen registers its callback with the platform\'s dispatcher from API 33; the full-screen page adds its own above it while open', async (sdk) => {
    const phone = await launched(sdk);
    const registered = sdk >= 33 ? [0] : [];
    expect(phone.activity!.backDispatcher()?.registered ?? []).toEqual(registered);
    shownWebView(phone).enterFullScreen();
    expect(phone.activity!.backDispatcher()?.registered ?? []).toEqual(sdk >= 33 ? [0, 1000000] : []);
    shownWebView(phone).exitFullScreen();
    expect(phone.activity!.backDispatcher()?.registered ?? []).toEqual(registered);
  });

  it.each(sdks.filter((sdk) => sdk >= 33))('at API %i a hint that outlives its activity registers nothing on it when it leaves', async (sdk) => {
    const phone = await launched(sdk);
    phone.pressBack();
    const gone = phone.activity!;
    phone.background();
    phone.destroyInBackground();
    phone.advance(3000);
    expect(phone.log.of('Snackbar#1.onDismissed')).toHaveLength(1);
    expect(gone.backDispatcher()!.registered).toEqual([]);
  });
});
