import { describe, expect, it } from 'vitest';
import { barViewIn, type BarViewPeer } from '../runtime/android/material';
import type { ScreenInsets } from '../runtime/android/view';
import { landscapeInsets, portraitInsets, systemUiFlags } from '../runtime/android/view';
import type { Device } from '../runtime/device';
import { launched, sdks, usePayloads, webView } from './app';

usePayloads('release');

/** The exit hint's view, wherever it went in the window. */
function hintView(phone: Device): BarViewPeer {
  const found = barViewIn(phone.activity!.window.decor);
  if (!found) throw new Error('no hint in the window');
  return found;
}

describe('the exit hint', () => {
  // Each screen with what the hint must keep clear of, from the window's edges.
  it.each<[string, ScreenInsets]>([
    ['portrait', portraitInsets],
    ['the keyboard shown', { ...portraitInsets, ime: 900 }],
    ['landscape, the navigation bar at the right', landscapeInsets],
    ['landscape, a cutout at the left', { ...landscapeInsets, cutout: { left: 88, top: 0, right: 0, bottom: 0 } }],
  ])('lies clear of the navigation bar, the keyboard and the cutouts: %s', async (_, screen) => {
    for (const sdk of sdks) {
      const phone = await launched(sdk, { screen });
      phone.pressBack();
      const clearance = hintView(phone).clearance();
      const cutout = sdk >= 28 ? screen.cutout : null;
      const bar = (edge: ScreenInsets['navigationEdge']) => (screen.navigationEdge === edge ? screen.navigationBar : 0);
      expect(clearance.bottom, `API ${sdk}`).toBeGreaterThanOrEqual(Math.max(bar('bottom'), screen.ime, cutout?.bottom ?? 0));
      expect(clearance.left, `API ${sdk}`).toBeGreaterThanOrEqual(Math.max(bar('left'), cutout?.left ?? 0));
      expect(clearance.right, `API ${sdk}`).toBeGreaterThanOrEqual(Math.max(bar('right'), cutout?.right ?? 0));
      // Faded in, shown for its 2 s, faded out: gone at 2.55 s.
      phone.advance(2550);
      expect(() => hintView(phone), `API ${sdk}: the hint's view leaves the window with the hint`).toThrow('no hint');
    }
  });
});

/** WCAG's relative luminance of an opaque #RRGGBB colour. */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/** An ARGB colour drawn over an opaque backdrop. */
const over = (argb: number, backdrop: number[]) => [16, 8, 0].map((shift, i) => {
  const alpha = (argb >>> 24) / 255;
  return ((argb >>> shift) & 0xff) * alpha + backdrop[i] * (1 - alpha);
});

describe('the status bar', () => {
  it.each(sdks)('at API %i has dark icons over the light page', async (sdk) => {
    const phone = await launched(sdk);
    expect(phone.activity!.window.statusBarIconsDark).toBe(true);
  });
});

describe('the navigation bar', () => {
  it.each(sdks)('at API %i its buttons stand out from it by at least 3:1, whatever lies behind it', async (sdk) => {
    const phone = await launched(sdk);
    const { bar, buttons } = phone.activity!.window.navigationBar();
    for (const backdrop of [[255, 255, 255], [0, 0, 0]]) {
      const drawnBar = over(bar, backdrop);
      const [lighter, darker] = [luminance(over(buttons, drawnBar)), luminance(drawnBar)].sort((a, b) => b - a);
      expect((lighter + 0.05) / (darker + 0.05), `over rgb(${backdrop.join(', ')})`).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('display cutouts', () => {
  // Cutouts on the short edges are launch.test.ts's safe area (SHORT_EDGES, from API 28); one on a
  // long edge needs LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS, from API 30.
  it('a cutout on a long edge (portrait, at the left): from API 30 the window reaches into it and the page is padded clear of it', async () => {
    const screen = { ...portraitInsets, cutout: { left: 88, top: 0, right: 0, bottom: 0 } };
    for (const sdk of sdks.filter((level) => level >= 30)) {
      const phone = await launched(sdk, { screen });
      expect(phone.activity!.window.reachesCutout(), `API ${sdk}`).toBe(true);
      expect(phone.log.of('FrameLayout#1.setPadding').at(-1), `API ${sdk}`).toEqual(['FrameLayout#1.setPadding', 88, 63, 0, 126]);
    }
  });
});

describe('the full-screen page\'s bars', () => {
  it.each(sdks)('at API %i a swipe shows them only for a while: they stay hidden', async (sdk) => {
    const phone = await launched(sdk);
    webView(phone, 1).enterFullScreen();
    const window = phone.activity!.window;
    window.swipeBarsIn();
    expect(window.barsTransient).toBe(true);
    const hide = systemUiFlags.SYSTEM_UI_FLAG_FULLSCREEN | systemUiFlags.SYSTEM_UI_FLAG_HIDE_NAVIGATION;
    expect(sdk >= 30 ? window.barsHidden : (window.decor.systemUiVisibility & hide) === hide).toBe(true);
  });
});
