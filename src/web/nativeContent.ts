/** Takes a native view out of its parent, if it has one. */
export function detach(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) {
    parent.removeView(view);
  }
}

/** Takes a web view off the screen for good: detached, then destroyed with its page. */
export function discard(webView: android.webkit.WebView): void {
  detach(webView);
  webView.destroy();
}

/**
 * Prepares a native view to be shown as a page's whole content: taken from any old parent and
 * laid out left to right whatever the locale (the site decides its own direction).
 */
export function asPageContent<T extends android.view.View>(view: T): T {
  detach(view);
  view.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
  return view;
}

/**
 * An activity as the Context it is. The merged typings of API 21 to 37 disagree on whether
 * `getDisplay()` may return null, so TypeScript does not see an Activity as a Context.
 */
export function asContext(activity: android.app.Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}
