// Stand-in for the parts of @nativescript/core the app uses. Each behaviour names the core 9.1.2
// file and function it follows (paths under node_modules/@nativescript/core), so that a core update
// can be read against it. `toolkit` drives it as Android would drive core.
import type * as Core from '@nativescript/core';
import { FakeActivity, FakeView, FakeViewGroup, FakeWindow, platform } from './android';

type Listener = (args: any) => void;

/** data/observable/index.js, on / off / notify: listeners in the order added; `off` without a listener removes all. */
export class Observable {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  off(event: string, listener?: Listener): void {
    this.listeners.set(event, (this.listeners.get(event) ?? []).filter((l) => listener && l !== listener));
  }
  notify(args: { eventName: string; object?: unknown; [key: string]: unknown }): void {
    for (const listener of this.listeners.get(args.eventName) ?? []) listener(args);
  }
}

type Length = { value: number; unit: 'px' | 'dip' };

interface InsetListener {
  onApplyWindowInsets(inset: Record<string, unknown>): void;
}

/** Core's layouts (org.nativescript.widgets.LayoutBase, in widgets-release.aar): the window's insets reach their listener. */
export class FakeLayout extends FakeViewGroup {
  insetListener: InsetListener | null = null;
  setInsetListener(listener: InsetListener | null): void {
    this.insetListener = listener;
  }
}

interface ModalEntry {
  view: View;
  /** The dialog's window. */
  window: FakeWindow;
  closeCallback?: (...args: unknown[]) => void;
}

// ui/core/view/view-common.js and ui/core/view-base/index.js: event names, and the fields the app reads.
export class View extends Observable {
  static loadedEvent = 'loaded';
  static unloadedEvent = 'unloaded';
  static shownModallyEvent = 'shownModally';
  static androidOverflowInsetEvent = 'androidOverflowInset';

  _context: any;
  nativeViewProtected: any;
  parent: View | undefined;
  isLoaded = false;
  androidOverflowEdge: Core.CoreTypes.AndroidOverflow = 'ignore'; // ui/core/view/index.android.js, ContainerView
  readonly style: { paddingLeft?: Length; paddingTop?: Length; paddingRight?: Length; paddingBottom?: Length } = {};
  _closeModalCallback: (() => void) | undefined;
  private insetListenerIsSet = false;
  private needsInsetListener = false;

  get nativeView(): any {
    return this.nativeViewProtected;
  }

  /** The screens here are core's containers, whose native views are its layouts (ui/page/index.android.js and ui/frame/index.android.js, createNativeView). */
  createNativeView(): object {
    return new FakeLayout(this.constructor.name);
  }
  initNativeView(): void {
    if (!this.insetListenerIsSet && this.needsInsetListener) this.setInsetListener();
  }
  disposeNativeView(): void {}

  // ui/core/view/index.android.js, addEventListener / removeEventListener / setInsetListener /
  // initNativeView: set once on the native view there is (or the next one) by the first listener
  // of the event, cleared by `off`. The flag outlives the native view it was set on.
  override on(event: string, listener: Listener): void {
    super.on(event, listener);
    if (event === View.androidOverflowInsetEvent && !this.insetListenerIsSet) this.setInsetListener();
  }
  override off(event: string, listener?: Listener): void {
    super.off(event, listener);
    if (event === View.androidOverflowInsetEvent && this.insetListenerIsSet && this.nativeViewProtected?.setInsetListener) {
      this.nativeViewProtected.setInsetListener(null);
      this.insetListenerIsSet = false;
    }
  }
  private setInsetListener(): void {
    if (!this.nativeViewProtected) {
      this.needsInsetListener = true;
      return;
    }
    if (this.nativeViewProtected.setInsetListener) {
      const owner = new WeakRef(this);
      this.nativeViewProtected.setInsetListener({
        onApplyWindowInsets(inset: Record<string, unknown>) {
          const view = owner.deref();
          view?.notify({ eventName: View.androidOverflowInsetEvent, object: view, inset });
        },
      });
      this.insetListenerIsSet = true;
    }
    this.needsInsetListener = false;
  }

  /** The view's children, set up and torn down with it. */
  protected childViews(): View[] {
    return [];
  }

  /**
   * ui/core/view-base/index.js, _setupUI: nothing again in the same context; a fresh native view
   * (createNativeView, then initNativeView from setNativeView), added to the parent's native view
   * (ui/core/view/index.android.js, _addViewToNativeVisualTree), then the children's.
   */
  _setupUI(context: unknown): void {
    if (this._context === context) return;
    if (this._context) this._tearDownUI();
    this._context = context;
    this.nativeViewProtected = this.createNativeView();
    this.initNativeView();
    if (this.parent && !this.isRootView) (this.parent.nativeViewProtected as FakeViewGroup).addView(this.nativeViewProtected);
    for (const child of this.childViews()) {
      child.parent = this;
      child._setupUI(context);
    }
  }

