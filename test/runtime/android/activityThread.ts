// The system's side of the app: processes, the task's one activity and its lifecycle, back, and
// the WebView's renderer. It follows frameworks/base/core/java/android/app/ActivityThread.java
// (performLaunchActivity → onCreate, onStart, onRestoreInstanceState, onPostCreate, onResume;
// handleResumeActivity adds the decor to the window manager; onSaveInstanceState after onStop
// from API 28, before it below; handleRelaunchActivity for a configuration change the activity
// does not handle), Instrumentation (SuperNotCalledException), and every other callback Android
// sends an activity, in its order: Activity.performResume (onResume, then onPostResume, each
// checked), from API 29 the top resumed state (ActivityThread.performResumeActivity reports it
// once resumed; the system takes it as it starts pausing, before onPause: the
// TopResumedActivityChangeItem of ActivityTaskSupervisor's transactions), the user leaving
// (handlePauseActivity → Activity.performUserLeaving: onUserInteraction, onUserLeaveHint, when the
// user starts another task's activity, as Home does; ActivityTaskSupervisor.mUserLeaving), and the
// window's callbacks through PhoneWindow and ViewRootImpl (onContentChanged from setContentView,
// onAttachedToWindow at the first traversal after WindowManagerGlobal.addView,
// onWindowFocusChanged as the window manager moves the focus, onDetachedFromWindow when
// handleDestroyActivity removes the decor: none of them checked), onEnterAnimationComplete once
// the transition that brought it in front ends, and onTrimMemory(TRIM_MEMORY_UI_HIDDEN) once
// none of the app's windows is visible. ActivityTaskManagerService (from
// Android 12 back on a root activity moves its task to the back) and, for back, the platform's
// OnBackInvokedDispatcher from API 33 when the app opts in, onBackPressed otherwise. The task and
// its launches follow ActivityStarter (complyActivityFlags: a standard or singleTop activity whose
// task was started with an intent of another filter gets a new instance on top; singleTop on top,
// singleTask and singleInstance deliver the intent to the instance there) and a finishing activity
// ActivityRecord.finishIfPossible (paused, the one below resumed, then stopped and destroyed once
// the activity shown next is idle: ActivityTaskSupervisor.processStoppingAndFinishingActivities).
import { JavaException, type JavaObject } from '../java';
import { Looper } from '../looper';
import { ActivityPeer, ApplicationPeer, BundlePeer, packageName } from './app';
import { EventLog, Peer, type AccessibilitySettings, type AppProcess, type DeviceState } from './base';
import { configurationDiff, phoneConfiguration, relaunches, type Configuration } from './configuration';
import type { ScreenInsets } from './view';
import { portraitInsets } from './view';
import type { WebViewPeer } from './webkit';
import { AnswerPeer } from './webkit';

/** Starts a process of the app: its runtime, with the payload run. */
export type ProcessStarter = (thread: ActivityThread) => Promise<AppProcess>;

/** ComponentCallbacks2.TRIM_MEMORY_UI_HIDDEN. */
const trimMemoryUiHidden = 20;

/** Binder's transaction limit: a saved state larger than this crashes the app at stop (API 24+). */
const transactionLimit = 1024 * 1024;

/**
 * What starts the app: the launcher's icon, the store's (or the installer's) "Open", or another
 * app's screen, by an explicit intent without FLAG_ACTIVITY_NEW_TASK.
 */
export type Launcher = 'icon' | 'store' | 'app';

/** An intent as Intent.filterEquals compares two: action, categories, package, component. */
interface LaunchIntent {
  action: string;
  categories: string[];
  package: string | null;
  component: string;
}

/**
 * Launcher3's AppInfo.makeLaunchIntent names the component only; PackageManager's
 * getLaunchIntentForPackage, which the store's Open uses, names the package as well.
 */
function launchIntent(from: Launcher, component: string): LaunchIntent {
  return { action: 'android.intent.action.MAIN', categories: ['android.intent.category.LAUNCHER'], package: from === 'store' ? packageName : null, component };
}

