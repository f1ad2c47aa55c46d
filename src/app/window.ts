// The activity's window: drawn edge to edge on every Android version, with the content padded to
// the safe area, and the system bars hidden while a full-screen page is open. Android 15 and later
// draw every window of an app that targets them edge to edge anyway; the same padding applies.

const sdk = () => android.os.Build.VERSION.SDK_INT;

/** Dark bar icons for the light theme, as the old decor flags say it (the navigation bar's from Android 8). */
function lightBarFlags(): number {
  const View = android.view.View;
  return View.SYSTEM_UI_FLAG_LIGHT_STATUS_BAR | (sdk() >= 26 ? View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR : 0);
}

/** Below Android 11, edge to edge is these decor flags, with dark bar icons. */
function layoutFlags(): number {
  const View = android.view.View;
  return View.SYSTEM_UI_FLAG_LAYOUT_STABLE | View.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION | View.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN | lightBarFlags();
}

/**
 * Lets the content draw behind the status and navigation bars and into display cutouts, with
 * transparent bars whose icons are dark: the theme is light whatever the system's dark mode.
 * The content pads itself to the safe area (`padToSafeArea`).
 */
export function drawEdgeToEdge(window: android.view.Window): void {
  const Params = android.view.WindowManager.LayoutParams;
  const transparent = android.graphics.Color.TRANSPARENT;
  window.setStatusBarColor(transparent);
  if (sdk() >= 29) {
    window.setNavigationBarColor(transparent);
    window.setStatusBarContrastEnforced(false);
    window.setNavigationBarContrastEnforced(true);
  } else if (sdk() >= 26) {
    // The navigation bar gets no contrast of its own here: a light translucent scrim under its
    // dark icons, as androidx.activity's EdgeToEdge draws for a light theme.
    window.setNavigationBarColor(android.graphics.Color.argb(0xe6, 0xff, 0xff, 0xff));
  } else {
    // No dark navigation buttons before Android 8: a dark translucent scrim under the white ones,
    // as androidx.activity's EdgeToEdge draws there.
    window.setNavigationBarColor(android.graphics.Color.argb(0x80, 0x1b, 0x1b, 0x1b));
  }
  if (sdk() >= 28) {
    const attributes = window.getAttributes();
    attributes.layoutInDisplayCutoutMode = sdk() >= 30 ? Params.LAYOUT_IN_DISPLAY_CUTOUT_MODE_ALWAYS : Params.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES;
    window.setAttributes(attributes);
  }
  if (sdk() >= 30) {
    window.setDecorFitsSystemWindows(false);
    const light = android.view.WindowInsetsController.APPEARANCE_LIGHT_STATUS_BARS | android.view.WindowInsetsController.APPEARANCE_LIGHT_NAVIGATION_BARS;
    window.getInsetsController()?.setSystemBarsAppearance(light, light);
    // Android 11 may draw the bars from the old flags alone, whatever the controller was told:
    // white icons on the white page. androidx's WindowInsetsControllerCompat sets both there
    // (b/180881870), and so does the app.
    if (sdk() === 30) window.getDecorView().setSystemUiVisibility(lightBarFlags());
  } else {
    window.getDecorView().setSystemUiVisibility(layoutFlags());
  }
}

/**
 * Pads `view` by the system bars and display cutouts on every side; at the bottom by the
 * keyboard instead while it is shown, since its inset already covers the navigation bar. The
 * insets are used up there: nothing below pads itself again.
 */
export function padToSafeArea(view: android.view.View): void {
  view.setOnApplyWindowInsetsListener(
    new android.view.View.OnApplyWindowInsetsListener({
      onApplyWindowInsets(target: android.view.View, insets: android.view.WindowInsets): android.view.WindowInsets {
        if (sdk() >= 30) {
          const Type = android.view.WindowInsets.Type;
          const safe = insets.getInsets(Type.systemBars() | Type.displayCutout());
          const keyboard = insets.getInsets(Type.ime());
          target.setPadding(safe.left, safe.top, safe.right, Math.max(safe.bottom, keyboard.bottom));
          return android.view.WindowInsets.CONSUMED;
        }
        // The system window insets hold the bars and, with adjustResize, the keyboard.
        const cutout = sdk() >= 28 ? insets.getDisplayCutout() : null;
        target.setPadding(
          Math.max(insets.getSystemWindowInsetLeft(), cutout?.getSafeInsetLeft() ?? 0),
          Math.max(insets.getSystemWindowInsetTop(), cutout?.getSafeInsetTop() ?? 0),
          Math.max(insets.getSystemWindowInsetRight(), cutout?.getSafeInsetRight() ?? 0),
          Math.max(insets.getSystemWindowInsetBottom(), cutout?.getSafeInsetBottom() ?? 0),
        );
        // Every part used up, as WindowInsets.CONSUMED does from Android 11: consuming the system
        // window insets alone leaves the stable insets and the cutout, and the frame's children
        // (the web view) would still get these insets.
        const used = insets.consumeSystemWindowInsets().consumeStableInsets();
        return sdk() >= 28 ? used.consumeDisplayCutout() : used;
      },
    }),
  );
}

/** A full-screen video should really fill the screen; a swipe brings the bars back briefly. */
export function setSystemBarsHidden(window: android.view.Window, hidden: boolean): void {
  if (sdk() >= 30) {
    const bars = window.getInsetsController();
    if (!bars) return;
    const types = android.view.WindowInsets.Type.systemBars();
    if (hidden) {
      bars.setSystemBarsBehavior(android.view.WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
      bars.hide(types);
    } else {
      bars.show(types);
    }
  } else {
    const View = android.view.View;
    const hide = View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY | View.SYSTEM_UI_FLAG_FULLSCREEN | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION;
    window.getDecorView().setSystemUiVisibility(hidden ? layoutFlags() | hide : layoutFlags());
  }
}