  /** Root views (ui/core/view-base/index.js, _setupAsRootView) are put on screen by their activity or dialog. */
  isRootView = false;
  _setupAsRootView(context: unknown): void {
    this.isRootView = true;
    this._setupUI(context);
  }

  /**
   * ui/core/view-base/index.js, _tearDownUI: nothing without a context; the children first, then
   * the view's native view is taken out of its parent's (ui/core/view/index.android.js,
   * _removeViewFromNativeVisualTree), disposed and dropped.
   */
  _tearDownUI(): void {
    if (!this._context) return;
    for (const child of this.childViews()) child._tearDownUI();
    if (this.parent?.nativeViewProtected && this.nativeViewProtected) {
      (this.parent.nativeViewProtected as FakeViewGroup).removeView(this.nativeViewProtected);
    }
    this.disposeNativeView();
    this.nativeViewProtected = undefined;
    this._context = undefined;
  }

  // ui/core/view-base/index.js, callLoaded / callUnloaded: the children first, then the event.
  callLoaded(): void {
    this.isLoaded = true;
    for (const child of this.childViews()) child.callLoaded();
    this.notify({ eventName: View.loadedEvent, object: this });
  }
  callUnloaded(): void {
    for (const child of this.childViews()) child.callUnloaded();
    this.isLoaded = false;
    this.notify({ eventName: View.unloadedEvent, object: this });
  }

  /**
   * ui/core/view/view-common.js, showModal / _showNativeModalView, and ui/core/view/index.android.js,
   * _showNativeModalView: a DialogFragment with a window of its own above the activity's; the
   * close callback is kept until the modal is closed.
   */
  showModal(view: View, options?: Core.ShowModalOptions): View {
    const window = new FakeWindow(`Dialog#${toolkit.dialogs + 1}.window`);
    toolkit.dialogs++;
    const entry: ModalEntry = { view, window, closeCallback: options?.closeCallback };
    toolkit.modals.push(entry);
    platform.record('showModal', view.constructor.name, { fullscreen: options?.fullscreen });
    view._closeModalCallback = () => toolkit.closeModal(entry);
    toolkit.present(entry, this._context);
    return view;
  }

  /** ui/core/view/view-common.js, closeModal: the modal's own close callback, else the parent's. */
  closeModal(): void {
    if (this._closeModalCallback) this._closeModalCallback();
    else this.parent?.closeModal();
  }
}

/** ui/content-view/index.js: its one child is its content. */
export class ContentView extends View {
  content: View | undefined;
  protected override childViews(): View[] {
    return this.content ? [this.content] : [];
  }
}

/** ui/page/index.android.js, constructor: a page pads itself by the system bars unless told otherwise. */
export class Page extends ContentView {
  actionBarHidden = false;
  constructor() {
    super();
    this.androidOverflowEdge = 'none';
  }
}

/**
 * ui/frame: a frame with one page. Core sets the page up in its fragment's onCreateView
 * (frame-helper-for-android.js, FragmentCallbacksImplementation.onCreateView); here it is set up
 * with the frame, from the entry's `create`, made once.
 */
export class Frame extends View {
  private entry: Core.NavigationEntry | undefined;
  currentPage: Page | undefined;
  navigate(entry: Core.NavigationEntry): void {
    this.entry = entry;
  }
  protected override childViews(): View[] {
    if (!this.currentPage && this.entry?.create) this.currentPage = this.entry.create() as unknown as Page;
    return this.currentPage ? [this.currentPage] : [];
  }
}

class ApplicationStandIn extends Observable {
  // application/application.android.js, AndroidApplication's event names.
  readonly activityBackPressedEvent = 'activityBackPressed';
  readonly activityPausedEvent = 'activityPaused';
  readonly activityResumedEvent = 'activityResumed';
  readonly activityDestroyedEvent = 'activityDestroyed';
  entry: Core.NavigationEntry | undefined;
  get android(): ApplicationStandIn {
    return this;
  }
  /** application/application.android.js, run: keeps the main entry; an activity's creation builds from it. */
  run(entry?: Core.NavigationEntry | string): void {
    platform.record('Application.run');
    this.entry = entry as Core.NavigationEntry;
  }
}

export const Application = new ApplicationStandIn();