const filterEquals = (one: LaunchIntent, other: LaunchIntent) =>
  one.action === other.action && one.package === other.package && one.component === other.component && one.categories.join() === other.categories.join();

/** The app's task: the intent that started it, and its activities, oldest first; a finishing one leaves it. */
interface Task {
  intent: LaunchIntent;
  readonly activities: ActivityPeer[];
}

const uncheckedCallbacks = new Set(['onSaveInstanceState', 'onRestoreInstanceState']);

export class ActivityThread implements DeviceState {
  readonly looper = new Looper();
  readonly log = new EventLog();
  readonly webViews: WebViewPeer[] = [];
  renderer = 1;
  webViewProvider = true;
  readonly accessibility: AccessibilitySettings = { spokenFeedback: false, timeToTakeActionMs: 0 };
  screen: ScreenInsets = portraitInsets;
  configuration: Configuration = phoneConfiguration;
  process: AppProcess | undefined;
  /** Every activity of the app, oldest first. */
  readonly activities: ActivityPeer[] = [];
  private task: Task | undefined;
  private readonly applications = new WeakMap<AppProcess, JavaObject>();
  /** Work that waits for the activity shown next to be idle, held while a test acts before it is. */
  private idleHeld: (() => void)[] | undefined;
  private readonly counters = new Map<string, number>();
  /** The app's processes that ended, and why. */
  readonly endedProcesses: string[] = [];
  /** The activity whose window has the focus, the top resumed one (API 29+), and the windows attached. */
  private focused: ActivityPeer | undefined;
  private topResumed: ActivityPeer | undefined;
  private readonly windowsAttached = new Set<ActivityPeer>();
  /** Another app's window has the focus (split screen). */
  private focusElsewhere = false;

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

  /** The task's top activity, while it lives. */
  get activity(): ActivityPeer | undefined {
    const top = this.task?.activities.at(-1);
    return top?.state === 'destroyed' ? undefined : top;
  }

  /** The process's Application: what ContextImpl.getApplicationContext gives every context of it. */
  get application(): JavaObject {
    const app = this.app;
    let application = this.applications.get(app);
    if (!application) {
      application = app.java.make('android.app.Application', (self) => new ApplicationPeer(app.java, self));
      this.applications.set(app, application);
    }
    return application;
  }

  /** ActivityRecord.isRootOfTask: the first activity of its task that is not finishing. */
  isTaskRoot(activity: ActivityPeer): boolean {
    return this.task?.activities[0] === activity;
  }

  private call(activity: ActivityPeer, member: string, ...args: unknown[]): void {
    this.log.add(`${activity.label}.${member}`);
    this.callThrough(activity, member, ...args);
  }

  /**
   * Calls `member` as ActivityThread does, which fails the app when the override skipped super;
   * but not for the instance state, which Activity.performSaveInstanceState and
   * performRestoreInstanceState call with no mCalled check.
   */
  private callThrough(activity: ActivityPeer, member: string, ...args: unknown[]): void {
    activity.calledThrough = undefined;
    this.app.java.callJava(activity.self, member, ...args);
    if (activity.calledThrough !== member && !uncheckedCallbacks.has(member)) {
      throw new JavaException('android.util.SuperNotCalledException', `Activity ${activity.label} did not call through to super.${member}()`);
    }
  }

  /** A callback Android sends without checking that an override called through (Window.Callback's, onUserLeaveHint…). */
  send(activity: ActivityPeer, member: string, ...args: unknown[]): void {
    this.log.add(`${activity.label}.${member}`, ...args);
    this.app.java.callJava(activity.self, member, ...args);
  }

