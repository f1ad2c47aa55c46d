import { describe, expect, it } from 'vitest';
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

describe.each(sdks)('back at API %i', (sdk) => {
  it(`the first press shows the hint for 2 s and keeps the app, through ${path(sdk)}`, async () => {
    const phone = await launched(sdk);
    phone.pressBack();
    expect(hints(phone)).toEqual([hint]);
    expect(outcome(phone)).toBe('kept');
    phone.advance(2000);
    expect(phone.log.of('Snackbar#1.dismissed')).toEqual([['Snackbar#1.dismissed', 'timeout']]);
    // The app's own handler took the press: Android's default back did not run.
    expect(phone.log.of('Activity#1.onBackPressed: the default back', 'task moved to the back', 'Activity#1.finish')).toEqual([]);
    expectSound(phone);
  });

  it.each([
    ['1.5 s later', 1500],
    ['1.999 s later', 1999],
    ['exactly 2 s later', 2000],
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

  it('a second press after 2 s shows the hint again and keeps the app; a third within 2 s of it closes it', async () => {
    const phone = await launched(sdk);
    phone.pressBack();
    phone.advance(2500);
    phone.pressBack();
    expect(hints(phone)).toHaveLength(2);
    expect(outcome(phone)).toBe('kept');
    phone.advance(1000);
    phone.pressBack();
    phone.advance(0);
    expect(outcome(phone)).toBe(closes(sdk));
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
});
