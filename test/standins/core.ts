// Stand-in for the parts of @nativescript/core the app uses, modelled on core 9's Android
// behaviour: views create their native view when set up in a context and may be asked for it again
// after a teardown; modals are dialogs with windows of their own; back goes to an open modal first;
// a recreated activity gets the same views set up on it. `toolkit` drives it as the device would.
import type * as Core from '@nativescript/core';
import { FakeActivity, FakeView, FakeViewGroup, FakeWindow, platform } from './android';

type Listener = (args: any) => void;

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

/** Core's layouts (org.nativescript.widgets.LayoutBase): the window's insets reach their listener. */
export class FakeLayout extends FakeViewGroup {
  insetListener: InsetListener | null = null;
  setInsetListener(listener: InsetListener | null): void {
    this.insetListener = listener;
  }
}

interface ModalEntry {
  view: View;
  /** The dialog's window; a new one when core shows the modal again on a recreated activity. */
  window: FakeWindow;
  closeCallback?: (...args: unknown[]) => void;
}

export class View extends Observable {
  static loadedEvent = 'loaded';
  static unloadedEvent = 'unloaded';
  static shownModallyEvent = 'shownModally';
  static androidOverflowInsetEvent = 'androidOverflowInset';

  _context: any;
  nativeViewProtected: any;
  parent: View | undefined;
  isLoaded = false;
  androidOverflowEdge: Core.CoreTypes.AndroidOverflow = 'ignore';
  readonly style: { paddingLeft?: Length; paddingTop?: Length; paddingRight?: Length; paddingBottom?: Length } = {};
  private _closeModalCallback: (() => void) | undefined;
  private insetListenerIsSet = false;
  private needsInsetListener = false;

  get nativeView(): any {
    return this.nativeViewProtected;
  }

  createNativeView(): object {
    return new FakeLayout(this.constructor.name);
  }
  initNativeView(): void {
    if (!this.insetListenerIsSet && this.needsInsetListener) this.setInsetListener();
  }
  disposeNativeView(): void {}

  // Core's inset listener: set once on the native view there is (or the next one) by the first
  // listener of the event, cleared by `off`. The flag outlives the native view it was set on.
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

  /** Core's _setupUI: a fresh native view for this context, then the children's, added to it. */
  _setupUI(context: unknown): void {
    this._context = context;
    this.nativeViewProtected = this.createNativeView();
    this.initNativeView();
    for (const child of this.childViews()) {
      child.parent = this;
      child._setupUI(context);
      (this.nativeViewProtected as FakeViewGroup).addView(child.nativeViewProtected);
    }
  }

  /** Core's _tearDownUI: the native views are dropped, not taken apart, as when a fragment dies. */
  _tearDownUI(): void {
    for (const child of this.childViews()) child._tearDownUI();
    this.disposeNativeView();
    this.nativeViewProtected = undefined;
    this._context = undefined;
  }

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

  /** A full-screen modal: a dialog window of its own above the activity's. */
  showModal(view: View, options?: Core.ShowModalOptions): View {
    const window = new FakeWindow(`Dialog#${toolkit.dialogs + 1}.window`);
    toolkit.dialogs++;
    const entry: ModalEntry = { view, window, closeCallback: options?.closeCallback };
    toolkit.modals.push(entry);
    platform.record('showModal', view.constructor.name, { fullscreen: options?.fullscreen });
    view._closeModalCallback = () => toolkit.dismiss(entry);
    toolkit.present(entry, this._context);
    return view;
  }

  closeModal(): void {
    if (this._closeModalCallback) this._closeModalCallback();
    else this.parent?.closeModal();
  }
}

export class ContentView extends View {
  content: View | undefined;
  protected override childViews(): View[] {
    return this.content ? [this.content] : [];
  }
}

export class Page extends ContentView {
  actionBarHidden = false;
  constructor() {
    super();
    this.androidOverflowEdge = 'none';
  }
}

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
  readonly activityBackPressedEvent = 'activityBackPressed';
  entry: Core.NavigationEntry | undefined;
  get android(): ApplicationStandIn {
    return this;
  }
  run(entry?: Core.NavigationEntry | string): void {
    platform.record('Application.run');
    this.entry = entry as Core.NavigationEntry;
  }
}

export const Application = new ApplicationStandIn();

export const Utils = {
  android: {
    setDarkModeHandler(options: Parameters<(typeof Core.Utils.android)['setDarkModeHandler']>[0]): void {
      const { activity, handler } = options!;
      platform.record('Utils.android.setDarkModeHandler', activity, handler('status', null as never), handler('navigation', null as never));
    },
  },
};

