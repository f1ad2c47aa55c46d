// The activity as the app's code meets it: frameworks/base/core/java/android/app/Activity.java
// (its own onCreate…onDestroy, which a subclass must call through to; finish, setContentView,
// addContentView, onBackPressed, isTaskRoot, getOnBackInvokedDispatcher), the Application that
// ContextImpl.getApplicationContext gives, and the small objects around it
// (ActivityManager.TaskDescription, PackageManager/ActivityInfo, ComponentName, Bundle).
import type { JavaObject, JavaWorld } from '../java';
import { JavaException } from '../java';
import { Peer } from './base';
import type { ActivityThread } from './activityThread';
import { BackDispatcherPeer } from './back';
import { ViewPeer, WindowPeer } from './view';

/** android.os.Bundle: what an activity saves, with the size the system will carry for it. */
export class BundlePeer extends Peer {
  readonly values = new Map<string, unknown>();
  constructor(java: JavaWorld, self: JavaObject) {
    super(java, self, 'Bundle');
  }
  putString = (key: string, value: string) => void this.values.set(key, value);
  getString = (key: string) => (this.values.get(key) as string | undefined) ?? null;
  putInt = (key: string, value: number) => void this.values.set(key, value);
  /** BaseBundle.getInt: the default for a key that is missing, null or not an int (the cast fails; Android logs it). */
  getInt = (key: string, fallback = 0) => {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  };
  putBundle = (key: string, value: JavaObject) => void this.values.set(key, value);
  getBundle = (key: string) => (this.values.get(key) as JavaObject | undefined) ?? null;
  containsKey = (key: string) => this.values.has(key);
  isEmpty = () => this.values.size === 0;
  size = () => this.values.size;
  keySet(): string[] {
    return [...this.values.keys()];
  }
  /** About what Parcel.writeBundle writes: strings in UTF-16, a web view's saved pages as saved. */
  byteSize(): number {
    let bytes = 0;
    for (const [key, value] of this.values) {
      bytes += key.length * 2 + 8;
      if (typeof value === 'string') bytes += value.length * 2;
      else if (this.java.isJavaObject(value)) {
        const peer = this.java.peerOf(value);
        if (peer instanceof BundlePeer) bytes += peer.byteSize();
      } else if (value instanceof Uint8Array) bytes += value.length;
      else bytes += 8;
    }
    return bytes;
  }
}

/** ActivityManager.TaskDescription(label, icon, colorPrimary): a primary colour given must be opaque. */
export class TaskDescriptionPeer extends Peer {
  readonly title: string;
  readonly color: number;
  constructor(java: JavaWorld, self: JavaObject, [title, , color]: unknown[]) {
    super(java, self);
    this.title = title as string;
    this.color = color as number;
    if (this.color !== 0 && this.color >>> 24 !== 0xff) throw new JavaException('java.lang.RuntimeException', "A TaskDescription's primary color should be opaque");
  }
}

export class ComponentNamePeer extends Peer {
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly className: string,
  ) {
    super(java, self);
  }
  getClassName = () => this.className;
}

/**
 * PackageManager.getActivityInfo: metaData is null without GET_META_DATA, and with it when the
 * activity has no <meta-data> (the parser makes the Bundle at the first one).
 */
export class PackageManagerPeer extends Peer {
  getActivityInfo(component: JavaObject, flags: number): JavaObject {
    const { className } = this.peer(component, ComponentNamePeer);
    const resources = this.app.resources;
    if (className !== resources.launcher) throw new JavaException('android.content.pm.PackageManager$NameNotFoundException', className);
    const getMetaData = 0x80;
    return this.java.make('android.content.pm.ActivityInfo', (self) => {
      const info = new Peer(this.java, self) as Peer & { metaData: JavaObject | null; theme: number; name: string };
      info.name = className;
      info.theme = resources.activityTheme;
      info.metaData = null;
      if (flags & getMetaData && Object.keys(resources.metaData).length > 0) {
        info.metaData = this.java.make('android.os.Bundle', (bundle) => {
          const peer = new BundlePeer(this.java, bundle);
          for (const [key, value] of Object.entries(resources.metaData)) peer.values.set(key, value);
          return peer;
        });
      }
      return info;
    });
  }
}

