import { describe, expect, it } from 'vitest';
import { portraitInsets } from '../runtime/android/view';
import { expectSound, firstLoad, launched, sdks, setUp, shownWebView, usePayloads, webView, webViewCalls } from './app';

usePayloads('release');

const history = ['https://example.com', 'https://example.com/shop'];

/** A launched app whose page has loaded and moved on once. */
async function browsing(sdk: number) {
  const phone = await launched(sdk);
  shownWebView(phone).commitLoad();
  shownWebView(phone).visit(history[1]);
  phone.log.clear();
  return phone;
}

describe.each(sdks)('at API %i', (sdk) => {
  it('pauses the web view on stop and resumes it on start, every time; a pause alone (split screen) leaves it playing', async () => {
    const phone = await browsing(sdk);
    phone.loseFocus();
    phone.regainFocus();
    for (let time = 0; time < 2; time++) {
      phone.background();
      expect(webView(phone, 1).paused).toBe(true);
      await phone.foreground();
    }
    expect(webViewCalls(phone)).toEqual([['WebView#1.onPause'], ['WebView#1.onResume'], ['WebView#1.onPause'], ['WebView#1.onResume']]);
    expect(shownWebView(phone).paused).toBe(false);
    expectSound(phone);
  });

  it('a configuration change the manifest lists (rotation) reloads nothing: the same activity and web view, padded anew', async () => {
    const phone = await browsing(sdk);
    phone.changeConfiguration('orientation', { ...portraitInsets, navigationEdge: 'right' });
    expect(phone.log.entries).toEqual([
      ['Activity#1.onConfigurationChanged', 'orientation'],
      ['FrameLayout#1.setPadding', 0, 63, 126, 0],
    ]);
    expect(phone.activities).toHaveLength(1);
  });

  it('a recreation in front: the old web view saves, goes and is destroyed; a new one on the new activity gets the history, with no load', async () => {
    const phone = await browsing(sdk);
    phone.recreate();
    expect(webViewCalls(phone)).toEqual([
      ['WebView#1.onPause'],
      ['WebView#1.saveState'],
      ['WebView#1.destroy'],
      ...setUp(2, 'Activity#2'),
      // Made while its activity is not yet started: paused until it is.
      ['WebView#2.onPause'],
      ['WebView#2.restoreState'],
      ['WebView#2.onResume'],
    ]);
    expect(phone.log.of('Activity#1.onDestroy', 'WebView#1.destroy', 'Activity#2.onCreate')).toEqual([['Activity#1.onDestroy'], ['WebView#1.destroy'], ['Activity#2.onCreate']]);
    expect(shownWebView(phone).history).toEqual(history);
    expect(shownWebView(phone).label).toBe('WebView#2');
    expect(webView(phone, 1).parent).toBeNull();
    // The new screen is padded to the safe area as the old one was.
    expect(phone.log.of('FrameLayout#2.setPadding')).toEqual([['FrameLayout#2.setPadding', 0, 63, 0, 126]]);
    expectSound(phone);
  });

  it('a recreation before anything loaded: the new web view loads the start address again', async () => {
    const phone = await launched(sdk);
    phone.log.clear();
    phone.recreate();
    expect(phone.log.of('WebView#2.restoreState', 'WebView#2.loadUrl')).toEqual([firstLoad(2)]);
    expectSound(phone);
  });

  it('never keeps the history in the activity\'s saved state', async () => {
    const phone = await browsing(sdk);
    for (let page = 0; page < 200; page++) shownWebView(phone).visit(`https://example.com/item/${page}`);
    phone.background();
    expect(phone.savedStateKeys).toEqual(['android:viewHierarchyState']);
    phone.recreate();
    expect(shownWebView(phone).history).toHaveLength(202);
    expectSound(phone);
  });

  it('a recreation in the background: the web view goes with its activity at once; the next activity restores the history', async () => {
    const phone = await browsing(sdk);
    phone.background();
    phone.destroyInBackground();
    expect(webView(phone, 1).destroyed).toBe(true);
    expect(phone.webViews.filter((view) => !view.destroyed)).toEqual([]);
    await phone.foreground();
    expect(phone.log.of('WebView#2.loadUrl')).toEqual([]);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#2', history, paused: false });
    expect(shownWebView(phone).context).toBe(phone.activities[1].self);
    expectSound(phone);
  });

  it('a recreation with the full-screen page open closes it and tells the site before the old web view goes; the next request opens one', async () => {
    const phone = await browsing(sdk);
    const callback = webView(phone, 1).enterFullScreen();
    phone.log.clear();
    phone.recreate();
    expect(phone.log.of('WebView#1.')).toEqual([
      ['WebView#1.onPause'],
      ['WebView#1.customViewCallback.onCustomViewHidden'],
      ['WebView#1.saveState'],
      ['WebView#1.destroy'],
    ]);
    expect(callback.ended).toBe(true);
    expect(phone.activities[1].viewTree()).toEqual({ 'Activity#2.decor': [{ 'Activity#2.content': [{ 'FrameLayout#2': [{ 'WebView#2': [] }] }] }] });
    const next = webView(phone, 2).enterFullScreen();
    expect(next.ended).toBe(false);
    expect(phone.activities[1].window.content.children.map((view) => view.label)).toEqual(['FrameLayout#2', 'WebView#2.fullScreenView']);
    expectSound(phone);
  });

  it('a start after the process was ended in the background is a first start: the start address, no history', async () => {
    const phone = await browsing(sdk);
    phone.background();
    phone.killProcess();
    await phone.foreground();
    expect(phone.log.of('process')).toEqual([['process ended', 'killed in the background'], ['process started']]);
    expect(webViewCalls(phone).slice(1)).toEqual([...setUp(2, 'Activity#2'), firstLoad(2)]);
    expect(shownWebView(phone).history).toEqual([]);
    expectSound(phone, ['killed in the background']);
  });

  it('finishing with the full-screen page open closes it and tells the site, then destroys the web view; a relaunch starts afresh', async () => {
    const phone = await browsing(sdk);
    webView(phone, 1).enterFullScreen();
    phone.activity!.finish();
    phone.advance(0);
    const order = phone.log.of('WebView#1.customViewCallback', 'WebView#1.destroy', 'Activity#1.onDestroy');
    expect(order).toEqual([['Activity#1.onDestroy'], ['WebView#1.customViewCallback.onCustomViewHidden'], ['WebView#1.destroy']]);
    phone.log.clear();
    await phone.launch();
    expect(webViewCalls(phone)).toEqual([...setUp(2, 'Activity#2'), firstLoad(2)]);
    expect(phone.webViews.filter((view) => !view.destroyed).map((view) => view.label)).toEqual(['WebView#2']);
    expectSound(phone);
  });

  it('the task removed from Recents: the next start is a first start', async () => {
    const phone = await browsing(sdk);
    phone.background();
    phone.removeTask();
    await phone.launch();
    expect(webViewCalls(phone).slice(1)).toEqual([...setUp(2, 'Activity#2'), firstLoad(2)]);
    expectSound(phone, ['task removed']);
  });
});

