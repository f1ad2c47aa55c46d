import { describe, expect, it } from 'vitest';
import type { Device } from '../runtime/device';
import { browsing, expectSound, firstLoad, launched, sdks, setUp, shownWebView, usePayloads, webView, webViewCalls } from './app';

usePayloads('release');

const s = 1000;
const minute = 60 * s;
// Android tells the app of a lost renderer from API 26 (WebViewClient.onRenderProcessGone).
const withCallback = sdks.filter((sdk) => sdk >= 26);
const closed = (phone: Device) => phone.activities[0].finishing;

describe.each(withCallback)('a lost renderer at API %i', (sdk) => {
  it.each([
    ['crashed', true],
    ['killed for memory', false],
  ])('%s in front: a new web view in the same frame loads the start address; the dead one is only taken out and destroyed', async (_, crashed) => {
    const phone = await launched(sdk);
    shownWebView(phone).commitLoad();
    phone.log.clear();
    phone.loseRenderer(crashed);
    expect(webViewCalls(phone)).toEqual([...setUp(2), firstLoad(2), ['WebView#1.destroy']]);
    expect(phone.log.of('FrameLayout#1.')).toEqual([
      ['FrameLayout#1.removeView', 'WebView#1'],
      ['FrameLayout#1.addView', 'WebView#2'],
    ]);
    expect(phone.activity!.viewTree()).toEqual({ 'Activity#1.decor': [{ 'Activity#1.content': [{ 'FrameLayout#1': [{ 'WebView#2': [] }] }] }] });
    expect(closed(phone)).toBe(false);
    expectSound(phone);
  });

  it('in the background: the dead one goes at once, the new one is made only when the app is next seen', async () => {
    const phone = await launched(sdk);
    phone.background();
    phone.log.clear();
    phone.loseRenderer(false);
    expect(webViewCalls(phone)).toEqual([['WebView#1.destroy']]);
    expect(phone.webViews.filter((view) => !view.destroyed)).toEqual([]);
    phone.advance(5 * minute);
    await phone.foreground();
    expect(webViewCalls(phone).slice(1)).toEqual([...setUp(2), firstLoad(2)]);
    expect(shownWebView(phone).paused).toBe(false);
    expectSound(phone);
  });

  it.each([
    ['9 s after a recovery: the app closes cleanly, with no third web view', 9 * s, true],
    ['exactly 10 s after a recovery: the app closes cleanly, with no third web view', 10 * s, true],
    ['just over 10 s after a recovery: it is recovered', 10 * s + 1, false],
  ])('lost again %s', async (_, after, closes) => {
    const phone = await launched(sdk);
    phone.loseRenderer(true);
    phone.advance(after);
    phone.loseRenderer(true);
    phone.advance(0);
    expect(closed(phone)).toBe(closes);
    expect(phone.webViews.map((view) => view.destroyed)).toEqual(closes ? [true, true] : [true, true, false]);
    expect(phone.activities[0].state).toBe(closes ? 'destroyed' : 'resumed');
    expectSound(phone);
  });

  // When each loss comes, in ms after the first: each more than 10 s after the last recovery.
  it.each<[string, number[], boolean]>([
    ['every 2 minutes: the fourth closes the app', [0, 2 * minute, 4 * minute, 6 * minute], true],
    ['the fourth exactly 10 minutes after the first closes the app', [0, 15 * s, 30 * s, 10 * minute], true],
    ['the fourth just over 10 minutes after the first is recovered', [0, 15 * s, 30 * s, 10 * minute + 1], false],
    ['every 4 minutes: each is recovered', [0, 4 * minute, 8 * minute, 12 * minute, 16 * minute, 20 * minute], false],
  ])('lost again and again, %s', async (_, losses, closes) => {
    const phone = await launched(sdk);
    losses.forEach((at, loss) => {
      phone.advance(at - (losses[loss - 1] ?? 0));
      expect(closed(phone), `before loss ${loss + 1}`).toBe(false);
      phone.loseRenderer(loss % 2 === 0);
    });
    phone.advance(0);
    expect(closed(phone)).toBe(closes);
    // One web view for the first load and one for each recovery; none for the loss that closes the app.
    expect(phone.webViews).toHaveLength(closes ? losses.length : losses.length + 1);
    expect(phone.activities[0].state).toBe(closes ? 'destroyed' : 'resumed');
    expectSound(phone);
  });

  // The gaps before each loss, in ms; the last loss comes in the background. In front, either would close the app.
  it.each<[string, number[]]>([
    ['2 s after a recovery', [0, 2 * s]],
    ['for the fourth time within 10 minutes', [0, 2 * minute, 2 * minute, 2 * minute]],
  ])('never closes the app while it is in the background, lost there %s: the loss waits for the app to be seen, and is then recovered', async (_, gaps) => {
    const phone = await launched(sdk);
    gaps.forEach((gap, loss) => {
      phone.advance(gap);
      if (loss === gaps.length - 1) phone.background();
      phone.loseRenderer(true);
    });
    expect(closed(phone)).toBe(false);
    expect(phone.activities[0].state).toBe('stopped');
    // Seen again, the app recovers, however soon the loss came: a new web view on the start address.
    phone.log.clear();
    await phone.foreground();
    phone.advance(0);
    const next = gaps.length + 1;
    expect(closed(phone)).toBe(false);
    expect(phone.activities[0].state).toBe('resumed');
    expect(webViewCalls(phone)).toEqual([...setUp(next), firstLoad(next)]);
    expect(shownWebView(phone)).toMatchObject({ label: `WebView#${next}`, paused: false });
    expectSound(phone);
  });

  it.each([
    ['', 0],
    [', after an earlier recreation had kept its history', 1],
  ])('in the background, and then the activity destroyed there too%s: seen again, the new activity gets one new web view on the start address', async (_, recreations) => {
    const phone = await browsing(sdk);
    if (recreations > 0) phone.recreate();
    phone.background();
    phone.loseRenderer(false);
    phone.destroyInBackground();
    await phone.foreground();
    phone.advance(0);
    // One web view for each activity before, all destroyed, and the new one.
    const n = recreations + 2;
    expect(phone.webViews.map((view) => view.destroyed)).toEqual([...Array<boolean>(n - 1).fill(true), false]);
    // The history went with the renderer: nothing of it is brought back, and the start address loads.
    expect(phone.log.of(`WebView#${n}.restoreState`, `WebView#${n}.loadUrl`)).toEqual([firstLoad(n)]);
    expect(shownWebView(phone)).toMatchObject({ label: `WebView#${n}`, paused: false, context: phone.activities.at(-1)!.self });
    expectSound(phone);
  });

  it('with the full-screen page open: the page closes without a call on the dead web view; the next request opens one', async () => {
    const phone = await launched(sdk);
    const callback = webView(phone, 1).enterFullScreen();
    phone.loseRenderer(false);
    expect(phone.log.of('WebView#1.customViewCallback')).toEqual([]);
    expect(callback.ended).toBe(false);
    expect(phone.activity!.window.content.children.map((view) => view.label)).toEqual(['FrameLayout#1']);
    webView(phone, 2).enterFullScreen();
    expect(phone.activity!.window.content.children.map((view) => view.label)).toEqual(['FrameLayout#1', 'WebView#2.fullScreenView']);
    expectSound(phone);
  });

  it('after a recreation: the new web view is made on the activity it is on', async () => {
    const phone = await launched(sdk);
    phone.recreate();
    phone.loseRenderer(true);
    expect(webView(phone, 3).context).toBe(phone.activities[1].self);
    expect(shownWebView(phone).label).toBe('WebView#3');
  });
});
