import { describe, expect, it } from 'vitest';
import { landscape } from '../runtime/android/configuration';
import { FrameLayoutPeer, systemUiFlags, type LayoutParamsPeer } from '../runtime/android/view';
import { CustomViewCallbackPeer } from '../runtime/android/webkit';
import type { Device } from '../runtime/device';
import { expectSound, launched, sdks, usePayloads, webView } from './app';

usePayloads('release');

const forms = ['view, callback', 'view, orientation, callback'] as const;
/** ViewGroup.LayoutParams.MATCH_PARENT. */
const fill = -1;
const content = (phone: Device) => phone.activity!.window.content.children.map((view) => view.label);
/** Whether the system bars are hidden: by the insets controller from API 30, by the decor's flags before. */
function barsHidden(phone: Device): boolean {
  const window = phone.activity!.window;
  if (phone.sdk >= 30) return window.barsHidden;
  const hide = systemUiFlags.SYSTEM_UI_FLAG_FULLSCREEN | systemUiFlags.SYSTEM_UI_FLAG_HIDE_NAVIGATION | systemUiFlags.SYSTEM_UI_FLAG_IMMERSIVE_STICKY;
  return (window.decor.systemUiVisibility & hide) === hide;
}

describe.each(sdks)('full screen at API %i', (sdk) => {
  it.each(forms)('onShowCustomView(%s) opens the site\'s view above the home screen with the bars hidden; the site\'s exit closes it, telling it nothing', async (form) => {
    const phone = await launched(sdk);
    const callback = webView(phone, 1).enterFullScreen(form);
    expect(content(phone)).toEqual(['FrameLayout#1', 'WebView#1.fullScreenView']);
    // It fills the window, whatever the size the site's view would take of its own.
    const page = phone.activity!.window.content.children.at(-1)!;
    expect(phone.java.peerOf<LayoutParamsPeer>(page.layoutParams)).toMatchObject({ width: fill, height: fill });
    expect(barsHidden(phone)).toBe(true);
    // The home screen and its web view stay underneath, as they were.
    expect(webView(phone, 1).parent?.label).toBe('FrameLayout#1');
    webView(phone, 1).exitFullScreen();
    expect(content(phone)).toEqual(['FrameLayout#1']);
    expect(barsHidden(phone)).toBe(false);
    expect(phone.log.of('WebView#1.customViewCallback')).toEqual([]);
    expect(callback.ended).toBe(true);
    expectSound(phone);
  });

  // Chromium asks again only once its full screen has ended (AwWebContentsDelegateAdapter), so
  // here the request comes straight to the app's client, with a callback of its own.
  it('a second request while the page is open is ended at once, so the site is not left in full screen with nothing shown; the open page stays until back', async () => {
    const phone = await launched(sdk);
    const first = webView(phone, 1).enterFullScreen();
    const java = phone.java;
    const view = java.make('android.widget.FrameLayout', (self) => new FrameLayoutPeer(java, self, [phone.activity!.self], { label: 'second full-screen view' }));
    const callback = java.make('android.webkit.WebChromeClient.CustomViewCallback', (self) => new CustomViewCallbackPeer(java, self, webView(phone, 1)));
    webView(phone, 1).tellChrome('onShowCustomView', view, callback);
    const second = java.peerOf<CustomViewCallbackPeer>(callback);
    expect(second.ended).toBe(true);
    expect(phone.log.of('WebView#1.customViewCallback')).toEqual([['WebView#1.customViewCallback.onCustomViewHidden']]);
    expect(content(phone)).toEqual(['FrameLayout#1', 'WebView#1.fullScreenView']);
    expect(barsHidden(phone)).toBe(true);
    phone.pressBack();
    expect(first.ended).toBe(true);
    expect(content(phone)).toEqual(['FrameLayout#1']);
    expect(barsHidden(phone)).toBe(false);
    expectSound(phone);
  });

  it('a hide with no page open changes nothing', async () => {
    const phone = await launched(sdk);
    phone.log.clear();
    webView(phone, 1).tellChrome('onHideCustomView');
    expect(phone.log.entries).toEqual([]);
  });

  it('a rotation with the page open keeps it open', async () => {
    const phone = await launched(sdk);
    webView(phone, 1).enterFullScreen();
    phone.changeConfiguration(landscape);
    expect(content(phone)).toEqual(['FrameLayout#1', 'WebView#1.fullScreenView']);
    expect(barsHidden(phone)).toBe(true);
  });
});
