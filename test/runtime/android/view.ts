// Views, the window and its insets, as far as the app's path needs them.
// frameworks/base/core/java/android/view/View.java, ViewGroup.java, Window.java and
// com/android/internal/policy/PhoneWindow.java (the decor view holding android.R.id.content),
// WindowInsets.java, WindowInsetsController.java, DisplayCutout.java, WindowManager.java.
import type { JavaObject, JavaWorld } from '../java';
import { JavaException } from '../java';
import { Peer } from './base';

/** The screen's insets in pixels, as the test sets them: bars, cutout and keyboard. */
export interface ScreenInsets {
  statusBar: number;
  navigationBar: number;
  /** Which edge the navigation bar is on: the bottom in portrait, a side in landscape. */
  navigationEdge: 'bottom' | 'left' | 'right';
  cutout: { left: number; top: number; right: number; bottom: number } | null;
  /** The keyboard's height, 0 while it is hidden. */
  ime: number;
}

export const portraitInsets: ScreenInsets = { statusBar: 63, navigationBar: 126, navigationEdge: 'bottom', cutout: null, ime: 0 };

// WindowInsets.Type's bits (WindowInsets.java).
const statusBars = 1 << 0;
const navigationBars = 1 << 1;
const captionBar = 1 << 2;
const ime = 1 << 3;
const displayCutout = 1 << 7;
const systemOverlays = 1 << 9;
export const insetTypes = {
  statusBars: () => statusBars,
  navigationBars: () => navigationBars,
  captionBar: () => captionBar,
  ime: () => ime,
  displayCutout: () => displayCutout,
  systemBars: () => statusBars | navigationBars | captionBar | systemOverlays,
};

type Sides = { left: number; top: number; right: number; bottom: number };
const none: Sides = { left: 0, top: 0, right: 0, bottom: 0 };
const max = (a: Sides, b: Sides): Sides => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) });

export class InsetsPeer extends Peer {
  constructor(java: JavaWorld, self: JavaObject, [left, top, right, bottom]: unknown[]) {
    super(java, self);
    Object.assign(this, { left, top, right, bottom });
  }
  left = 0;
  top = 0;
  right = 0;
  bottom = 0;
}

export class DisplayCutoutPeer extends Peer {
  constructor(java: JavaWorld, self: JavaObject, readonly sides: Sides) {
    super(java, self);
  }
  getSafeInsetLeft = () => this.sides.left;
  getSafeInsetTop = () => this.sides.top;
  getSafeInsetRight = () => this.sides.right;
  getSafeInsetBottom = () => this.sides.bottom;
}

export class WindowInsetsPeer extends Peer {
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly screen: ScreenInsets | null,
    /** Hidden system bars give no insets (WindowInsets.getInsets vs getInsetsIgnoringVisibility). */
    readonly barsHidden = false,
    readonly consumed = false,
    /** The window resizes for the keyboard (adjustResize): the legacy system window insets include it. */
    readonly resizesForKeyboard = true,
  ) {
    super(java, self);
  }

  static make(java: JavaWorld, screen: ScreenInsets | null, barsHidden = false, consumed = false, resizesForKeyboard = true): JavaObject {
    return java.make('android.view.WindowInsets', (self) => new WindowInsetsPeer(java, self, screen, barsHidden, consumed, resizesForKeyboard));
  }

  private sides(types: number): Sides {
    const screen = this.screen;
    if (!screen || this.consumed) return none;
    let result = none;
    if (types & statusBars && !this.barsHidden) result = max(result, { ...none, top: screen.statusBar });
    if (types & navigationBars && !this.barsHidden) result = max(result, { ...none, [screen.navigationEdge]: screen.navigationBar });
    if (types & displayCutout && screen.cutout) result = max(result, screen.cutout);
    if (types & ime) result = max(result, { ...none, bottom: screen.ime });
    return result;
  }

  getInsets(types: number): JavaObject {
    const { left, top, right, bottom } = this.sides(types);
    return this.java.make('android.graphics.Insets', (self) => new InsetsPeer(this.java, self, [left, top, right, bottom]));
  }
  /** The legacy fields: the bars and, only with adjustResize, the keyboard (ViewRootImpl's content insets). */
  private systemWindow(): Sides {
    return this.sides(statusBars | navigationBars | (this.resizesForKeyboard ? ime : 0));
  }
  getSystemWindowInsetLeft = () => this.systemWindow().left;
  getSystemWindowInsetTop = () => this.systemWindow().top;
  getSystemWindowInsetRight = () => this.systemWindow().right;
  getSystemWindowInsetBottom = () => this.systemWindow().bottom;
  getDisplayCutout(): JavaObject | null {
    const cutout = this.consumed ? null : this.screen?.cutout;
    if (!cutout) return null;
    return this.java.make('android.view.DisplayCutout', (self) => new DisplayCutoutPeer(this.java, self, cutout));
  }
  isConsumed = () => this.consumed;
  consumeSystemWindowInsets(): JavaObject {
    return WindowInsetsPeer.make(this.java, this.screen, this.barsHidden, true);
  }
}