/** The device side: launches the app, delivers back presses, tears views down and back up. */
export const toolkit = {
  activity: new FakeActivity(),
  /** How many activities have been made since the launch. */
  activities: 1,
  root: undefined as View | undefined,
  modals: [] as ModalEntry[],
  dialogs: 0,

  /** The activity starts: the app's root is created and put into its window. */
  launch(): View {
    const root = Application.entry!.create!() as unknown as View;
    toolkit.root = root;
    root._setupUI(toolkit.activity);
    toolkit.activity.window.root.addView(root.nativeViewProtected);
    root.callLoaded();
    return root;
  },

  /** A teardown and re-creation of the root's native views in the same activity. */
  recreateNativeViews(): void {
    const root = toolkit.root!;
    root.callUnloaded();
    toolkit.activity.window.root.removeView(root.nativeViewProtected);
    root._tearDownUI();
    root._setupUI(toolkit.activity);
    toolkit.activity.window.root.addView(root.nativeViewProtected);
    root.callLoaded();
  },

  /**
   * Android recreates the activity while the process lives. The old one stops and is destroyed,
   * and with it its dialogs. When it was destroyed in the background (or with "Don't keep
   * activities"), core closes open modals then, calling their close callbacks; for a
   * configuration change it keeps them and shows them again on the new activity. Core sets the
   * same root view up on the new activity first.
   */
  recreateActivity({ changingConfigurations = false } = {}): FakeActivity {
    const root = toolkit.root!;
    root.callUnloaded();
    toolkit.activity.window.root.removeView(root.nativeViewProtected);
    root._tearDownUI();
    for (const entry of [...toolkit.modals].reverse()) {
      if (changingConfigurations) {
        entry.view.callUnloaded();
        entry.view._tearDownUI();
      } else {
        toolkit.dismiss(entry);
      }
    }

    toolkit.activity = new FakeActivity(`Activity#${++toolkit.activities}`);
    root._setupUI(toolkit.activity);
    toolkit.activity.window.root.addView(root.nativeViewProtected);
    root.callLoaded();
    for (const entry of toolkit.modals) {
      entry.window = new FakeWindow(`Dialog#${++toolkit.dialogs}.window`);
      toolkit.present(entry, toolkit.activity);
    }
    return toolkit.activity;
  },

  /** The system's insets reach the activity's window: each layout with a listener gets its own copy. */
  applyInsets(inset: Record<string, number>): void {
    const visit = (view: FakeView) => {
      if (view instanceof FakeLayout) view.insetListener?.onApplyWindowInsets({ ...inset });
      if (view instanceof FakeViewGroup) view.children.forEach(visit);
    };
    visit(toolkit.activity.window.root);
  },

  /** The system back action: an open modal gets it first, then the activity. */
  pressBack(): 'kept' | 'closed modal' | 'closed app' {
    const top = toolkit.modals.at(-1);
    const args = { eventName: Application.activityBackPressedEvent, object: top ? top.view : Application, cancel: false };
    Application.notify(args);
    if (args.cancel) return 'kept';
    if (top) {
      toolkit.dismiss(top);
      return 'closed modal';
    }
    platform.record('system closes the app');
    return 'closed app';
  },

  /** A modal's view set up in its dialog's window on `context`, then shown. */
  present(entry: ModalEntry, context: unknown): void {
    const { view } = entry;
    view._setupUI(context);
    entry.window.root.addView(view.nativeViewProtected);
    view.callLoaded();
    view.notify({ eventName: View.shownModallyEvent, object: view });
  },

  dismiss(entry: ModalEntry): void {
    const index = toolkit.modals.indexOf(entry);
    if (index < 0) return;
    toolkit.modals.splice(index, 1);
    platform.record('dismissModal', entry.view.constructor.name);
    entry.closeCallback?.();
    entry.view.callUnloaded();
    entry.view._tearDownUI();
  },

  reset(): void {
    toolkit.activity = new FakeActivity();
    toolkit.activities = 1;
    toolkit.root = undefined;
    toolkit.modals = [];
    toolkit.dialogs = 0;
    Application.entry = undefined;
    Application.off(Application.activityBackPressedEvent);
  },
};


// The members the app uses, held to the real typings so the stand-in cannot drift from them.
Application satisfies Pick<typeof Core.Application, 'run' | 'on' | 'off'>;
Application.android satisfies Pick<Core.AndroidApplication, 'activityBackPressedEvent' | 'on' | 'off'>;
Utils satisfies { android: Pick<typeof Core.Utils.android, 'setDarkModeHandler'> };
View.prototype satisfies Pick<Core.View, 'createNativeView' | 'closeModal' | 'on' | 'off'>;
Page.prototype satisfies Pick<Core.Page, 'actionBarHidden' | 'androidOverflowEdge'>;
