import { HomeScreen } from '../screens/homeScreen';
import { WebViewPage } from '../web/webViewPage';

/**
 * The site's page, kept across the activity's recreations for as long as the process lives, and
 * dropped when the app is closed: a launch after that, like one after the process was ended, is
 * a first start.
 */
let page: WebViewPage | undefined;

/** Each activity's home screen, made in onCreate (Android, not JavaScript, constructs the activity). */
const screens = new WeakMap<android.app.Activity, HomeScreen>();

/** The task's title in Recents: none of its own. */
const title = '';
/** The task's colour in Recents: the theme's primary blue (#2196F3). */
const primaryColor = 0xff2196f3 | 0;
// No icon of its own: Recents shows the launcher icon.
const noIcon = null as unknown as android.graphics.Bitmap;

/**
 * The app's one activity, the launcher's (the manifest names it). It sets the app's theme, title
 * and window, shows the home screen, passes back presses to it and its own lifecycle to the web page.
 * The web view is paused while the activity is stopped, not merely paused: on Android 7 to 9 a
 * visible activity is paused while another window has focus (split screen).
 */
@NativeClass()
@JavaProxy('com.tns.NativeScriptActivity')
class NativeScriptActivity extends android.app.Activity {
  override onCreate(savedInstanceState: android.os.Bundle): void;
  override onCreate(savedInstanceState: android.os.Bundle, persistentState: android.os.PersistableBundle): void;
  override onCreate(savedInstanceState: android.os.Bundle): void {
    switchFromLaunchTheme(this);
    super.onCreate(savedInstanceState);
    this.setTaskDescription(new android.app.ActivityManager.TaskDescription(title, noIcon, primaryColor));
    // A page ended with an activity that is still finishing (the app is opened again before
    // Android destroyed it) is not this activity's: it starts afresh.
    if (page?.ended) page = undefined;
    page ??= new WebViewPage();
    screens.set(this, new HomeScreen(this, page));
  }

  override onStart(): void {
    super.onStart();
    page?.started(this);
  }

  override onStop(): void {
    page?.stopped(this);
    super.onStop();
  }

  override onDestroy(): void {
    screens.get(this)?.destroy();
    if (page?.destroyed(this)) page = undefined;
    super.onDestroy();
  }

  // Before Android 13 only; from 13 the home screen's callbacks take back.
  override onBackPressed(): void {
    if (!screens.get(this)?.keepsBack()) super.onBackPressed();
  }
}

/**
 * The manifest starts the activity in its launch theme and names the app's theme in the
 * SET_THEME_ON_LAUNCH meta-data; it is set before the window is made.
 */
function switchFromLaunchTheme(activity: android.app.Activity): void {
  const info = activity.getPackageManager().getActivityInfo(activity.getComponentName(), android.content.pm.PackageManager.GET_META_DATA);
  const theme = info.metaData?.getInt('SET_THEME_ON_LAUNCH', -1) ?? -1;
  if (theme !== -1) activity.setTheme(theme);
}