export class LayoutParamsPeer extends Peer {
  width: number;
  height: number;
  constructor(java: JavaWorld, self: JavaObject, [width, height]: unknown[]) {
    super(java, self);
    this.width = width as number;
    this.height = height as number;
  }
}

export class ViewPeer extends Peer {
  parent: ViewGroupPeer | null = null;
  readonly context: unknown;
  padding = [0, 0, 0, 0];
  layoutDirection = 2; // LAYOUT_DIRECTION_INHERIT
  systemUiVisibility = 0;
  insetsListener: JavaObject | null = null;
  layoutParams: JavaObject | null = null;
  id = -1;
  /** The window this view is the decor of. */
  windowOfDecor: WindowPeer | null = null;

  constructor(java: JavaWorld, self: JavaObject, args: unknown[], naming: string | { label: string } = 'View') {
    super(java, self, naming);
    this.context = args[0];
  }

  get window(): WindowPeer | null {
    return this.windowOfDecor ?? this.parent?.window ?? null;
  }

  getParent(): JavaObject | null {
    return this.parent?.self ?? null;
  }
  getContext(): unknown {
    return this.context;
  }
  getId = () => this.id;
  setId(id: number): void {
    this.id = id;
  }
  setLayoutDirection(direction: number): void {
    this.record('setLayoutDirection', direction);
    this.layoutDirection = direction;
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.record('setPadding', left, top, right, bottom);
    this.padding = [left, top, right, bottom];
  }
  getPaddingLeft = () => this.padding[0];
  getPaddingTop = () => this.padding[1];
  getPaddingRight = () => this.padding[2];
  getPaddingBottom = () => this.padding[3];
  setOnApplyWindowInsetsListener(listener: JavaObject | null): void {
    this.record('setOnApplyWindowInsetsListener', listener === null ? null : 'listener');
    this.insetsListener = listener;
  }
  setSystemUiVisibility(visibility: number): void {
    this.record('setSystemUiVisibility', visibility);
    this.systemUiVisibility = visibility;
  }
  getSystemUiVisibility = () => this.systemUiVisibility;
  getWindowInsetsController(): JavaObject | null {
    return this.window?.insetsController() ?? null;
  }
  setLayoutParams(params: JavaObject): void {
    this.layoutParams = params;
  }
  getLayoutParams = () => this.layoutParams;
  isAttachedToWindow = () => this.window !== null;
  requestApplyInsets(): void {
    this.window?.scheduleInsets();
  }
  findViewById(id: number): JavaObject | null {
    return this.id === id ? this.self : null;
  }
  /** View.onApplyWindowInsets: a view that does not fit system windows passes them on untouched. */
  onApplyWindowInsets(insets: JavaObject): JavaObject {
    return insets;
  }

  /** View.dispatchApplyWindowInsets: the listener if any, else the view's own onApplyWindowInsets. */
  dispatchInsets(insets: JavaObject): JavaObject {
    return (this.insetsListener
      ? this.java.callJava(this.insetsListener, 'onApplyWindowInsets', this.self, insets)
      : this.java.callJava(this.self, 'onApplyWindowInsets', insets)) as JavaObject;
  }
}

const consumed = (java: JavaWorld, insets: unknown) => !java.isJavaObject(insets) || java.peerOf<WindowInsetsPeer>(insets).consumed;

export class ViewGroupPeer extends ViewPeer {
  readonly children: ViewPeer[] = [];

  constructor(java: JavaWorld, self: JavaObject, args: unknown[], naming: string | { label: string } = 'ViewGroup') {
    super(java, self, args, naming);
  }

