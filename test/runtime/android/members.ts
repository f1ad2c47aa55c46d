// Every member of Android (and of Java's own library) that the payload reaches on its scenarios'
// paths: the source the model here follows for it, and the failures it models. A scenario that
// reaches a member not listed fails (test/scenarios/app.ts), so nothing the app calls is modelled
// on a guess. Failures every member shares are not repeated: a member or class newer than the
// device's API level throws NoSuchMethodError or NoClassDefFoundError (java.ts, from the typings'
// @since levels), and a member the model has not written throws NotEmulated.
//
// Paths: AOSP's frameworks/base/…, libcore/ojluni/…; Chromium's android_webview/…; Material's
// material-components-android 1.12 lib/java/com/google/android/material/….

import { join } from 'node:path';
import { projectRoot } from '../metadata';

/** Where each scenario file writes the members its run reached, for npm test to find the rows no scenario reaches (reachedRows.ts). */
export const reachedRecords = join(projectRoot, 'node_modules', '.cache', 'emulated-runtime', 'members');

/** One row: the member as `package.Class.member` (a constructor as `Class.<init>`), the source file(s) its model follows, the failures it models. */
export type MemberRow = readonly [member: string, source: string, failures: string];

const core = (path: string) => `frameworks/base/core/java/${path}`;
const graphics = (path: string) => `frameworks/base/graphics/java/android/graphics/${path}`;
const webView = `${core('android/webkit/WebView.java')}, android_webview/glue/java/src/com/android/webview/chromium/WebViewChromium.java, android_webview/java/src/org/chromium/android_webview/AwContents.java`;
const settings = 'android_webview/glue/java/src/com/android/webview/chromium/ContentSettingsAdapter.java, android_webview/java/src/org/chromium/android_webview/AwSettings.java';
const clientAdapter = 'android_webview/glue/java/src/com/android/webview/chromium/WebViewContentsClientAdapter.java';
const phoneWindow = `${core('com/android/internal/policy/PhoneWindow.java')}, ${core('android/view/Window.java')}`;
const insets = core('android/view/WindowInsets.java');
const afterDestroy = 'IllegalStateException after destroy() or once its renderer is gone (stricter than Chromium, which ignores a call on a destroyed WebView with a logged warning)';
const none = 'none';