/**
 * The process's Application (the manifest's com.tns.NativeScriptApplication) and what its
 * ApplicationInfo says of cleartext. PackageParser.parseBaseApplication sets
 * FLAG_USES_CLEARTEXT_TRAFFIC from android:usesCleartextTraffic, whose default is true before
 * API 28 and, from 28, true only for an app that targets below 28. With no network security
 * config, NetworkSecurityPolicy.isCleartextTrafficPermitted is that flag (ManifestConfigSource →
 * DefaultConfigSource).
 */
export class ApplicationPeer extends Peer {
  readonly targetSdkVersion: number;
  readonly cleartextTrafficPermitted: boolean;
  constructor(java: JavaWorld, self: JavaObject) {
    super(java, self, { label: 'Application' });
    const { usesCleartextTraffic, targetSdk } = this.app.resources;
    this.targetSdkVersion = targetSdk;
    this.cleartextTrafficPermitted = usesCleartextTraffic ?? (this.app.sdk < 28 || targetSdk < 28);
  }
  getApplicationContext = () => this.self;
}

/** The installed app's package. */
export const packageName = 'org.example.site';

type Lifecycle = 'initialized' | 'created' | 'started' | 'resumed' | 'paused' | 'stopped' | 'destroyed';

export class ActivityPeer extends Peer {
  state: Lifecycle = 'initialized';
  finishing = false;
  changingConfigurations = false;
  /** Gone with its process, no callback run: what it held went with the process. */
  diedWithProcess = false;
  /** What the system keeps of it once it has saved its state: parcelled, so plain values. */
  savedState: Map<string, unknown> | undefined;
  theme: number;
  readonly window: WindowPeer;
  /** The lifecycle method of Activity itself that ran last: a subclass must call through to it. */
  calledThrough: string | undefined;
  private dispatcher: JavaObject | undefined;
  private readonly packageManager: JavaObject;
  private readonly component: JavaObject;
  thread!: ActivityThread;

  constructor(java: JavaWorld, self: JavaObject) {
    super(java, self, 'Activity');
    this.theme = this.app.resources.activityTheme;
    this.window = java.peerOf(java.make('android.view.Window', (window) => new WindowPeer(java, window, this.label, () => this.thread.screen, this.app.resources.adjustResize)));
    this.window.activity = this;
    this.packageManager = java.make('android.content.pm.PackageManager', (manager) => new PackageManagerPeer(java, manager));
    this.component = java.make('android.content.ComponentName', (name) => new ComponentNamePeer(java, name, this.app.resources.launcher));
  }

  // Activity's own lifecycle methods: what a subclass's super call reaches.
  onCreate(): void {
    this.calledThrough = 'onCreate';
  }
  onStart(): void {
    this.calledThrough = 'onStart';
  }
  onRestart(): void {
    this.calledThrough = 'onRestart';
  }
  onResume(): void {
    this.calledThrough = 'onResume';
  }
  onPostCreate(): void {
    this.calledThrough = 'onPostCreate';
  }
  onPause(): void {
    this.calledThrough = 'onPause';
  }
  onStop(): void {
    this.calledThrough = 'onStop';
  }
  onDestroy(): void {
    this.calledThrough = 'onDestroy';
  }
  /** Saves the view hierarchy's state (Activity.onSaveInstanceState → Window.saveHierarchyState). */
  onSaveInstanceState(outState: JavaObject): void {
    this.calledThrough = 'onSaveInstanceState';
    const bundle = this.peer(outState, BundlePeer);
    bundle.values.set('android:viewHierarchyState', this.java.make('android.os.Bundle', (state) => new BundlePeer(this.java, state)));
  }
  onRestoreInstanceState(): void {
    this.calledThrough = 'onRestoreInstanceState';
  }
  onConfigurationChanged(): void {
    this.calledThrough = 'onConfigurationChanged';
  }
  onTrimMemory(): void {}
  onLowMemory(): void {}
  onPostResume(): void {
    this.calledThrough = 'onPostResume';
  }
  // What Android sends with no call-through check: Window.Callback's, the user's leaving, the top resumed state.
  onContentChanged(): void {}
  onAttachedToWindow(): void {}
  onDetachedFromWindow(): void {}
  onWindowFocusChanged(): void {}
  onTopResumedActivityChanged(): void {}
  onUserInteraction(): void {}
  onUserLeaveHint(): void {}
  onEnterAnimationComplete(): void {}
  onNewIntent(): void {}

