import { describe, expect, it } from 'vitest';
import { WebViewController } from '../../src/web/controller';
import { collect, FakeActivity, FakeCustomView, FakeCustomViewCallback, FakeWebView, platform, showForms } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp } from '../launch';

const systemBars = 0x207;

describe.each(showForms)('full screen, shown as onShowCustomView(%s)', (form) => {
  it('opens the site\'s view as a full-screen page above the home screen, with the system bars hidden', () => {
    const { webView, frame } = launchApp();
    platform.calls.length = 0;
    webView.enterFullScreen(form);

    expect(toolkit.modals).toHaveLength(1);
    expect(platform.calls).toEqual([
      ['showModal', 'FullScreenView', { fullscreen: true }],
      ['CustomView.setLayoutDirection', 0],
      ['Dialog#1.window.addView', 'CustomView'],
      ['Dialog#1.window.setSystemBarsBehavior', 2],
      ['Dialog#1.window.hideSystemBars', systemBars],
    ]);
    // The home screen and its web view stay underneath, as they were.
    expect(toolkit.root).toBe(frame);
    expect(webView.attachedWindow()).toBe(toolkit.activity.window);
  });

  it('closes the page when the site leaves full screen, and tells the site nothing more', () => {
    const { webView } = launchApp();
    const callback = webView.enterFullScreen(form);
    platform.calls.length = 0;
    webView.exitFullScreen();

    expect(toolkit.modals).toEqual([]);
    expect(platform.calls).toEqual([
      ['dismissModal', 'FullScreenView'],
      ['Dialog#1.window.showSystemBars', systemBars],
    ]);
    expect(callback.hiddenCalls).toBe(0);
  });

  it('closes the page on back without counting it as a home-screen press, and ends the site\'s full screen', () => {
    const { webView, home } = launchApp();
    const callback = webView.enterFullScreen(form);

    expect(toolkit.pressBack()).toBe('closed modal');
    expect(toolkit.modals).toEqual([]);
    expect(callback.hiddenCalls).toBe(1);
    expect(webView.fullScreen).toBeUndefined();
    expect(home.lastBackPress).toBeUndefined();
    expect(platform.callsOf('Snackbar.')).toEqual([]);
  });

  it('opens at most one page: a second show while one is open is ended at once', () => {
    const { webView, page } = launchApp();
    const first = webView.enterFullScreen(form);
    const second = new FakeCustomViewCallback(webView);
    page.controller.showFullScreen(new FakeCustomView('Other') as never, second as never);

    expect(toolkit.modals).toHaveLength(1);
    expect(second.hiddenCalls).toBe(1);
    expect(first.hiddenCalls).toBe(0);
  });

  it('a hide request with no page open changes nothing and never takes the home screen away', () => {
    const { webView, frame } = launchApp();
    platform.calls.length = 0;
    webView.chromeClient!.onHideCustomView();
    expect(platform.calls).toEqual([]);
    expect(toolkit.root).toBe(frame);
  });

  describe('a show request is ended at once, and no page opens,', () => {
    it('before the page is first shown', () => {
      const controller = new WebViewController(new FakeActivity() as never);
      const webView = FakeWebView.created[0];
      const callback = webView.enterFullScreen(form);
      expect(controller.hasFullScreenCallbacks).toBe(false);
      expect(callback.hiddenCalls).toBe(1);
      expect(platform.callsOf('showModal')).toEqual([]);
    });

    it('once the controller is gone; a later hide does nothing', () => {
      const { webView, page } = launchApp();
      collect(page.controller);
      const callback = webView.enterFullScreen(form);
      expect(callback.hiddenCalls).toBe(1);
      expect(toolkit.modals).toEqual([]);

      platform.calls.length = 0;
      webView.chromeClient!.onHideCustomView();
      expect(platform.calls).toEqual([]);
    });
  });
});

describe('the system bars in full screen, by API level', () => {
  const insetsController = [
    ['Dialog#1.window.setSystemBarsBehavior', 2],
    ['Dialog#1.window.hideSystemBars', systemBars],
    ['Dialog#1.window.showSystemBars', systemBars],
  ];
  const systemUiFlags = [
    ['CustomView.setSystemUiVisibility', 0x1000 | 0x4 | 0x2],
    ['CustomView.setSystemUiVisibility', 0],
  ];

  // The window's insets controller came with Android 11 (API 30); before it, the view's flags.
  it.each([
    [24, systemUiFlags],
    [29, systemUiFlags],
    [30, insetsController],
    [36, insetsController],
  ])('at API %i hides them while the page is open and shows them again after', (sdkInt, calls) => {
    platform.sdkInt = sdkInt;
    const { webView } = launchApp();
    webView.enterFullScreen();
    const window = toolkit.modals[0].window;
    expect(window.systemBarsHidden).toBe(true);
    webView.exitFullScreen();
    expect(window.systemBarsHidden).toBe(false);
    expect(platform.callsOf('Dialog#1.window.set', 'Dialog#1.window.hide', 'Dialog#1.window.show', 'CustomView.setSystemUiVisibility')).toEqual(calls);
  });
});