  /** addView(child), addView(child, index) or addView(child, params). */
  addView(child: JavaObject, second?: unknown): void {
    const view = this.peer(child, ViewPeer);
    if (view.parent) {
      throw new JavaException('java.lang.IllegalStateException', "The specified child already has a parent. You must call removeView() on the child's parent first.");
    }
    this.record('addView', child);
    if (this.java.isJavaObject(second)) view.layoutParams = second;
    view.parent = this;
    if (typeof second === 'number' && second >= 0) this.children.splice(second, 0, view);
    else this.children.push(view);
  }
  removeView(child: JavaObject): void {
    const view = this.peer(child, ViewPeer);
    this.record('removeView', child);
    const index = this.children.indexOf(view);
    if (index >= 0) {
      this.children.splice(index, 1);
      view.parent = null;
    }
  }
  removeAllViews(): void {
    this.record('removeAllViews');
    for (const child of this.children) child.parent = null;
    this.children.length = 0;
  }
  getChildCount = () => this.children.length;
  getChildAt = (index: number) => this.children[index]?.self ?? null;
  override findViewById(id: number): JavaObject | null {
    if (this.id === id) return this.self;
    for (const child of this.children) {
      const found = child.findViewById(id);
      if (found) return found;
    }
    return null;
  }

  /**
   * ViewGroup.dispatchApplyWindowInsets: its own first, then each child. From API 30 every child
   * gets what the parent passed on; before, the first child to consume them stops the rest.
   */
  override dispatchInsets(insets: JavaObject): JavaObject {
    const result = super.dispatchInsets(insets);
    if (consumed(this.java, result)) return result;
    for (const child of [...this.children]) {
      const childResult = child.dispatchInsets(result);
      if (this.app.sdk < 30 && consumed(this.java, childResult)) return childResult;
    }
    return result;
  }
}

export class FrameLayoutPeer extends ViewGroupPeer {
  constructor(java: JavaWorld, self: JavaObject, args: unknown[], naming: string | { label: string } = 'FrameLayout') {
    super(java, self, args, naming);
  }
}

/** WindowManager.LayoutParams: the fields the app sets through getAttributes/setAttributes. */
export class WindowParamsPeer extends Peer {
  layoutInDisplayCutoutMode = 0; // LAYOUT_IN_DISPLAY_CUTOUT_MODE_DEFAULT
  flags = 0;
  softInputMode = 0;
}

export class InsetsControllerPeer extends Peer {
  appearance = 0;
  behavior = 1; // BEHAVIOR_DEFAULT
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly window: WindowPeer,
  ) {
    super(java, self, { label: `${window.label}.insetsController` });
  }
  setSystemBarsAppearance(appearance: number, mask: number): void {
    this.record('setSystemBarsAppearance', appearance, mask);
    this.appearance = (this.appearance & ~mask) | (appearance & mask);
  }
  getSystemBarsAppearance = () => this.appearance;
  setSystemBarsBehavior(behavior: number): void {
    this.record('setSystemBarsBehavior', behavior);
    this.behavior = behavior;
  }
  getSystemBarsBehavior = () => this.behavior;
  hide(types: number): void {
    this.record('hide', types);
    if (types & (statusBars | navigationBars)) this.window.setBarsHidden(true);
  }
  show(types: number): void {
    this.record('show', types);
    if (types & (statusBars | navigationBars)) this.window.setBarsHidden(false);
  }
}

// View's system UI flags (View.java).
export const systemUiFlags = {
  SYSTEM_UI_FLAG_HIDE_NAVIGATION: 0x2,
  SYSTEM_UI_FLAG_FULLSCREEN: 0x4,
  SYSTEM_UI_FLAG_LAYOUT_STABLE: 0x100,
  SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION: 0x200,
  SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN: 0x400,
  SYSTEM_UI_FLAG_IMMERSIVE_STICKY: 0x1000,
};

