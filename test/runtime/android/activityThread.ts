// The system's side of the app: processes, the task's one activity and its lifecycle, back, and
// the WebView's renderer. It follows frameworks/base/core/java/android/app/ActivityThread.java
// (performLaunchActivity → onCreate, onStart, onRestoreInstanceState, onPostCreate, onResume;
// handleResumeActivity adds the decor to the window manager; onSaveInstanceState after onStop
// from API 28, before it below; handleRelaunchActivity for a configuration change the activity
// does not handle), Instrumentation (SuperNotCalledException), ActivityTaskManagerService (from
// Android 12 back on a root activity moves its task to the back) and, for back, the platform's
// OnBackInvokedDispatcher from API 33 when the app opts in, onBackPressed otherwise.
import { JavaException, type JavaObject } from '../java';
import { Looper } from '../looper';
import { ActivityPeer, BundlePeer } from './app';
import { EventLog, Peer, type AppProcess, type DeviceState } from './base';
import { configurationDiff, phoneConfiguration, relaunches, type Configuration } from './configuration';
import type { ScreenInsets } from './view';
import { portraitInsets } from './view';
import type { WebViewPeer } from './webkit';
import { AnswerPeer } from './webkit';

/** Starts a process of the app: its runtime, with the payload run. */
export type ProcessStarter = (thread: ActivityThread) => Promise<AppProcess>;

/** Binder's transaction limit: a saved state larger than this crashes the app at stop (API 24+). */
const transactionLimit = 1024 * 1024;

export class ActivityThread implements DeviceState {
  readonly looper = new Looper();
  readonly log = new EventLog();
  readonly webViews: WebViewPeer[] = [];
  renderer = 1;
  webViewProvider = true;
  screen: ScreenInsets = portraitInsets;
  configuration: Configuration = phoneConfiguration;
  process: AppProcess | undefined;
  activity: ActivityPeer | undefined;
  /** Every activity of the app, oldest first. */
  readonly activities: ActivityPeer[] = [];
  /** What the system keeps of the task's activity once it has saved its state: parcelled, so plain values. */
  private savedState: Map<string, unknown> | undefined;
  private readonly counters = new Map<string, number>();
  /** The app's processes that ended, and why. */
  readonly endedProcesses: string[] = [];

  constructor(
    readonly sdk: number,
    private readonly startProcess: ProcessStarter,
  ) {}