  /**
   * Activity.onBackPressed: the default back. From Android 12 a root activity's task moves to the
   * back instead of finishing (ActivityClient.onBackPressed → ActivityTaskManagerService).
   */
  onBackPressed(): void {
    this.record('onBackPressed: the default back');
    this.thread.systemBack(this);
  }

  finish(): void {
    this.record('finish');
    if (this.finishing) return;
    this.finishing = true;
    this.thread.scheduleFinish(this);
  }
  isFinishing = () => this.finishing;
  isChangingConfigurations = () => this.changingConfigurations;
  isDestroyed = () => this.state === 'destroyed';
  /** Whether it is the root of its task, the first activity in it that is not finishing (ActivityRecord.isRootOfTask). */
  isTaskRoot = () => this.thread.isTaskRoot(this);
  moveTaskToBack(): boolean {
    this.record('moveTaskToBack');
    this.thread.moveTaskToBack();
    return true;
  }

  getWindow = () => this.window.self;
  setTheme(theme: number): void {
    this.record('setTheme', this.app.resources.styleName(theme));
    if (this.state !== 'initialized') this.record('setTheme after the window was made: no effect on it');
    this.theme = theme;
  }
  setTaskDescription(description: JavaObject | null): void {
    if (description === null) {
      throw new JavaException('java.lang.NullPointerException', "Attempt to read from field 'java.lang.String android.app.ActivityManager$TaskDescription.mLabel' on a null object reference");
    }
    const { title, color } = this.peer(description, TaskDescriptionPeer);
    this.record('setTaskDescription', title, color);
  }
  // Activity's content calls go to its window (getWindow().setContentView…), which installs the
  // decor; PhoneWindow then tells its callback, the activity, that its content changed.
  setContentView(view: JavaObject): void {
    this.record('setContentView', view);
    this.window.setContentView(view);
    this.thread.send(this, 'onContentChanged');
  }
  addContentView(view: JavaObject, params: JavaObject): void {
    this.record('addContentView', view);
    this.window.addContentView(view, params);
    this.thread.send(this, 'onContentChanged');
  }
  findViewById = (id: number) => this.window.findViewById(id);
  getPackageManager = () => this.packageManager;
  getComponentName = () => this.component;
  getPackageName = () => packageName;
  getApplicationContext = () => this.thread.application;

  getOnBackInvokedDispatcher(): JavaObject {
    this.dispatcher ??= this.java.make('android.window.OnBackInvokedDispatcher', (self) => new BackDispatcherPeer(this.java, self, this.label));
    return this.dispatcher;
  }
  backDispatcher(): BackDispatcherPeer | undefined {
    return this.dispatcher && this.java.peerOf<BackDispatcherPeer>(this.dispatcher);
  }

  /** The views of the window, as a tree of labels: decor, content, and what the app put there. */
  viewTree(): unknown {
    const tree = (view: ViewPeer): unknown => {
      const children = (view as ViewPeer & { children?: ViewPeer[] }).children;
      return children ? { [view.label]: children.map(tree) } : view.label;
    };
    return tree(this.window.decor);
  }
}