  /**
   * The user starts the app from `from`: a process if none, then as ActivityStarter decides. With
   * no task, or none but finishing activities, a new task. Else, by the launcher activity's launch
   * mode: singleTask and singleInstance find their instance (performClearTop; it is the task's
   * root, so the task takes the new intent) and singleTop its instance on top, which gets
   * onNewIntent; a standard one, started with an intent of another filter than the task's root, a
   * new instance on top; otherwise the task comes to the front as it was. From another app's
   * screen without FLAG_ACTIVITY_NEW_TASK, a standard or singleTop activity is a new instance in
   * the caller's task (ActivityStarter.computeLaunchingTaskFlags adds the flag only for singleTask
   * and singleInstance); the model puts it on top of the app's own task, the caller's activity
   * below it not modelled, which gives the app the same: a second instance while the first lives.
   */
  async launch(from: Launcher = 'icon'): Promise<ActivityPeer> {
    if (!this.process || this.process.ended) this.process = await this.startProcess(this);
    const intent = launchIntent(from, this.app.resources.launcher);
    const top = this.task?.activities.at(-1);
    const shown = top?.state === 'resumed' || top?.state === 'paused';
    const launchMode = this.app.resources.launchMode;
    let activity: ActivityPeer;
    if (!this.task || !top) {
      this.task = { intent, activities: [] };
      activity = this.create(undefined, 0);
    } else if (from === 'app' && (launchMode === 'standard' || launchMode === 'singleTop')) {
      activity = this.create(undefined, this.task.activities.length);
    } else if (launchMode !== 'standard') {
      if (this.isTaskRoot(top)) this.task.intent = intent;
      activity = this.toFront(top, from);
    } else if (!filterEquals(this.task.intent, intent)) {
      activity = this.create(undefined, this.task.activities.length);
    } else {
      activity = this.toFront(top);
    }
    if (!shown) this.enterAnimationCompletes(activity);
    this.looper.runDue();
    return activity;
  }

  /**
   * The app transition that brings `activity` in front ends after its window is drawn
   * (ActivityRecord.onAnimationFinished → IApplicationThread.scheduleEnterAnimationComplete).
   */
  private enterAnimationCompletes(activity: ActivityPeer): void {
    this.looper.post(() => {
      if (activity.state === 'resumed') this.send(activity, 'onEnterAnimationComplete');
    });
  }

  /**
   * None of the app's windows is visible any more: the process hears TRIM_MEMORY_UI_HIDDEN
   * (AppProfiler → ActivityThread.handleTrimMemory → each activity's onTrimMemory).
   */
  private uiHidden(): void {
    this.looper.post(() => {
      for (const activity of this.activities.filter((one) => one.state === 'stopped')) this.send(activity, 'onTrimMemory', trimMemoryUiHidden);
    });
  }

  /**
   * A new instance at `at` in the task, created to resumed; one resumed below it pauses first and
   * stops once it is shown. `newIntent`: delivered before onResume, as a relaunched activity gets
   * the intents sent meanwhile (ActivityThread.performResumeActivity → deliverNewIntents).
   */
  private create(saved: Map<string, unknown> | undefined, at: number, newIntent?: Launcher): ActivityPeer {
    const app = this.app;
    const below = this.task!.activities[at - 1];
    if (below) this.pause(below);
    const self = app.java.instantiate(app.resources.launcher);
    const activity = app.java.peerOf<ActivityPeer>(self);
    activity.thread = this;
    this.task!.activities.splice(at, 0, activity);
    this.activities.push(activity);
    const bundle = saved ? this.unparcel(saved) : null;
    this.call(activity, 'onCreate', bundle);
    activity.state = 'created';
    if (activity.finishing) {
      // Activity.onCreate: finish() there goes straight to onDestroy.
      this.call(activity, 'onDestroy');
      activity.state = 'destroyed';
      if (below?.state === 'paused') this.resume(below);
      return activity;
    }
    this.call(activity, 'onStart');
    activity.state = 'started';
    if (bundle) this.call(activity, 'onRestoreInstanceState', bundle);
    this.call(activity, 'onPostCreate', bundle);
    if (newIntent) this.deliverNewIntent(activity, newIntent);
    this.resume(activity);
    if (below?.state === 'paused') this.stop(below);
    return activity;
  }

