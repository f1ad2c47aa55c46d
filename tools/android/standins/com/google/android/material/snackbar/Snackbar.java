// A stand-in, not Material's class (see BaseTransientBottomBar.java): the bar as the outer class
// and the parameter type of Callback, and Callback's methods as the typings declare them: again,
// for Snackbar, so javac writes the bridges for BaseCallback's erased ones, which the typings show
// in Material's class too.
package com.google.android.material.snackbar;

public class Snackbar extends BaseTransientBottomBar<Snackbar> {
  public static class Callback extends BaseTransientBottomBar.BaseCallback<Snackbar> {
    @Override
    public void onShown(Snackbar bar) {}

    @Override
    public void onDismissed(Snackbar bar, int event) {}
  }
}