/** PhoneWindow: the activity's window, its decor view and the content frame the activity's views go in. */
export class WindowPeer extends Peer {
  readonly decor: FrameLayoutPeer;
  readonly content: FrameLayoutPeer;
  readonly attributes: JavaObject;
  private controller: JavaObject | undefined;
  /** The activity whose window this is. */
  activity: unknown;
  /** Set by the window manager once the decor is added (ActivityThread.handleResumeActivity). */
  attached = false;
  decorFitsSystemWindows = true;
  barsHidden = false;
  readonly settings: Record<string, unknown> = {};

  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly activityLabel: string,
    readonly screen: () => ScreenInsets,
    readonly resizesForKeyboard: boolean,
  ) {
    super(java, self, { label: `${activityLabel}.window` });
    const frame = (label: string) => java.peerOf<FrameLayoutPeer>(java.make('android.widget.FrameLayout', (view) => new FrameLayoutPeer(java, view, [], { label })));
    this.decor = frame(`${activityLabel}.decor`);
    this.decor.windowOfDecor = this;
    this.content = frame(`${activityLabel}.content`);
    this.content.id = (java.classNamed('android.R.id') as unknown as { content: number }).content;
    this.content.parent = this.decor;
    this.decor.children.push(this.content);
    this.attributes = java.make('android.view.WindowManager.LayoutParams', (params) => new WindowParamsPeer(java, params));
  }

  // Settings the app makes that change nothing the model follows: recorded, kept.
  private set(name: string, value: unknown): void {
    this.record(name, value);
    this.settings[name] = value;
  }
  setStatusBarColor = (color: number) => this.set('setStatusBarColor', color);
  setNavigationBarColor = (color: number) => this.set('setNavigationBarColor', color);
  setStatusBarContrastEnforced = (enforced: boolean) => this.set('setStatusBarContrastEnforced', enforced);
  setNavigationBarContrastEnforced = (enforced: boolean) => this.set('setNavigationBarContrastEnforced', enforced);
  setNavigationBarDividerColor = (color: number) => this.set('setNavigationBarDividerColor', color);
  setSoftInputMode = (mode: number) => this.set('setSoftInputMode', mode);
  addFlags = (flags: number) => this.set('addFlags', flags);
  clearFlags = (flags: number) => this.set('clearFlags', flags);

  setDecorFitsSystemWindows(fits: boolean): void {
    this.record('setDecorFitsSystemWindows', fits);
    this.decorFitsSystemWindows = fits;
    this.scheduleInsets();
  }
  getAttributes = () => this.attributes;
  setAttributes(params: JavaObject): void {
    const given = this.peer(params, WindowParamsPeer);
    this.record('setAttributes', { layoutInDisplayCutoutMode: given.layoutInDisplayCutoutMode });
  }
  getDecorView = () => this.decor.self;
  peekDecorView = () => this.decor.self;
  getInsetsController(): JavaObject {
    return this.insetsController();
  }
  insetsController(): JavaObject {
    if (!this.controller) {
      this.controller = this.java.make('android.view.WindowInsetsController', (self) => new InsetsControllerPeer(this.java, self, this));
    }
    return this.controller;
  }

  setBarsHidden(hidden: boolean): void {
    this.barsHidden = hidden;
    this.scheduleInsets();
  }

  /** Whether the app draws behind the bars: the decor then passes the insets to the content instead of fitting them itself. */
  get edgeToEdge(): boolean {
    if (this.app.sdk >= 35) return true; // Android 15 enforces it for apps targeting it.
    if (this.app.sdk >= 30) return !this.decorFitsSystemWindows;
    const layoutFlags = systemUiFlags.SYSTEM_UI_FLAG_LAYOUT_STABLE | systemUiFlags.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION | systemUiFlags.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN;
    return (this.decor.systemUiVisibility & layoutFlags) === layoutFlags;
  }

  private insetsPending = false;
  private insetsRequested = false;
  /** False while the activity is stopped: ViewRootImpl runs no traversal for a window that is not shown. */
  private shown = true;

  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown && this.insetsRequested) this.scheduleInsets();
  }

  /** ViewRootImpl.requestApplyInsets: dispatched on the next traversal. */
  scheduleInsets(): void {
    if (!this.attached) return;
    if (!this.shown) {
      this.insetsRequested = true;
      return;
    }
    this.insetsRequested = false;
    if (this.insetsPending) return;
    this.insetsPending = true;
    this.app.looper.post(() => {
      this.insetsPending = false;
      if (!this.shown) this.insetsRequested = true;
      else if (this.attached) this.dispatchInsets();
    });
  }

  /** ViewRootImpl.dispatchApplyInsets: from the decor down; a decor that fits the system windows keeps the bars' insets. */
  dispatchInsets(): void {
    const insets = WindowInsetsPeer.make(this.java, this.edgeToEdge ? this.screen() : null, this.barsHidden, false, this.resizesForKeyboard);
    this.content.dispatchInsets(insets);
  }
}
