import { describe, expect, it } from 'vitest';
import { platform } from '../standins/android';
import { toolkit, View } from '../standins/core';
import { launchApp } from '../launch';

/** The insets core hands the screen, in device pixels; cutouts and the keyboard come apart. */
function inset(values: Partial<Record<'left' | 'top' | 'right' | 'bottom' | 'imeBottom' | `cutout${'Left' | 'Top' | 'Right' | 'Bottom'}`, number>>) {
  // The given values are spread last so that they replace the zeros; a row names only the edges it
  // is about.
  return { left: 0, top: 0, right: 0, bottom: 0, imeBottom: 0, cutoutLeft: 0, cutoutTop: 0, cutoutRight: 0, cutoutBottom: 0, ...values };
}

describe('home screen', () => {
  it('has no action bar and only the web page as content', () => {
    const { home, page, webView } = launchApp();
    expect(home.actionBarHidden).toBe(true);
    expect(home.content).toBe(page);
    expect(home.nativeViewProtected.children).toEqual([page.nativeViewProtected]);
    expect(webView.getParent()).toBe(page.nativeViewProtected);
  });

  // Each side takes the larger of bar and cutout: 126 against 88 gives 126 on the left, 40 against
  // 88 gives 88 on the right. The bottom takes the keyboard's 900 in place of the bar's 126.
  it.each([
    ['status and navigation bars', inset({ top: 63, bottom: 126 }), [0, 63, 0, 126]],
    ['a notch deeper than the status bar', inset({ top: 63, cutoutTop: 88, bottom: 126 }), [0, 88, 0, 126]],
    ['landscape, with the cutout and navigation bar at the sides', inset({ top: 63, left: 126, cutoutLeft: 88 }), [126, 63, 0, 0]],
    ['landscape, cutout wider than the bar', inset({ top: 63, right: 40, cutoutRight: 88 }), [0, 63, 88, 0]],
    ['the keyboard shown: its top edge, the navigation bar not added', inset({ top: 63, bottom: 126, imeBottom: 900 }), [0, 63, 0, 900]],
    ['nothing to avoid', inset({}), [0, 0, 0, 0]],
  ])('keeps the page inside the safe area: %s', (_, given, [left, top, right, bottom]) => {
    const { home } = launchApp();
    // The insets are copied because the handler writes its consumed marks into the object it
    // receives.
    const args = { eventName: View.androidOverflowInsetEvent, object: home, inset: { ...given } as Record<string, unknown> };
    home.notify(args);

    expect(home.androidOverflowEdge).toBe('dont-apply');
    expect(home.style).toMatchObject({
      paddingLeft: { value: left, unit: 'px' },
      paddingTop: { value: top, unit: 'px' },
      paddingRight: { value: right, unit: 'px' },
      paddingBottom: { value: bottom, unit: 'px' },
    });
    // Consumed, so nothing inside pads itself a second time.
    for (const edge of ['left', 'top', 'right', 'bottom', 'imeBottom', 'cutoutLeft', 'cutoutTop', 'cutoutRight', 'cutoutBottom']) {
      // Read from the same object that was sent: the handler has to change it in place, since the
      // sender looks there for what is left to apply.
      expect(args.inset[`${edge}Consumed`]).toBe(true);
    }
  });

  it('follows inset changes by its padding alone: the web page keeps its native view and the web view hears nothing', () => {
    const { home, page, webView } = launchApp();
    // Kept from before the changes, so the checks below compare identity and would notice a frame
    // that was replaced by an equal one.
    const frame = page.nativeViewProtected;
    platform.calls.length = 0;
    for (const [given, top] of [[inset({ top: 10 }), 10], [inset({ top: 24, imeBottom: 700 }), 24]] as const) {
      toolkit.applyInsets(given);
      expect(home.style.paddingTop).toEqual({ value: top, unit: 'px' });
    }
    expect(page.nativeViewProtected).toBe(frame);
    expect(webView.getParent()).toBe(frame);
    expect(platform.callsOf('new WebView', 'WebView', 'FrameLayout')).toEqual([]);
  });

  it('keeps following the insets on each activity Android recreates, and lets go of the old one', () => {
    const { home } = launchApp();
    const { style } = home;
    // Reads the style at each call, so the same function serves before and after a recreation. The
    // style object itself stays with the screen while its native view is replaced.
    const paddings = () => [style.paddingLeft, style.paddingTop, style.paddingRight, style.paddingBottom].map((p) => (p as { value: number }).value);
    toolkit.applyInsets(inset({ top: 63, bottom: 126 }));
    expect(paddings()).toEqual([0, 63, 0, 126]);

    // Two recreations in a row: in the second round the old view is the one the first round made,
    // so listening must be set up again each time and not just once.
    for (const [given, expected] of [
      [inset({ top: 63, left: 126 }), [126, 63, 0, 0]],
      [inset({ top: 63, bottom: 126, imeBottom: 900 }), [0, 63, 0, 900]],
    ] as const) {
      // Must be taken before the recreation, after which home.nativeViewProtected is already the
      // new view.
      const old = home.nativeViewProtected;
      toolkit.recreateActivity();
      toolkit.applyInsets(given);
      expect(paddings()).toEqual(expected);
      // A listener left on the old view would keep the screen tied to an activity that is gone.
      expect(old.insetListener).toBeNull();
    }
  });
});
