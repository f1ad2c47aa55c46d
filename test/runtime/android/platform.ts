// The Java sides of the classes the app's path reaches, and the static members written by hand.
// Everything else the metadata knows is there too, but throws NotEmulated when called: the model
// grows only where the app's path needs it.
import { JavaURI } from '../../../tools/javaUri.js';
import type { JavaObject, JavaWorld, PeerClass } from '../java';
import { JavaException } from '../java';
import type { Looper } from '../looper';
import { ActivityPeer, BundlePeer, TaskDescriptionPeer } from './app';
import { Peer } from './base';
import type { AppProcess } from './base';
import { BarCallbackPeer, SnackbarPeer } from './material';
import { FrameLayoutPeer, insetTypes, LayoutParamsPeer, ViewGroupPeer, ViewPeer, WindowInsetsPeer } from './view';
import { WebChromeClientPeer, WebViewClientPeer, WebViewPeer } from './webkit';

/** java.util.HashMap, as far as request headers need it. */
class HashMapPeer extends Peer {
  readonly map = new Map<unknown, unknown>();
  put(key: unknown, value: unknown): unknown {
    const old = this.map.get(key);
    this.map.set(key, value);
    return old ?? null;
  }
  get = (key: unknown) => this.map.get(key) ?? null;
  size = () => this.map.size;
  isEmpty = () => this.map.size === 0;
}

/** java.net.URI: the JDK's parser as tools/javaUri.js has it (test/app/javaUri.test.ts holds it to the JDK's). */
class URIPeer extends Peer {
  private readonly uri: JavaURI;
  constructor(java: JavaWorld, self: JavaObject, [text]: unknown[]) {
    super(java, self);
    try {
      this.uri = new JavaURI(text as string);
    } catch (error) {
      throw new JavaException('java.net.URISyntaxException', (error as Error).message.replace(/^java\.net\.URISyntaxException: /, ''));
    }
  }
  getScheme = () => this.uri.getScheme();
  override toString = () => this.uri.toString();
}

class CookieManagerPeer extends Peer {}

export const peerClasses: Record<string, PeerClass> = {
  'java.lang.Object': Peer,
  'java.util.HashMap': HashMapPeer,
  'java.net.URI': URIPeer,
  'android.os.Bundle': BundlePeer,
  'android.app.Activity': ActivityPeer,
  'android.app.ActivityManager.TaskDescription': TaskDescriptionPeer,
  'android.view.View': ViewPeer as PeerClass,
  'android.view.ViewGroup': ViewGroupPeer as PeerClass,
  'android.view.ViewGroup.LayoutParams': LayoutParamsPeer,
  'android.widget.FrameLayout': FrameLayoutPeer as PeerClass,
  'android.webkit.WebView': WebViewPeer,
  'android.webkit.WebChromeClient': WebChromeClientPeer,
  'android.webkit.WebViewClient': WebViewClientPeer,
  'com.google.android.material.snackbar.BaseTransientBottomBar.BaseCallback': BarCallbackPeer,
};

/** Static members, by class: SystemClock on the looper's clock, Build.VERSION.SDK_INT as emulated. */
export function staticMembers(java: JavaWorld, looper: Looper, app: () => AppProcess): Record<string, Record<string, unknown>> {
  let consumed: JavaObject | undefined;
  let cookies: JavaObject | undefined;
  return {
    'android.os.SystemClock': { elapsedRealtime: () => looper.now, uptimeMillis: () => looper.now },
    'android.os.Build.VERSION': { SDK_INT: java.sdk },
    'android.util.Log': Object.fromEntries(
      // Log.println_native (android_util_Log.cpp): a null tag is allowed, a null message is not.
      ['v', 'd', 'i', 'w', 'e'].map((level) => [
        level,
        (tag: string | null, message: string | null) => {
          if (message === null || message === undefined) throw new JavaException('java.lang.NullPointerException', 'println needs a message');
          app().log.add(`Log.${level}`, tag, message);
          return 0;
        },
      ]),
    ),
    'android.graphics.Color': { argb: (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) | 0 },
    'android.view.WindowInsets.Type': insetTypes,
    'android.view.WindowInsets': {
      get CONSUMED() {
        return (consumed ??= WindowInsetsPeer.make(java, null, false, { systemWindow: true, stable: true, cutout: true }));
      },
    },
    'android.webkit.CookieManager': {
      getInstance: () => {
        if (!app().device.webViewProvider) {
          throw new JavaException('android.util.AndroidRuntimeException', 'android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed');
        }
        return (cookies ??= java.make('android.webkit.CookieManager', (self) => new CookieManagerPeer(java, self)));
      },
    },
    'com.google.android.material.snackbar.Snackbar': {
      make: (view: JavaObject, text: string, duration: number) => SnackbarPeer.make(java, view, text, duration),
    },
  };
}