// utils/native-helper-for-android.js, setDarkModeHandler: recorded with the handler's answers.
export const Utils = {
  android: {
    setDarkModeHandler(options: Parameters<(typeof Core.Utils.android)['setDarkModeHandler']>[0]): void {
      const { activity, handler } = options!;
      platform.record('Utils.android.setDarkModeHandler', activity, handler('status', null as never), handler('navigation', null as never));
    },
  },
};

/** What core hears from one activity's life, in Android's order. */
const lifecycle = {
  /** application/application.android.js, onActivityPaused / onActivityResumed / onActivityDestroyed. */
  notify(eventName: string, activity: FakeActivity): void {
    Application.notify({ eventName, object: Application, activity });
  },

  /** ui/frame/index.android.js, ActivityCallbacksImplementation.onCreate → setActivityContent, then onStart, then onActivityResumed. */
  create(activity: FakeActivity, root: View): void {
    root._setupAsRootView(activity);
    activity.window.root.addView(root.nativeViewProtected); // activity.setContentView
    root.callLoaded();
    lifecycle.notify(Application.activityResumedEvent, activity);
  },

  /** onActivityPaused, then ui/frame/index.android.js, ActivityCallbacksImplementation.onStop: the root unloads. */
  stop(activity: FakeActivity, root: View): void {
    lifecycle.notify(Application.activityPausedEvent, activity);
    root.callUnloaded();
  },

  /**
   * ui/frame/index.android.js, ActivityCallbacksImplementation.onDestroy: the root is torn down,
   * then the activity's own onDestroy reports it (onActivityDestroyed), and then androidx
   * destroys its fragments, the modals' among them.
   */
  destroy(activity: FakeActivity, root: View): void {
    root._tearDownUI();
    lifecycle.notify(Application.activityDestroyedEvent, activity);
    for (const entry of [...toolkit.modals].reverse()) toolkit.destroyModal(entry, activity);
  },
};