export const memberRows: readonly MemberRow[] = [
  // The activity and what it hands out.
  ['android.app.Activity.onCreate', core('android/app/Activity.java'), 'SuperNotCalledException when an override does not call through (Instrumentation)'],
  ['android.app.Activity.onStart', core('android/app/Activity.java'), 'SuperNotCalledException when an override does not call through'],
  ['android.app.Activity.onStop', core('android/app/Activity.java'), 'SuperNotCalledException when an override does not call through'],
  ['android.app.Activity.onDestroy', core('android/app/Activity.java'), 'SuperNotCalledException when an override does not call through'],
  ['android.app.Activity.onBackPressed', `${core('android/app/Activity.java')}, ActivityClient.java → ActivityTaskManagerService (a root task moves to the back from API 31; an activity that is not the task root finishes)`, none],
  ['android.app.Activity.finish', `${core('android/app/Activity.java')}, ActivityRecord.java (finishIfPossible), ActivityTaskSupervisor.java (processStoppingAndFinishingActivities)`, 'a second call does nothing; in onCreate it goes straight to onDestroy; otherwise stopped and destroyed once the next activity is idle'],
  ['android.app.Activity.isFinishing', core('android/app/Activity.java'), none],
  ['android.app.Activity.getWindow', core('android/app/Activity.java'), none],
  ['android.app.Activity.setContentView', `${core('android/app/Activity.java')}, ${phoneWindow}`, 'IllegalStateException for a child that already has a parent (ViewGroup.addViewInner)'],
  ['android.app.Activity.addContentView', `${core('android/app/Activity.java')}, ${phoneWindow}`, 'IllegalStateException for a child that already has a parent (ViewGroup.addViewInner)'],
  ['android.app.Activity.setTheme', `${core('android/app/Activity.java')}, ${core('android/view/ContextThemeWrapper.java')}`, 'no effect on a window already made'],
  ['android.app.Activity.setTaskDescription', core('android/app/Activity.java'), 'NullPointerException for null (copyFrom reads its fields)'],
  ['android.app.Activity.getComponentName', core('android/app/Activity.java'), none],
  ['android.app.Activity.getOnBackInvokedDispatcher', `${core('android/app/Activity.java')}, ${core('android/window/ProxyOnBackInvokedDispatcher.java')}`, none],
  ['android.app.ActivityManager.TaskDescription.<init>', core('android/app/ActivityManager.java'), "RuntimeException for a primary colour that is not opaque (\"A TaskDescription's primary color should be opaque\")"],
  ['android.content.ContextWrapper.getPackageManager', core('android/content/ContextWrapper.java'), none],
  ['android.content.pm.PackageManager.getActivityInfo', `${core('android/app/ApplicationPackageManager.java')}, ${core('android/content/pm/PackageParser.java')}`, 'NameNotFoundException for a component the manifest lacks'],
  ['android.content.pm.PackageItemInfo.metaData', core('android/content/pm/PackageItemInfo.java'), 'null without GET_META_DATA, and with it when the component has no <meta-data>'],
  ['android.os.Bundle.<init>', core('android/os/Bundle.java'), none],
  ['android.os.BaseBundle.getInt', core('android/os/BaseBundle.java'), 'the default for a key that is missing, null or not an int'],

  // Static members.
  ['android.os.Build.VERSION.SDK_INT', core('android/os/Build.java'), none],
  ['android.os.SystemClock.elapsedRealtime', core('android/os/SystemClock.java'), none],
  ['android.util.Log.e', `${core('android/util/Log.java')}, frameworks/base/core/jni/android_util_Log.cpp`, 'NullPointerException for a null message ("println needs a message")'],
  ['android.graphics.Color.argb', graphics('Color.java'), none],

  // The window, its views and insets.
  ['android.view.Window.getDecorView', phoneWindow, 'installs the decor (installDecor) on the first call'],
  ['android.view.Window.getAttributes', core('android/view/Window.java'), none],
  ['android.view.Window.setAttributes', `${phoneWindow}, ${core('com/android/server/wm/DisplayPolicy.java')}`, 'the cutout mode is applied once the window is added, at once after that'],
  ['android.view.Window.getInsetsController', phoneWindow, 'NullPointerException before the decor is installed (mDecor is read unchecked); missing below API 30'],
  ['android.view.Window.setDecorFitsSystemWindows', phoneWindow, 'nothing on the decor before it is installed'],
  ['android.view.Window.setStatusBarColor', phoneWindow, 'nothing on the decor before it is installed'],
  ['android.view.Window.setNavigationBarColor', `${phoneWindow}, ${core('com/android/internal/policy/DecorView.java')} (calculateBarColor)`, 'nothing on the decor before it is installed; the drawn colour follows the contrast setting'],
  ['android.view.Window.setStatusBarContrastEnforced', phoneWindow, none],
  ['android.view.Window.setNavigationBarContrastEnforced', `${phoneWindow}, ${core('com/android/internal/policy/DecorView.java')} (calculateBarColor)`, none],
  ['android.view.WindowManager.LayoutParams.layoutInDisplayCutoutMode', `${core('android/view/WindowManager.java')}, DisplayPolicy.java (layoutWindowLw)`, 'how far each mode lets the window reach into a cutout'],
  ['android.view.WindowInsetsController.setSystemBarsAppearance', core('android/view/InsetsController.java'), none],
  ['android.view.WindowInsetsController.setSystemBarsBehavior', `${core('android/view/InsetsController.java')}, InsetsPolicy.java`, 'without the transient behaviour a swipe shows the bars for good'],
  ['android.view.WindowInsetsController.hide', core('android/view/InsetsController.java'), none],
  ['android.view.WindowInsetsController.show', core('android/view/InsetsController.java'), none],
  ['android.view.View.setLayoutDirection', core('android/view/View.java'), none],
  ['android.view.View.setPadding', core('android/view/View.java'), none],
  ['android.view.View.setSystemUiVisibility', `${core('android/view/View.java')}, PhoneWindowManager.java, ${core('com/android/internal/policy/PhoneWindow.java')} (sDefaultContentInsetsApplier)`, 'without IMMERSIVE_STICKY a swipe clears the hiding flags; from API 30 LAYOUT_HIDE_NAVIGATION with LAYOUT_FULLSCREEN still puts the content under the bars while the decor fits the system windows (one of them alone is not emulated)'],
  ['android.view.View.setOnApplyWindowInsetsListener', `${core('android/view/View.java')}, ${core('android/view/ViewGroup.java')} (dispatchApplyWindowInsets)`, 'a listener answering null, or nothing (undefined reaches Java as null), is a NullPointerException in the group that reads the answer (its own; a child\'s below API 30); a child removed during the dispatch leaves a null child at the count read before it'],
  ['android.view.View.OnApplyWindowInsetsListener.<init>', core('android/view/View.java'), 'an interface implemented in JavaScript'],
  ['android.widget.FrameLayout.<init>', core('android/widget/FrameLayout.java'), none],
  ['android.widget.FrameLayout.LayoutParams.<init>', core('android/widget/FrameLayout.java'), none],
  ['android.widget.FrameLayout.addView', `${core('android/view/ViewGroup.java')} (addView, addViewInner, addInArray), ${core('android/widget/FrameLayout.java')}`, "IllegalStateException for a child that already has a parent; NullPointerException for null or undefined params (FrameLayout's generateLayoutParams copies them); IndexOutOfBoundsException for an index past the end; a child without params gets FrameLayout's MATCH_PARENT default"],
  ['android.widget.FrameLayout.removeView', core('android/view/ViewGroup.java'), 'nothing for a view that is not its child'],
  ['android.widget.FrameLayout.getParent', core('android/view/View.java'), none],
  ['android.view.WindowInsets.CONSUMED', insets, none],
  ['android.view.WindowInsets.Type.systemBars', insets, none],
  ['android.view.WindowInsets.Type.displayCutout', insets, none],
  ['android.view.WindowInsets.Type.ime', insets, none],
  ['android.view.WindowInsets.getInsets', insets, none],
  ['android.view.WindowInsets.getDisplayCutout', insets, 'null without a cutout, and once consumed'],
  ['android.view.WindowInsets.getSystemWindowInsetLeft', insets, none],
  ['android.view.WindowInsets.getSystemWindowInsetTop', insets, none],
  ['android.view.WindowInsets.getSystemWindowInsetRight', insets, none],
  ['android.view.WindowInsets.getSystemWindowInsetBottom', insets, 'the keyboard only with adjustResize'],
  ['android.view.WindowInsets.consumeSystemWindowInsets', insets, 'consumes the system window part only (the cutout too from API 30), not the stable insets'],
  ['android.view.WindowInsets.consumeStableInsets', insets, none],
  ['android.view.WindowInsets.consumeDisplayCutout', insets, none],
  ['android.view.View.setId', core('android/view/View.java'), none],
  ['android.view.DisplayCutout.getSafeInsetLeft', core('android/view/DisplayCutout.java'), none],
  ['android.view.DisplayCutout.getSafeInsetTop', core('android/view/DisplayCutout.java'), none],
  ['android.view.DisplayCutout.getSafeInsetRight', core('android/view/DisplayCutout.java'), none],
  ['android.view.DisplayCutout.getSafeInsetBottom', core('android/view/DisplayCutout.java'), none],
  ['android.graphics.Insets.left', graphics('Insets.java'), none],
  ['android.graphics.Insets.top', graphics('Insets.java'), none],
  ['android.graphics.Insets.right', graphics('Insets.java'), none],
  ['android.graphics.Insets.bottom', graphics('Insets.java'), none],

  // Back from API 33.
  ['android.window.OnBackInvokedCallback.<init>', core('android/window/OnBackInvokedCallback.java'), 'an interface implemented in JavaScript'],
  ['android.window.OnBackInvokedDispatcher.registerOnBackInvokedCallback', `${core('android/window/WindowOnBackInvokedDispatcher.java')}, ${core('android/window/ProxyOnBackInvokedDispatcher.java')}`, 'IllegalArgumentException for a negative priority; a callback registered again moves'],
  ['android.window.OnBackInvokedDispatcher.unregisterOnBackInvokedCallback', core('android/window/WindowOnBackInvokedDispatcher.java'), 'nothing for a callback not registered'],

  // The Snackbar.
  ['com.google.android.material.snackbar.Snackbar.make', 'snackbar/Snackbar.java (findSuitableParent), snackbar/BaseTransientBottomBar.java, internal/ThemeEnforcement.java (checkAppCompatTheme)', 'IllegalArgumentException with no suitable parent, and without an AppCompat theme (ThemeEnforcement.checkAppCompatTheme)'],
  [
    'com.google.android.material.snackbar.Snackbar.show',
    'snackbar/BaseTransientBottomBar.java (showView, animateViewIn, hideView, shouldAnimate, onViewShown, onViewHidden), snackbar/SnackbarManager.java, snackbar/Snackbar.java (getDuration, with frameworks/base/core/java/android/view/accessibility/AccessibilityManager.java getRecommendedTimeoutMillis from API 29), the fade durations from snackbar/res/values/styles.xml, theme/res/values/themes_base_bridge.xml and transition/res/values/integers.xml',
    'one bar at a time: a new one waits until the last has faded out; the timeout starts at onShown, after the entrance animation; no animation with a spoken-feedback service on',
  ],
  ['com.google.android.material.snackbar.Snackbar.addCallback', 'snackbar/BaseTransientBottomBar.java (addCallback, onViewShown, onViewHidden: onDismissed comes after the exit animation, just before the view leaves its parent)', none],
  ['com.google.android.material.snackbar.Snackbar.Callback.<init>', 'snackbar/Snackbar.java (Callback), snackbar/BaseTransientBottomBar.java (BaseCallback: its onShown and onDismissed do nothing)', 'a class implemented in JavaScript'],

  // The WebView and what it hands the app.
  ['android.webkit.CookieManager.getInstance', `${core('android/webkit/CookieManager.java')}, ${core('android/webkit/WebViewFactory.java')}`, 'AndroidRuntimeException (MissingWebViewPackageException) with no usable WebView provider'],
  ['android.webkit.WebView.<init>', `${webView}, ${core('android/webkit/WebViewFactory.java')}`, 'IllegalArgumentException for a null context ("Invalid context argument"); AndroidRuntimeException with no WebView provider'],
  ['android.webkit.WebView.getSettings', webView, afterDestroy],
  ['android.webkit.WebView.setWebChromeClient', webView, afterDestroy],
  ['android.webkit.WebView.setWebViewClient', webView, afterDestroy],
  ['android.webkit.WebView.setDownloadListener', webView, afterDestroy],
  ['android.webkit.WebView.loadUrl', webView, afterDestroy],
  ['android.webkit.WebView.saveState', webView, `null before a load has committed; ${afterDestroy}`],
  ['android.webkit.WebView.restoreState', webView, `null for a Bundle with no saved pages; ${afterDestroy}`],
  ['android.webkit.WebView.onPause', webView, 'IllegalStateException after destroy() (stricter than Chromium, as above); only a flag once its renderer is gone'],
  ['android.webkit.WebView.onResume', webView, afterDestroy],
  ['android.webkit.WebView.destroy', webView, 'a destroy while the view is still in the view tree is recorded as against its documentation (the scenarios fail on it)'],
  ['android.webkit.WebView.getParent', core('android/view/View.java'), none],
  ['android.webkit.WebSettings.setDomStorageEnabled', settings, afterDestroy],
  ['android.webkit.WebSettings.setJavaScriptCanOpenWindowsAutomatically', settings, afterDestroy],
  ['android.webkit.WebSettings.setSupportMultipleWindows', settings, afterDestroy],
  ['android.webkit.WebSettings.setLoadWithOverviewMode', settings, afterDestroy],
  ['android.webkit.WebSettings.setUseWideViewPort', settings, afterDestroy],
  ['android.webkit.WebSettings.setDisplayZoomControls', settings, afterDestroy],
  ['android.webkit.WebSettings.setBuiltInZoomControls', settings, afterDestroy],
  ['android.webkit.WebSettings.setJavaScriptEnabled', settings, afterDestroy],
  ['android.webkit.WebChromeClient.<init>', core('android/webkit/WebChromeClient.java'), 'the defaults of what the app does not override'],
  ['android.webkit.WebViewClient.<init>', core('android/webkit/WebViewClient.java'), 'the defaults of what the app does not override'],
  ['android.webkit.DownloadListener.<init>', core('android/webkit/DownloadListener.java'), 'an interface implemented in JavaScript'],
  ['android.webkit.JsResult.confirm', `${core('android/webkit/JsResult.java')}, android_webview/java/src/org/chromium/android_webview/JsResultHandler.java`, none],
  ['android.webkit.JsResult.cancel', `${core('android/webkit/JsResult.java')}, android_webview/java/src/org/chromium/android_webview/JsResultHandler.java`, none],
  ['android.webkit.JsPromptResult.confirm', `${core('android/webkit/JsPromptResult.java')}, android_webview/java/src/org/chromium/android_webview/JsResultHandler.java`, none],
  ['android.webkit.PermissionRequest.deny', 'android_webview/java/src/org/chromium/android_webview/permission/AwPermissionRequest.java', 'IllegalStateException once grant() or deny() was called ("Either grant() or deny() has been already called.")'],
  ['android.webkit.GeolocationPermissions.Callback.invoke', clientAdapter, none],
  ['android.webkit.HttpAuthHandler.cancel', 'android_webview/java/src/org/chromium/android_webview/AwHttpAuthHandler.java', none],
  ['android.webkit.ValueCallback.onReceiveValue', clientAdapter, 'IllegalStateException for a second answer to a file chooser ("showFileChooser result was already called")'],
  ['android.webkit.WebChromeClient.CustomViewCallback.onCustomViewHidden', 'android_webview/java/src/org/chromium/android_webview/AwContents.java (exitFullScreen, requestExitFullscreen)', 'nothing once full screen has ended, or on a destroyed WebView'],

  // Java's own library.
  ['java.net.URI.<init>', 'libcore/ojluni/src/main/java/java/net/URI.java (tools/javaUri.js, held to the JDK)', 'URISyntaxException for what the parser refuses'],
  ['java.net.URI.getScheme', 'libcore/ojluni/src/main/java/java/net/URI.java', 'null for a relative reference'],
  ['java.net.URI.toString', 'libcore/ojluni/src/main/java/java/net/URI.java', none],
  ['java.util.HashMap.<init>', 'libcore/ojluni/src/main/java/java/util/HashMap.java', none],
];

const listed = new Set(memberRows.map(([member]) => member));

/** The members in `reached` that the table does not list, sorted. */
export function unlisted(reached: Iterable<string>): string[] {
  return [...new Set(reached)].filter((member) => !listed.has(member)).sort();
}

/** What a scenario that reached unlisted members says: the rows to add, and where. */
export function unlistedMessage(missing: string[]): string {
  return [
    `The payload called ${missing.length === 1 ? 'a member' : `${missing.length} members`} that the model's member table does not list.`,
    'Read each in its source (AOSP, Material 1.12 or Chromium), model its null fields and state checks, and add its row to memberRows in test/runtime/android/members.ts:',
    ...missing.map((member) => `  ['${member}', '<the source file the model follows>', '<the failures it models, or none>'],`),
  ].join('\n');
}

/** The rows no member in `reached` matches: a model no scenario runs. */
export function unreachedRows(reached: Iterable<string>): string[] {
  const seen = new Set(reached);
  return memberRows.map(([member]) => member).filter((member) => !seen.has(member));
}
