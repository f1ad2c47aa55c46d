// A stand-in, not the platform's class: android.window.OnBackInvokedCallback came with API 33 and
// the API-23 android.jar lacks it, so without it the binding generator would not see the app's
// implementation at all. The interface as AOSP declares it
// (frameworks/base/core/java/android/window/OnBackInvokedCallback.java).
package android.window;

public interface OnBackInvokedCallback {
  void onBackInvoked();
}