  /** Activity.onNewIntent (no call through to super is required): an activity never gets a new intent while resumed. */
  private deliverNewIntent(activity: ActivityPeer, from: Launcher): void {
    const java = this.app.java;
    this.log.add(`${activity.label}.onNewIntent`);
    java.callJava(activity.self, 'onNewIntent', java.make('android.content.Intent', (self) => new Peer(java, self, { label: `Intent(${from})` })));
  }

  /**
   * ActivityThread.handleResumeActivity: performResume (onResume, onPostResume), the top resumed
   * state from API 29, then the decor added to the window manager the first time; the window is
   * attached at its first traversal and then gets the focus.
   */
  private resume(activity: ActivityPeer): void {
    this.call(activity, 'onResume');
    activity.state = 'resumed';
    this.call(activity, 'onPostResume');
    this.setTopResumed(activity, true);
    const window = activity.window;
    if (!window.attached) {
      window.attached = true;
      this.looper.post(() => {
        if (!window.attached || this.windowsAttached.has(activity)) return;
        this.windowsAttached.add(activity);
        this.send(activity, 'onAttachedToWindow');
      });
      window.scheduleInsets();
    }
    this.looper.post(() => this.setFocus(activity, true));
  }

  /** Activity.onTopResumedActivityChanged, from API 29: sent when the state changes (ActivityThread.reportTopResumedActivityChanged). */
  private setTopResumed(activity: ActivityPeer, top: boolean): void {
    if (this.sdk < 29 || (this.topResumed === activity) === top || (top && this.focusElsewhere)) return;
    if (top && this.topResumed) this.setTopResumed(this.topResumed, false);
    this.topResumed = top ? activity : undefined;
    this.send(activity, 'onTopResumedActivityChanged', top);
  }

  /**
   * The window manager moves the focus: to a resumed activity's attached, shown window, or away
   * from it (ViewRootImpl.windowFocusChanged → DecorView → Activity.onWindowFocusChanged).
   */
  private setFocus(activity: ActivityPeer, focused: boolean): void {
    if ((this.focused === activity) === focused) return;
    if (focused && (activity.state !== 'resumed' || !activity.window.attached || this.focusElsewhere)) return;
    if (focused && this.focused) this.setFocus(this.focused, false);
    this.focused = focused ? activity : undefined;
    this.send(activity, 'onWindowFocusChanged', focused);
  }

  /**
   * From API 29 the top resumed state goes first: the system takes it as it starts pausing the
   * activity (ActivityRecord.setState(PAUSING) → ActivityTaskSupervisor's
   * updateTopResumedActivityIfNeeded, before the PauseActivityItem is scheduled). Then
   * ActivityThread.handlePauseActivity: when the user is leaving (Home, or another task's
   * activity the user started), performUserLeaving; onPause; and the focus goes to the window
   * shown next.
   */
  private pause(activity: ActivityPeer, userLeaving = false): void {
    if (activity.state !== 'resumed') return;
    this.setTopResumed(activity, false);
    if (userLeaving) {
      this.send(activity, 'onUserInteraction');
      this.send(activity, 'onUserLeaveHint');
    }
    this.call(activity, 'onPause');
    activity.state = 'paused';
    this.setFocus(activity, false);
  }

  private stop(activity: ActivityPeer, userLeaving = false): void {
    this.pause(activity, userLeaving);
    if (activity.state !== 'paused') return;
    const bundle = activity.finishing ? undefined : this.app.java.make('android.os.Bundle', (self) => new BundlePeer(this.app.java, self));
    if (bundle && this.sdk < 28) this.call(activity, 'onSaveInstanceState', bundle);
    this.call(activity, 'onStop');
    activity.state = 'stopped';
    activity.window.setShown(false);
    if (bundle && this.sdk >= 28) this.call(activity, 'onSaveInstanceState', bundle);
    if (bundle) this.keepSavedState(activity, this.app.java.peerOf<BundlePeer>(bundle));
  }

