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
 * Registers the system web view for every controller. A device can lack a usable one
 * (missing, disabled or being updated); loading its provider then throws, so we find out
 * here rather than when the first page is created.
 */
export function registerAndroidWebView(): void {
  try {
    android.webkit.CookieManager.getInstance();
    registered = androidWebView;
  } catch (error) {
    // Release builds strip console output, so this goes straight to the system log.
    android.util.Log.e(
      'WebViewPage',
      `Could not register the web view component (${component}): ${error}. ` +
        'The app may not work as expected until this component is removed.',
    );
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