/** The device side: launches the app, delivers back presses, tears views down and back up. */
export const toolkit = {
  activity: new FakeActivity(),
  /** How many activities have been made since the launch. */
  activities: 1,
  root: undefined as View | undefined,
  /** The modals whose dialog is shown. */
  modals: [] as ModalEntry[],
  dialogs: 0,

  /** The activity starts: the app's root is built from the main entry and put into its window. */
  launch(): View {
    // application/application-common.js, resolveWindowContent: the main entry, for a window without content.
    const root = Application.entry!.create!() as unknown as View;
    toolkit.root = root;
    lifecycle.create(toolkit.activity, root);
    return root;
  },

  /**
   * A teardown and re-creation of the root's native views in the same activity, as when a root is
   * set again (ui/frame/index.android.js, resetActivityContent → setActivityContent).
   */
  recreateNativeViews(): void {
    const root = toolkit.root!;
    root.callUnloaded();
    toolkit.activity.window.root.removeView(root.nativeViewProtected);
    root._tearDownUI();
    root._setupAsRootView(toolkit.activity);
    toolkit.activity.window.root.addView(root.nativeViewProtected);
    root.callLoaded();
  },

  /** The user leaves the app for another; the activity stays. */
  background(): void {
    lifecycle.stop(toolkit.activity, toolkit.root!);
  },

  /** ui/frame/index.android.js, ActivityCallbacksImplementation.onStart, then onActivityResumed. */
  foreground(): void {
    toolkit.root!.callLoaded();
    lifecycle.notify(Application.activityResumedEvent, toolkit.activity);
  },

  /**
   * Android recreates the activity while the process lives: the old one stops and is destroyed,
   * and with it its dialogs; core sets the same root up on the new one (ui/frame/index.android.js,
   * onCreate keeps `_rootView` by the saved root view id). For a configuration change, core
   * neither closes an open modal nor shows it again (see `destroyModal`).
   */
  recreateActivity({ changingConfigurations = false } = {}): FakeActivity {
    const root = toolkit.root!;
    const old = toolkit.activity;
    old.changingConfigurations = changingConfigurations;
    lifecycle.stop(old, root);
    lifecycle.destroy(old, root);

    toolkit.activity = new FakeActivity(`Activity#${++toolkit.activities}`);
    lifecycle.create(toolkit.activity, root);
    return toolkit.activity;
  },

  /** What Android does once the activity is finished (activity.finish(), or back on Android 7 to 11). */
  finish(): void {
    const activity = toolkit.activity;
    if (!activity.isFinishing()) activity.finish();
    lifecycle.stop(activity, toolkit.root!);
    lifecycle.destroy(activity, toolkit.root!);
  },

  /**
   * The user opens the app again in the same process after its activity finished: a new activity,
   * and core builds a new root from the main entry (ui/frame/index.android.js, setActivityContent,
   * with no root kept for a new activity).
   */
  relaunch(): View {
    toolkit.activity = new FakeActivity(`Activity#${++toolkit.activities}`);
    return toolkit.launch();
  },

  /** The system's insets reach the activity's window: each layout with a listener gets its own copy. */
  applyInsets(inset: Record<string, number>): void {
    const visit = (view: FakeView) => {
      if (view instanceof FakeLayout) view.insetListener?.onApplyWindowInsets({ ...inset });
      if (view instanceof FakeViewGroup) view.children.forEach(visit);
    };
    visit(toolkit.activity.window.root);
  },

  /**
   * The system back action. An open modal gets it first (ui/core/view/index.android.js, DialogImpl's
   * back callback), with itself as the object; else the activity (ui/frame/index.android.js,
   * ActivityCallbacksImplementation.onBackPressed), with the application. Not cancelled, a modal is
   * dismissed, which closes it; the activity's press goes to Android.
   */
  pressBack(): 'kept' | 'closed modal' | 'closed app' {
    const top = toolkit.modals.at(-1);
    const args = { eventName: Application.activityBackPressedEvent, object: top ? top.view : Application, cancel: false };
    Application.notify(args);
    if (args.cancel) return 'kept';
    if (top) {
      toolkit.closeModal(top);
      return 'closed modal';
    }
    platform.record('system closes the app');
    return 'closed app';
  },

  /** ui/core/view/index.android.js, DialogFragmentImpl.onCreateView and onStart: set up as a root in the dialog's window, then shown. */
  present(entry: ModalEntry, context: unknown): void {
    const { view } = entry;
    view._setupAsRootView(context);
    entry.window.root.addView(view.nativeViewProtected);
    view.callLoaded();
    view.notify({ eventName: View.shownModallyEvent, object: view });
  },

  /**
   * ui/core/view/view-common.js, `_closeModalCallback`, once: the dialog is dismissed if its
   * fragment is still there (ui/core/view/index.android.js, _hideNativeModalView), then the close
   * callback runs and the view is torn down.
   */
  closeModal(entry: ModalEntry): void {
    entry.view._closeModalCallback = undefined;
    const index = toolkit.modals.indexOf(entry);
    if (index >= 0) {
      toolkit.modals.splice(index, 1);
      platform.record('dismissModal', entry.view.constructor.name);
    }
    entry.closeCallback?.();
    if (entry.view.isLoaded) entry.view.callUnloaded();
    entry.view._tearDownUI();
  },

  /**
   * The modal's fragment dies with `activity` (ui/core/view/index.android.js, DialogFragmentImpl
   * onDismiss and onDestroy). Unless the activity is changing configurations, that closes the
   * modal. For a configuration change it is only unloaded and torn down: its close callback stays
   * unrun, and the new activity's onCreate removes its restored fragment (ui/frame/index.android.js,
   * ActivityCallbacksImplementation.onCreate drops every fragment whose tag does not start with
   * "fragment"; a modal's tag is its dom id), so it is never shown again.
   */
  destroyModal(entry: ModalEntry, activity: FakeActivity): void {
    if (!activity.isChangingConfigurations()) {
      toolkit.closeModal(entry);
      return;
    }
    toolkit.modals.splice(toolkit.modals.indexOf(entry), 1);
    if (entry.view.isLoaded) entry.view.callUnloaded();
    entry.view._tearDownUI();
  },

  reset(): void {
    toolkit.activity = new FakeActivity();
    toolkit.activities = 1;
    toolkit.root = undefined;
    toolkit.modals = [];
    toolkit.dialogs = 0;
    Application.entry = undefined;
    for (const event of [Application.activityBackPressedEvent, Application.activityPausedEvent, Application.activityResumedEvent, Application.activityDestroyedEvent]) {
      Application.off(event);
    }
  },
};


// The members the app uses, held to the real typings so the stand-in cannot drift from them.
Application satisfies Pick<typeof Core.Application, 'run' | 'on' | 'off'>;
Application.android satisfies Pick<
  Core.AndroidApplication,
  'activityBackPressedEvent' | 'activityPausedEvent' | 'activityResumedEvent' | 'activityDestroyedEvent' | 'on' | 'off'
>;
Utils satisfies { android: Pick<typeof Core.Utils.android, 'setDarkModeHandler'> };
View.prototype satisfies Pick<Core.View, 'createNativeView' | 'closeModal' | 'on' | 'off'>;
Page.prototype satisfies Pick<Core.Page, 'actionBarHidden' | 'androidOverflowEdge'>;
