// The check's stand-in for the app's web views, without Chromium: what the app may do with them
// after a lost renderer, and what it must not.
import { describe, expect, it } from 'vitest';
import { CheckActivity, CheckScreen, CheckWebView, installPlatform, type WebViewHost } from '../../site-check/platform';

function host(calls: string[]): WebViewHost {
  return { setting: (setter, value) => calls.push(`${setter}(${value})`), load: (url) => calls.push(`load ${url}`) };
}

describe("the check's web views", () => {
  it('carry out the calls made before the tab took them, in order, and none once destroyed', () => {
    installPlatform();
    const calls: string[] = [];
    let finished = 0;
    const activity = new CheckActivity(() => finished++);
    const screen = new CheckScreen();
    const webView = new CheckWebView(activity.asNative());
    screen.addView(webView.asNative());
    webView.getSettings().setJavaScriptEnabled(true);
    webView.loadUrl('https://example.org/');
    webView.attach(host(calls));
    expect(calls).toEqual(['setJavaScriptEnabled(true)', 'load https://example.org/']);

    // The app's way out: detached from its parent, then destroyed.
    expect(webView.getParent()).toBe(screen);
    expect(() => screen.addView(webView.asNative())).toThrow(/already has a parent/);
    expect(webView.getParent() instanceof android.view.ViewGroup).toBe(true);
    screen.removeView(webView.asNative());
    webView.destroy();
    expect(webView.getParent()).toBeNull();
    expect(() => webView.loadUrl('https://example.org/again')).toThrow(/used after it was destroyed/);
    expect(calls).toHaveLength(2);
    expect(webView.getContext()).toBe(activity);
    (webView.getContext() as android.app.Activity).finish();
    expect(finished).toBe(1);
  });
});