  label(kind: string): string {
    const next = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, next);
    return `${kind}#${next}`;
  }

  private get app(): AppProcess {
    if (!this.process || this.process.ended) throw new Error('the app has no process');
    return this.process;
  }

  private call(activity: ActivityPeer, member: string, ...args: unknown[]): void {
    this.log.add(`${activity.label}.${member}`);
    this.callThrough(activity, member, ...args);
  }

  /** Calls `member` as ActivityThread does, which fails the app when the override skipped super. */
  private callThrough(activity: ActivityPeer, member: string, ...args: unknown[]): void {
    activity.calledThrough = undefined;
    this.app.java.callJava(activity.self, member, ...args);
    if (activity.calledThrough !== member) {
      throw new JavaException('android.util.SuperNotCalledException', `Activity ${activity.label} did not call through to super.${member}()`);
    }
  }

  /** The launcher starts the app: a process if none, the activity, to resumed. */
  async launch(): Promise<ActivityPeer> {
    if (!this.process || this.process.ended) this.process = await this.startProcess(this);
    if (this.activity && this.activity.state !== 'destroyed') {
      this.bringToFront();
      return this.activity;
    }
    const activity = this.create(this.savedState);
    this.savedState = undefined;
    this.looper.runDue();
    return activity;
  }

  private create(saved: Map<string, unknown> | undefined): ActivityPeer {
    const app = this.app;
    const self = app.java.instantiate(app.resources.launcher);
    const activity = app.java.peerOf<ActivityPeer>(self);
    activity.thread = this;
    this.activity = activity;
    this.activities.push(activity);
    const bundle = saved ? this.unparcel(saved) : null;
    this.call(activity, 'onCreate', bundle);
    activity.state = 'created';
    // Finished in onCreate: nothing more runs until the posted onDestroy (Activity.finish's documentation).
    if (activity.finishing) return activity;
    this.call(activity, 'onStart');
    activity.state = 'started';
    if (bundle) this.call(activity, 'onRestoreInstanceState', bundle);
    this.call(activity, 'onPostCreate', bundle);
    this.resume(activity);
    return activity;
  }

  private resume(activity: ActivityPeer): void {
    this.call(activity, 'onResume');
    activity.state = 'resumed';
    if (!activity.window.attached) {
      activity.window.attached = true;
      activity.window.scheduleInsets();
    }
  }

  private pause(activity: ActivityPeer): void {
    if (activity.state !== 'resumed') return;
    this.call(activity, 'onPause');
    activity.state = 'paused';
  }

  private stop(activity: ActivityPeer): void {
    this.pause(activity);
    if (activity.state !== 'paused') return;
    const bundle = activity.finishing ? undefined : this.app.java.make('android.os.Bundle', (self) => new BundlePeer(this.app.java, self));
    if (bundle && this.sdk < 28) this.call(activity, 'onSaveInstanceState', bundle);
    this.call(activity, 'onStop');
    activity.state = 'stopped';
    activity.window.setShown(false);
    if (bundle && this.sdk >= 28) this.call(activity, 'onSaveInstanceState', bundle);
    if (bundle) this.keepSavedState(this.app.java.peerOf<BundlePeer>(bundle));
  }

  private destroy(activity: ActivityPeer): void {
    this.stop(activity);
    this.call(activity, 'onDestroy');
    activity.state = 'destroyed';
    activity.window.attached = false;
  }

  /** ActivityClientRecord.state goes to the system as a Parcel: it must fit and hold only parcelable values. */
  private keepSavedState(bundle: BundlePeer): void {
    const size = bundle.byteSize();
    if (size > transactionLimit) {
      this.endProcess(`java.lang.RuntimeException: android.os.TransactionTooLargeException: data parcel size ${size} bytes`);
      return;
    }
    this.savedState = this.parcel(bundle);
  }

  private parcel(bundle: BundlePeer): Map<string, unknown> {
    const plain = new Map<string, unknown>();
    for (const [key, value] of bundle.values) {
      if (this.app.java.isJavaObject(value) && this.app.java.peerOf(value) instanceof BundlePeer) plain.set(key, this.parcel(this.app.java.peerOf(value)));
      else if (['string', 'number', 'boolean'].includes(typeof value) || value instanceof Uint8Array) plain.set(key, value);
      else throw new JavaException('java.lang.RuntimeException', `Parcel: unable to marshal value ${String(value)}`);
    }
    return plain;
  }

  private unparcel(saved: Map<string, unknown>): JavaObject {
    const java = this.app.java;
    return java.make('android.os.Bundle', (self) => {
      const bundle = new BundlePeer(java, self);
      for (const [key, value] of saved) bundle.values.set(key, value instanceof Map ? this.unparcel(value) : value);
      return bundle;
    });
  }

  // What the user and the system do.

  /** Home, or another app in front: the activity is paused and stopped. */
  background(): void {
    if (this.activity && this.activity.state !== 'destroyed') this.stop(this.activity);
    this.looper.runDue();
  }

  /** Back to the app from Recents or the launcher: the same activity restarts, or a new one (in a new process) is created. */
  async foreground(): Promise<ActivityPeer> {
    return this.launch();
  }

  private bringToFront(): void {
    const activity = this.activity!;
    if (activity.state === 'stopped') {
      this.call(activity, 'onRestart');
      this.call(activity, 'onStart');
      activity.state = 'started';
      activity.window.setShown(true);
    }
    if (activity.state === 'started' || activity.state === 'paused') this.resume(activity);
    this.looper.runDue();
  }

  /** Another window takes the focus while the activity stays visible (split screen): before Android 10 it is paused, not stopped. */
  loseFocus(): void {
    if (this.sdk < 29) this.pause(this.activity!);
    this.looper.runDue();
  }

  regainFocus(): void {
    const activity = this.activity!;
    if (activity.state === 'paused') this.resume(activity);
    this.looper.runDue();
  }

  /** The keys of the saved state the system holds for the task's activity. */
  get savedStateKeys(): string[] | undefined {
    const keys = (state: Map<string, unknown>): string[] => [...state].flatMap(([key, value]) => (value instanceof Map ? [key, ...keys(value).map((inner) => `${key}/${inner}`)] : [key]));
    return this.savedState && keys(this.savedState);
  }

  /**
   * The configuration changes (configuration.ts judges it): the activity is told when its
   * manifest's configChanges hold every change reported, else it is made again.
   */
  changeConfiguration(change: Partial<Configuration>, screen?: ScreenInsets): void {
    const activity = this.activity!;
    if (screen) this.screen = screen;
    const changes = configurationDiff(this.configuration, change, this.sdk);
    this.configuration = { ...this.configuration, ...change };
    if (changes.length === 0) return;
    if (!relaunches(changes, this.app.resources.configChanges)) {
      this.log.add(`${activity.label}.onConfigurationChanged`, ...changes);
      this.callThrough(activity, 'onConfigurationChanged', this.app.java.make('android.content.res.Configuration', (self) => new Peer(this.app.java, self)));
      activity.window.scheduleInsets();
      this.looper.runDue();
      return;
    }
    this.recreate();
  }

  /** ActivityThread.handleRelaunchActivity: the activity is destroyed for a configuration change and made again with its saved state. */
  recreate(): void {
    const old = this.activity!;
    const wasResumed = old.state === 'resumed';
    old.changingConfigurations = true;
    this.destroy(old);
    if (!this.process || this.process.ended) return;
    const saved = this.savedState;
    this.savedState = undefined;
    const activity = this.create(saved);
    if (!wasResumed) this.stop(activity);
    this.looper.runDue();
  }

  /** The system destroys the stopped activity to reclaim memory ("Don't keep activities"); the process lives on. */
  destroyInBackground(): void {
    const activity = this.activity!;
    if (activity.state !== 'stopped') throw new Error('only a stopped activity is destroyed in the background');
    this.destroy(activity);
    this.looper.runDue();
  }

  /** The system ends the process while the app is in the background: no callback runs. */
  killProcess(): void {
    this.endProcess('killed in the background');
  }

  /** The user removes the task from Recents: its stopped activity is dropped with the process, and its saved state with it. */
  removeTask(): void {
    this.savedState = undefined;
    this.activity = undefined;
    this.endProcess('task removed');
  }

  endProcess(reason: string): void {
    if (!this.process || this.process.ended) return;
    this.process.end(reason);
    this.endedProcesses.push(reason);
    this.log.add('process ended', reason);
    if (this.activity && this.activity.state !== 'destroyed') {
      this.activity.state = 'destroyed';
      this.activity.diedWithProcess = true;
    }
    this.activity = undefined;
  }

  /** The user presses back (or swipes back). */
  pressBack(): void {
    const activity = this.activity!;
    this.log.add('back');
    const platform = this.sdk >= 33 && (this.app.resources.backCallbacks || this.sdk >= 36);
    if (platform) {
      const callback = activity.backDispatcher()?.top();
      if (callback) this.app.java.callJava(callback, 'onBackInvoked');
      else this.systemBack(activity);
    } else {
      this.app.java.callJava(activity.self, 'onBackPressed');
    }
    this.looper.runDue();
  }

  /** The system's own back: from Android 12 a root activity's task moves to the back; before, the activity finishes. */
  systemBack(activity: ActivityPeer): void {
    if (this.sdk >= 31) {
      this.log.add('task moved to the back');
      this.moveTaskToBack();
    } else {
      activity.finish();
    }
  }

  moveTaskToBack(): void {
    this.looper.post(() => this.background());
  }

  scheduleFinish(activity: ActivityPeer): void {
    this.looper.post(() => {
      if (activity.state === 'destroyed') return;
      this.destroy(activity);
      if (this.activity === activity) this.activity = undefined;
      this.savedState = undefined;
    });
  }

  /** Moves the clock on, running what is due meanwhile. */
  advance(ms: number): void {
    this.looper.advance(ms);
  }

  setScreen(screen: ScreenInsets): void {
    this.screen = screen;
    this.activity?.window.scheduleInsets();
    this.looper.runDue();
  }

  /**
   * The renderer ends: crashed, or killed by the system for memory. Each WebView it served is told
   * (WebViewClient.onRenderProcessGone, API 26), from a task posted after the list is taken; one
   * not handled, or any below API 26, ends the app.
   */
  loseRenderer(crashed: boolean): void {
    const lost = this.renderer;
    this.renderer++;
    const served = this.webViews.filter((webView) => webView.renderer === lost && !webView.destroyed);
    this.log.add('renderer gone', crashed ? 'crashed' : 'killed for memory');
    for (const webView of served) webView.rendererGone = true;
    if (served.length === 0) return;
    this.looper.post(() => {
      if (this.sdk < 26) {
        this.endProcess('the renderer is gone and Android below 8 ends the app with it');
        return;
      }
      let handled = true;
      for (const webView of served) {
        const java = this.app.java;
        const detail = java.make('android.webkit.RenderProcessGoneDetail', (self) => new AnswerPeer(java, self, 'RenderProcessGoneDetail', { crashed }));
        const answer = webView.navigationClient ? java.callJava(webView.navigationClient, 'onRenderProcessGone', webView.self, detail) : false;
        if (answer !== true) handled = false;
      }
      if (!handled) this.endProcess("Render process's crash wasn't handled by all associated webviews, triggering application crash");
    });
    this.looper.runDue();
  }
}
