import type Protocol from 'devtools-protocol';
import type { Session } from './devtools';

/** The phone the check stands in for: a Pixel 9 with Android 16 and the System WebView. */
export interface Phone {
  userAgent: string;
  metadata: Protocol.Emulation.UserAgentMetadata;
  screen: Screen;
}

/** A screen in CSS px, and the device pixels per CSS px. */
export interface Screen {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** The Pixel 9's screen: 1080×2402 device pixels. */
export const phoneScreen: Screen = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/** The System WebView on a phone with `screen`, for Chromium `version` (e.g. 156.0.8078.149). */
export function phone(version: string, screen: Screen = phoneScreen): Phone {
  const major = version.split('.')[0];
  return {
    screen,
    userAgent:
      `Mozilla/5.0 (Linux; Android 16; Pixel 9 Build/BP2A.250605.031; wv) AppleWebKit/537.36 ` +
      `(KHTML, like Gecko) Version/4.0 Chrome/${version} Mobile Safari/537.36`,
    metadata: {
      brands: [
        { brand: 'Android WebView', version: major },
        { brand: 'Chromium', version: major },
        { brand: 'Not?A_Brand', version: '99' },
      ],
      fullVersionList: [
        { brand: 'Android WebView', version },
        { brand: 'Chromium', version },
        { brand: 'Not?A_Brand', version: '99.0.0.0' },
      ],
      platform: 'Android',
      platformVersion: '16.0.0',
      architecture: '',
      model: 'Pixel 9',
      mobile: true,
    },
  };
}

/** The tab's screen (412×915 CSS px at 2.625 unless told otherwise), with touch, and a mobile viewport. */
export function emulateScreen(tab: Session, screen: Screen): Promise<unknown> {
  return Promise.all([
    tab.send('Emulation.setDeviceMetricsOverride', { ...screen, mobile: true }),
    tab.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
  ]);
}

/**
 * The app's light theme: for an app that targets Android 13 or later, the web view's
 * prefers-color-scheme follows the theme's isLightTheme, whatever the phone's dark mode; and the
 * machine's own theme must not show through.
 */
export function emulateLightTheme(frame: Session): Promise<unknown> {
  return frame.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
}

/** The user agent and client hints, in every frame's session. */
export function emulateWebView(frame: Session, phone: Phone): Promise<unknown> {
  return frame.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent, userAgentMetadata: phone.metadata });
}
