// A stand-in, not Material's class: Material comes from Google's Maven, out of reach here, and
// without it the binding generator sees no base for the app's Snackbar.Callback. Only what the
// generator reads, as the typings declare it: the bar as the outer class of BaseCallback, and
// BaseCallback's methods (B is unbounded: erased to Object).
package com.google.android.material.snackbar;

public abstract class BaseTransientBottomBar<B> {
  public abstract static class BaseCallback<B> {
    public void onShown(B bar) {}

    public void onDismissed(B bar, int event) {}
  }
}
