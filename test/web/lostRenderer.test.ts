import { describe, expect, it } from 'vitest';
import { collect, FakeWebView, platform } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp, setUpOn } from '../launch';

const s = 1000;

describe('a lost renderer', () => {
  // The renderer crashed, or the system ended it for memory; Android 8 (API 26) and later ask the app.
  it.each([
    [26, true],
    [26, false],
    [36, true],
    [36, false],
  ])('at API %i (crashed: %s): a new web view in its place loads the start address; the dead one is only detached and destroyed', (sdkInt, crashed) => {
    platform.sdkInt = sdkInt;
    const { webView: dead, page, home } = launchApp();
    dead.commitLoad();
    dead.visit('https://example.com/cart');
    const frame = dead.getParent()!;
    platform.calls.length = 0;

    dead.loseRenderer(crashed);

    expect(platform.calls).toEqual([
      ...setUpOn(toolkit.activity),
      ['WebView.loadUrl', 'https://example.com', []],
      ['FrameLayout.removeView', 'WebView#1'],
      ['WebView#1.destroy'],
      ['FrameLayout.addView', 'WebView#2'],
    ]);
    const fresh = FakeWebView.created[1];
    expect(page.controller.webView).toBe(fresh);
    expect(fresh.getParent()).toBe(frame);
    expect(home.nativeViewProtected.children).toEqual([frame]);
    expect(fresh.attachedWindow()).toBe(toolkit.activity.window);
    // The same observer; a new request handler, answering by the same rules.
    expect(fresh.navigationClient).toBe(dead.navigationClient);
    expect(fresh.downloadListener).toBe(dead.downloadListener);
    expect(fresh.chromeClient).not.toBe(dead.chromeClient);
    expect(fresh.chromeClient!.constructor.name).toBe('PageRequestHandler');
    expect(dead).toMatchObject({ destroyed: true, parent: null });
  });

  it('is replaced on the activity the web view is on, after a recreation too', () => {
    launchApp();
    const activity = toolkit.recreateActivity();
    FakeWebView.created[1].loseRenderer(true);
    expect(FakeWebView.created[2].getContext()).toBe(activity);
    expect(FakeWebView.created[2].attachedWindow()).toBe(activity.window);
  });

  it('closes an open full-screen page without telling the dead web view; the next request opens a page', () => {
    const { webView: dead } = launchApp();
    const callback = dead.enterFullScreen();
    platform.calls.length = 0;
    dead.loseRenderer(false);

    expect(toolkit.modals).toEqual([]);
    expect(platform.callsOf('dismissModal', 'CustomViewCallback', 'WebView#1.destroy')).toEqual([
      ['dismissModal', 'FullScreenView'],
      ['WebView#1.destroy'],
    ]);
    expect(callback.hiddenCalls).toBe(0);
    FakeWebView.created[1].enterFullScreen();
    expect(toolkit.modals).toHaveLength(1);
  });

  it('while the app is in the background gives a paused web view, resumed when the app is back', () => {
    const { webView: dead } = launchApp();
    toolkit.background();
    dead.loseRenderer(false);
    const fresh = FakeWebView.created[1];
    expect(fresh.paused).toBe(true);
    toolkit.foreground();
    expect(fresh.paused).toBe(false);
    expect(platform.callsOf('WebView#2.')).toEqual([['WebView#2.onPause'], ['WebView#2.onResume']]);
  });

  it('with the page gone, the dead web view is still taken off the screen and destroyed, and the app lives', () => {
    const { webView: dead, page } = launchApp();
    collect(page.controller);
    platform.calls.length = 0;
    dead.loseRenderer(true);
    expect(platform.calls).toEqual([['FrameLayout.removeView', 'WebView#1'], ['WebView#1.destroy']]);
  });

  describe('lost again', () => {
    it.each([
      ['1 s after the recovery', 1 * s, 'finish'],
      ['exactly 10 s after', 10 * s, 'finish'],
      ['10.001 s after', 10 * s + 1, 'recover'],
      ['a minute after', 60 * s, 'recover'],
    ])('%s: %s', (_, after, outcome) => {
      launchApp();
      FakeWebView.created[0].loseRenderer(true);
      platform.elapsedRealtime += after;
      platform.calls.length = 0;
      FakeWebView.created[1].loseRenderer(true);

      if (outcome === 'finish') {
        // Closes the app cleanly instead of looping: no third web view.
        expect(platform.calls).toEqual([['FrameLayout.removeView', 'WebView#2'], ['WebView#2.destroy'], ['Activity.finish']]);
        expect(FakeWebView.created).toHaveLength(2);
      } else {
        expect(FakeWebView.created).toHaveLength(3);
        expect(platform.callsOf('Activity.finish')).toEqual([]);
      }
    });

    it('counts from the last recovery, not the first loss', () => {
      launchApp();
      FakeWebView.created[0].loseRenderer(true);
      platform.elapsedRealtime += 11 * s;
      FakeWebView.created[1].loseRenderer(false);
      platform.elapsedRealtime += 9 * s;
      FakeWebView.created[2].loseRenderer(true);
      expect(FakeWebView.created).toHaveLength(3);
      expect(platform.callsOf('Activity.finish')).toEqual([['Activity.finish']]);
    });

    it('and finished, the activity goes without touching the destroyed web view again', () => {
      launchApp();
      FakeWebView.created[0].loseRenderer(true);
      FakeWebView.created[1].loseRenderer(true);
      platform.calls.length = 0;
      toolkit.finish();
      expect(platform.callsOf('WebView')).toEqual([]);
    });
  });
});