  private destroy(activity: ActivityPeer): void {
    this.stop(activity);
    this.call(activity, 'onDestroy');
    activity.state = 'destroyed';
    // handleDestroyActivity: WindowManager.removeViewImmediate; ViewRootImpl.doDie detaches the decor if it was attached.
    activity.window.attached = false;
    if (this.windowsAttached.delete(activity)) this.send(activity, 'onDetachedFromWindow');
  }

  /** ActivityClientRecord.state goes to the system as a Parcel: it must fit and hold only parcelable values. */
  private keepSavedState(activity: ActivityPeer, bundle: BundlePeer): void {
    const size = bundle.byteSize();
    if (size > transactionLimit) {
      this.endProcess(`java.lang.RuntimeException: android.os.TransactionTooLargeException: data parcel size ${size} bytes`);
      return;
    }
    activity.savedState = this.parcel(bundle);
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

  /**
   * Home, or another app in front: the activity is paused and stopped. The user leaves when they
   * start the other task themselves, as Home does (onUserLeaveHint); not when the system brings it
   * (an incoming call, FLAG_ACTIVITY_NO_USER_ACTION) or the app's task moves to the back.
   */
  background(userLeaving = true): void {
    if (this.activity && this.activity.state !== 'destroyed') {
      this.stop(this.activity, userLeaving);
      this.uiHidden();
    }
    this.looper.runDue();
  }

  /**
   * Back to the app from Recents: its task comes to the front as it was, with no new intent
   * (ActivityTaskManagerService.startActivityFromRecents), its top activity made again if it was
   * destroyed; with no task left, Recents starts the app as the launcher does.
   */
  async foreground(): Promise<ActivityPeer> {
    const top = this.task?.activities.at(-1);
    if (!top) return this.launch();
    if (!this.process || this.process.ended) this.process = await this.startProcess(this);
    const activity = this.toFront(top);
    this.enterAnimationCompletes(activity);
    this.looper.runDue();
    return activity;
  }

  /**
   * `activity`, of the task, comes to the front: restarted if stopped, made again from its saved
   * state if it was destroyed (in the background, or with its process), and resumed; with
   * `newIntent`, onNewIntent before onResume.
   */
  private toFront(activity: ActivityPeer, newIntent?: Launcher): ActivityPeer {
    if (activity.state === 'destroyed') {
      const at = this.task!.activities.indexOf(activity);
      this.task!.activities.splice(at, 1);
      return this.create(activity.savedState, at, newIntent);
    }
    if (newIntent) this.pause(activity);
    if (activity.state === 'stopped') {
      this.call(activity, 'onRestart');
      this.call(activity, 'onStart');
      activity.state = 'started';
      activity.window.setShown(true);
    }
    if (newIntent) this.deliverNewIntent(activity, newIntent);
    if (activity.state === 'started' || activity.state === 'paused') this.resume(activity);
    return activity;
  }

  /**
   * Another window takes the focus while the activity stays visible (split screen): before Android
   * 10 it is paused, not stopped; from 10 it stays resumed but is no longer the top resumed one.
   */
  loseFocus(): void {
    const activity = this.activity!;
    this.focusElsewhere = true;
    if (this.sdk < 29) this.pause(activity);
    this.setTopResumed(activity, false);
    this.setFocus(activity, false);
    this.looper.runDue();
  }

  regainFocus(): void {
    const activity = this.activity!;
    this.focusElsewhere = false;
    if (activity.state === 'paused') this.resume(activity);
    else if (activity.state === 'resumed') {
      this.setTopResumed(activity, true);
      this.setFocus(activity, true);
    }
    this.looper.runDue();
  }

  /** The keys of the saved state the system holds for the task's top activity. */
  get savedStateKeys(): string[] | undefined {
    const keys = (state: Map<string, unknown>): string[] => [...state].flatMap(([key, value]) => (value instanceof Map ? [key, ...keys(value).map((inner) => `${key}/${inner}`)] : [key]));
    const saved = this.task?.activities.at(-1)?.savedState;
    return saved && keys(saved);
  }

  /**
   * The configuration changes (configuration.ts judges it): the activity is told when its
   * manifest's configChanges hold every change reported, else it is made again. Before Android 12
   * a change of the resource overlays (assetsPaths) makes it again whatever the manifest says:
   * ActivityThread.handleApplicationInfoChanged relaunches every activity of the app
   * (relaunchAllActivities) with no configChanges check; from API 31 the system judges it as any
   * other change ("Teach apps to refresh AppInfos without restarting").
   */
  changeConfiguration(change: Partial<Configuration>, screen?: ScreenInsets): void {
    const activity = this.activity!;
    if (screen) this.screen = screen;
    const changes = configurationDiff(this.configuration, change, this.sdk);
    this.configuration = { ...this.configuration, ...change };
    if (changes.length === 0) return;
    const overlaysRelaunch = this.sdk < 31 && changes.includes('assetsPaths');
    if (!overlaysRelaunch && !relaunches(changes, this.app.resources.configChanges)) {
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
    const at = this.task!.activities.indexOf(old);
    this.task!.activities.splice(at, 1);
    const activity = this.create(old.savedState, at);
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
    this.task = undefined;
    this.endProcess('task removed');
  }

  /** The process ends: its activities with it, no callback run; the task keeps their records and saved states. */
  endProcess(reason: string): void {
    if (!this.process || this.process.ended) return;
    this.process.end(reason);
    this.endedProcesses.push(reason);
    this.log.add('process ended', reason);
    for (const activity of this.activities.filter((one) => one.state !== 'destroyed')) {
      activity.state = 'destroyed';
      activity.diedWithProcess = true;
      this.windowsAttached.delete(activity);
    }
    this.focused = undefined;
    this.topResumed = undefined;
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

  /** The system's own back: from Android 12 a root activity's task moves to the back; before, and for any other activity, it finishes. */
  systemBack(activity: ActivityPeer): void {
    if (this.sdk >= 31 && this.isTaskRoot(activity)) {
      this.log.add('task moved to the back');
      this.moveTaskToBack();
    } else {
      activity.finish();
    }
  }

  moveTaskToBack(): void {
    this.looper.post(() => this.background(false));
  }

  /**
   * Activity.finish: the activity leaves its task at once, so no launch finds it again; it is
   * paused, the one below it (if it was in front) comes to the front, and it is stopped and
   * destroyed once the activity shown next is idle. One that finishes in onCreate is destroyed there.
   */
  scheduleFinish(activity: ActivityPeer): void {
    const task = this.task;
    if (task?.activities.includes(activity)) {
      task.activities.splice(task.activities.indexOf(activity), 1);
      if (task.activities.length === 0) this.task = undefined;
    }
    if (activity.state === 'initialized') return;
    this.looper.post(() => {
      if (activity.state === 'destroyed') return;
      const inFront = activity.state === 'resumed';
      this.pause(activity);
      const next = inFront ? this.task?.activities.at(-1) : undefined;
      if (next) this.toFront(next);
      this.whenIdle(() => {
        if (activity.state !== 'destroyed') this.destroy(activity);
      });
    });
  }

  private whenIdle(work: () => void): void {
    if (this.idleHeld) this.idleHeld.push(work);
    else this.looper.post(work);
  }

  /**
   * `close` finishes the app's activity, and the user starts the app again from `from` before the
   * activity shown next is idle: the finishing one is paused, and is stopped and destroyed only
   * after the new one is created.
   */
  async launchBeforeIdle(close: () => void, from: Launcher = 'icon'): Promise<ActivityPeer> {
    const held: (() => void)[] = [];
    this.idleHeld = held;
    try {
      close();
    } finally {
      this.idleHeld = undefined;
    }
    const activity = await this.launch(from);
    for (const work of held) this.looper.post(work);
    this.looper.runDue();
    return activity;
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
