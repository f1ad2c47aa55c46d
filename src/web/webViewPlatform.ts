/** Makes the web views that every controller uses. */
export interface WebViewImplementation {
  /** `activity`: pickers and popups of the page need the Activity's window. */
  createWebView(activity: android.content.Context): android.webkit.WebView;
}

const component = 'Android System WebView';

const androidWebView: WebViewImplementation = {
  createWebView: (activity) => new android.webkit.WebView(activity),
};

let registered: WebViewImplementation | undefined;

/**
 * Whether a web view can be made: on a device, the system web view is registered for every
 * controller the first time it is found usable. A device can lack a usable one (missing,
 * disabled or being updated); loading its provider then throws, and the next call tries again.
 */
export function webViewUsable(): boolean {
  if (registered) return true;
  try {
    android.webkit.CookieManager.getInstance();
    registered = androidWebView;
    return true;
  } catch (error) {
    // Release builds strip console output, so this goes straight to the system log.
    android.util.Log.e(
      'WebViewPage',
      `Could not register the web view component (${component}): ${error}. ` +
        'The app may not work as expected until this component is removed.',
    );
    return false;
  }
}

/** For hosts other than a device, such as Chromium checking a site: every controller then uses `implementation`. */
export function registerWebViewImplementation(implementation: WebViewImplementation): void {
  registered = implementation;
}

export function webViewImplementation(): WebViewImplementation {
  if (!registered) {
    throw new Error(`No web view implementation is registered: the ${component} is not available.`);
  }
  return registered;
}
