import type { CheckWebView } from './platform';

/**
 * How Chromium honours each web view setting the app may make. `chromium` is what Chromium
 * always does: the check can honour that value only. Any other setting stops the check.
 */
export const settingsInChromium: Record<string, 'javaScript' | 'popups' | { chromium: boolean }> = {
  setJavaScriptEnabled: 'javaScript', // Emulation.setScriptExecutionDisabled, in every frame
  setJavaScriptCanOpenWindowsAutomatically: 'popups', // the popup blocker, chosen at launch
  setDomStorageEnabled: { chromium: true },
  setSupportMultipleWindows: { chromium: true }, // every new window is put to onCreateWindow
  setLoadWithOverviewMode: { chromium: true }, // the mobile viewport: zoomed out to fit
  setUseWideViewPort: { chromium: true }, // the mobile viewport: 980 px without a viewport tag
  setBuiltInZoomControls: { chromium: true }, // pinch zoom in the mobile viewport
  setDisplayZoomControls: { chromium: false }, // Chromium draws no zoom buttons
};

/** Chromium's flags for the settings made before the first load. */
export function launchFlags(webView: CheckWebView): string[] {
  return webView.settingsMade.get('setJavaScriptCanOpenWindowsAutomatically') ? ['--disable-popup-blocking'] : [];
}
