// Views, the window and its insets, as far as the app's path needs them.
// frameworks/base/core/java/android/view/View.java, ViewGroup.java, Window.java and
// com/android/internal/policy/PhoneWindow.java (the decor view holding android.R.id.content),
// WindowInsets.java, WindowInsetsController.java, DisplayCutout.java, WindowManager.java;
// ViewRootImpl.java for the bars' appearance, with androidx's WindowInsetsControllerCompat for
// Android 11's.
import type { JavaObject, JavaWorld } from '../java';
import { JavaException, NotEmulated } from '../java';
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
/** The same phone turned to landscape: the navigation bar at the right. */
export const landscapeInsets: ScreenInsets = { ...portraitInsets, navigationEdge: 'right' };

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

/** What a WindowInsets has used up: each part is consumed on its own (WindowInsets.isConsumed needs them all). */
interface Consumed {
  systemWindow: boolean;
  stable: boolean;
  cutout: boolean;
}
const unconsumed: Consumed = { systemWindow: false, stable: false, cutout: false };

/**
 * WindowInsets: the system window insets (the bars, and the keyboard with adjustResize; from API 30
 * the typed insets and the cutout with them), the stable insets and the display cutout, each
 * consumed on its own. A decor that fits the system windows passes no insets on (`screen` null).
 */
export class WindowInsetsPeer extends Peer {
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly screen: ScreenInsets | null,
    /** Hidden system bars give no insets (WindowInsets.getInsets vs getInsetsIgnoringVisibility). */
    readonly barsHidden = false,
    readonly used: Consumed = unconsumed,
    /** The window resizes for the keyboard (adjustResize): the legacy system window insets include it. */
    readonly resizesForKeyboard = true,
  ) {
    super(java, self);
  }

  static make(java: JavaWorld, screen: ScreenInsets | null, barsHidden = false, used = unconsumed, resizesForKeyboard = true): JavaObject {
    return java.make('android.view.WindowInsets', (self) => new WindowInsetsPeer(java, self, screen, barsHidden, used, resizesForKeyboard));
  }

  private with(used: Partial<Consumed>): JavaObject {
    return WindowInsetsPeer.make(this.java, this.screen, this.barsHidden, { ...this.used, ...used }, this.resizesForKeyboard);
  }

  private sides(types: number): Sides {
    const screen = this.screen;
    if (!screen) return none;
    let result = none;
    if (types & statusBars && !this.barsHidden) result = max(result, { ...none, top: screen.statusBar });
    if (types & navigationBars && !this.barsHidden) result = max(result, { ...none, [screen.navigationEdge]: screen.navigationBar });
    if (types & displayCutout && screen.cutout) result = max(result, screen.cutout);
    if (types & ime) result = max(result, { ...none, bottom: screen.ime });
    return result;
  }

  /** API 30: the typed insets, all gone once the system window insets are consumed. */
  getInsets(types: number): JavaObject {
    const { left, top, right, bottom } = this.used.systemWindow ? none : this.sides(types);
    return this.java.make('android.graphics.Insets', (self) => new InsetsPeer(this.java, self, [left, top, right, bottom]));
  }
  /**
   * The legacy fields: the bars and, only with adjustResize, the keyboard (ViewRootImpl's content
   * insets); from API 30 the compat types, which add the display cutout (InsetsState.calculateInsets).
   */
  systemWindow(): Sides {
    if (this.used.systemWindow) return none;
    return this.sides(statusBars | navigationBars | (this.app.sdk >= 30 ? displayCutout : 0) | (this.resizesForKeyboard ? ime : 0));
  }
  getSystemWindowInsetLeft = () => this.systemWindow().left;
  getSystemWindowInsetTop = () => this.systemWindow().top;
  getSystemWindowInsetRight = () => this.systemWindow().right;
  getSystemWindowInsetBottom = () => this.systemWindow().bottom;
  /** API 28: null once consumed, and for no cutout (an empty one reads as null); before API 28 Android reports none. */
  cutout(): Sides | null {
    return this.app.sdk < 28 || this.used.cutout ? null : (this.screen?.cutout ?? null);
  }
  getDisplayCutout(): JavaObject | null {
    const cutout = this.cutout();
    if (!cutout) return null;
    return this.java.make('android.view.DisplayCutout', (self) => new DisplayCutoutPeer(this.java, self, cutout));
  }
  /** Every part consumed; before API 28 there is no cutout part (WindowInsets.isConsumed). */
  isConsumed(): boolean {
    return this.used.systemWindow && this.used.stable && (this.app.sdk < 28 || this.used.cutout);
  }
  /** Only the system window part: the stable insets and the cutout stay, so a later sibling still gets these insets (API 20). From API 30 the cutout goes with it, being one of the compat types. */
  consumeSystemWindowInsets(): JavaObject {
    return this.with(this.app.sdk >= 30 ? { systemWindow: true, cutout: true } : { systemWindow: true });
  }
  consumeStableInsets = () => this.with({ stable: true });
  consumeDisplayCutout = () => this.with({ cutout: true });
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
  /** API 30: through the attached window's ViewRootImpl; a view not in a shown window has none, but a decor has its own (DecorView.getWindowInsetsController). */
  getWindowInsetsController(): JavaObject | null {
    if (this.windowOfDecor) return this.windowOfDecor.insetsController();
    return this.window?.attached ? this.window.insetsController() : null;
  }
  /** View.setLayoutParams: null is refused. */
  setLayoutParams(params: JavaObject | null): void {
    if (params === null) throw new JavaException('java.lang.NullPointerException', 'Layout parameters cannot be null');
    this.layoutParams = params;
  }
  getLayoutParams = () => this.layoutParams;
  isAttachedToWindow = () => this.window?.attached ?? false;
  requestApplyInsets(): void {
    this.window?.scheduleInsets();
  }
  findViewById(id: number): JavaObject | null {
    return this.id === id ? this.self : null;
  }
  /** View.dispatchAttachedToWindow, for a view added to a window already shown: nothing of its own here; a group passes it on. */
  dispatchAttached(): void {}
  /** View.onApplyWindowInsets: a view that does not fit system windows passes them on untouched. */
  onApplyWindowInsets(insets: JavaObject): JavaObject {
    return insets;
  }

  /** What the insets this view was handed held, when they held anything (a test reads what reached a view). */
  readonly insetsSeen: { systemWindow: Sides; cutout: Sides | null }[] = [];

  /** View.dispatchApplyWindowInsets: the listener if any, else the view's own onApplyWindowInsets. */
  dispatchInsets(insets: JavaObject): JavaObject {
    const given = this.java.peerOf<WindowInsetsPeer>(insets);
    const seen = { systemWindow: given.systemWindow(), cutout: given.cutout() };
    if (Object.values(seen.systemWindow).some(Boolean) || seen.cutout) this.insetsSeen.push(seen);
    const answer = this.insetsListener
      ? this.java.callJava(this.insetsListener, 'onApplyWindowInsets', this.self, insets)
      : this.java.callJava(this.self, 'onApplyWindowInsets', insets);
    // A JavaScript method that returns nothing answers Java null (JsArgToArrayConverter).
    return (answer ?? null) as JavaObject;
  }
}

/** WindowInsets.isConsumed on what a dispatch returned: a listener's null is an NPE in the group that reads it. */
function consumed(java: JavaWorld, insets: JavaObject | null): boolean {
  if (insets === null) {
    throw new JavaException('java.lang.NullPointerException', "Attempt to invoke virtual method 'boolean android.view.WindowInsets.isConsumed()' on a null object reference");
  }
  return java.peerOf<WindowInsetsPeer>(insets).isConsumed();
}

// ViewGroup.LayoutParams.MATCH_PARENT and WRAP_CONTENT.
const matchParent = -1;
const wrapContent = -2;

export class ViewGroupPeer extends ViewPeer {
  readonly children: ViewPeer[] = [];

  constructor(java: JavaWorld, self: JavaObject, args: unknown[], naming: string | { label: string } = 'ViewGroup') {
    super(java, self, args, naming);
  }

  protected newLayoutParams(className: string, width: number, height: number): JavaObject {
    return this.java.make(className, (self) => new LayoutParamsPeer(this.java, self, [width, height]));
  }
  /** ViewGroup.generateDefaultLayoutParams: what a child added without params gets. */
  protected defaultLayoutParams(): JavaObject {
    return this.newLayoutParams('android.view.ViewGroup.LayoutParams', wrapContent, wrapContent);
  }
  /** ViewGroup.checkLayoutParams, then generateLayoutParams for params it refuses: the group's own accept anything but null, which stays null. */
  protected checkedLayoutParams(params: JavaObject | null): JavaObject | null {
    return params;
  }

  /**
   * addView(child), addView(child, index) or addView(child, params). The first two take the
   * child's own params, or the group's default; then addViewInner: a child with a parent is
   * refused, the params are checked and set (View.setLayoutParams refuses null), and an index
   * past the end throws from addInArray; a negative one adds at the end. A second argument that
   * is undefined is null params: the runtime's MethodResolver takes undefined for null, which only
   * a reference parameter accepts.
   */
  addView(child: JavaObject, ...rest: unknown[]): void {
    const view = this.peer(child, ViewPeer);
    const [second = null] = rest;
    const byIndex = rest.length === 0 || typeof second === 'number';
    const index = typeof second === 'number' ? second : -1;
    const params = byIndex ? (view.layoutParams ?? this.defaultLayoutParams()) : (second as JavaObject | null);
    if (view.parent) {
      throw new JavaException('java.lang.IllegalStateException', "The specified child already has a parent. You must call removeView() on the child's parent first.");
    }
    this.record('addView', child);
    view.setLayoutParams(this.checkedLayoutParams(params));
    const at = index < 0 ? this.children.length : index;
    if (at > this.children.length) throw new JavaException('java.lang.IndexOutOfBoundsException', `index=${at} count=${this.children.length}`);
    this.children.splice(at, 0, view);
    view.parent = this;
    if (this.window?.attached) view.dispatchAttached();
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
  override dispatchAttached(): void {
    for (const child of this.children) child.dispatchAttached();
  }

  /**
   * ViewGroup.dispatchApplyWindowInsets: its own first, then each child unless they are consumed.
   * From API 30 (for an app that targets it) every child gets what the group passed on; before,
   * each child gets the previous child's result, and the first to consume them stops the rest.
   * Both loops run to the child count read before the first child: a child removed meanwhile
   * leaves getChildAt null at the end (an NPE), and the child after it is skipped.
   */
  override dispatchInsets(insets: JavaObject): JavaObject {
    const own = super.dispatchInsets(insets);
    if (consumed(this.java, own)) return own;
    let result = own;
    const count = this.children.length;
    for (let i = 0; i < count; i++) {
      const child = this.children[i];
      if (!child) {
        throw new JavaException(
          'java.lang.NullPointerException',
          "Attempt to invoke virtual method 'android.view.WindowInsets android.view.View.dispatchApplyWindowInsets(android.view.WindowInsets)' on a null object reference",
        );
      }
      if (this.app.sdk >= 30) {
        child.dispatchInsets(own);
      } else {
        result = child.dispatchInsets(result);
        if (consumed(this.java, result)) break;
      }
    }
    return result;
  }
}

/** android/widget/FrameLayout.java: a ViewGroup with layout params of its own. */
export class FrameLayoutPeer extends ViewGroupPeer {
  constructor(java: JavaWorld, self: JavaObject, args: unknown[], naming: string | { label: string } = 'FrameLayout') {
    super(java, self, args, naming);
  }
  protected override defaultLayoutParams(): JavaObject {
    return this.newLayoutParams('android.widget.FrameLayout.LayoutParams', matchParent, matchParent);
  }
  /** FrameLayout takes its own params only; others are copied into new ones (new LayoutParams(source) reads source.width: an NPE for null). */
  protected override checkedLayoutParams(params: JavaObject | null): JavaObject {
    const own = this.java.classNamed('android.widget.FrameLayout.LayoutParams');
    if (params instanceof own) return params;
    if (params === null) {
      throw new JavaException('java.lang.NullPointerException', "Attempt to read from field 'int android.view.ViewGroup$LayoutParams.width' on a null object reference");
    }
    const { width, height } = this.java.peerOf<LayoutParamsPeer>(params);
    return this.newLayoutParams('android.widget.FrameLayout.LayoutParams', width, height);
  }
}

// WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_* (API 28; ALWAYS API 30).
const cutoutModes = { default: 0, shortEdges: 1, always: 3 };

/** WindowManager.LayoutParams: the fields the app sets through getAttributes/setAttributes. */
export class WindowParamsPeer extends Peer {
  layoutInDisplayCutoutMode = cutoutModes.default;
  flags = 0;
  softInputMode = 0;
  /** The cutout mode the window is laid out with: the one given when it was added, or to setAttributes since. */
  applied = cutoutModes.default;
}

const behaviorShowTransientBarsBySwipe = 2; // WindowInsetsController.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE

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
  SYSTEM_UI_FLAG_IMMERSIVE: 0x800,
  SYSTEM_UI_FLAG_IMMERSIVE_STICKY: 0x1000,
};

/** The decor and the content frame in it, once PhoneWindow.installDecor has made them. */
interface Decor {
  decor: FrameLayoutPeer;
  content: FrameLayoutPeer;
}

// The colours the navigation bar is drawn in: DecorView.calculateBarColor's scrims
// (DecorView.SCRIM_LIGHT, R.color.system_bar_background_semi_transparent) and SystemUI's button
// tints (navigation_bar_icon_color, and dark_mode_icon_color_single_tone on a light bar).
const navigationBarColors = {
  black: 0xff000000 | 0,
  lightScrim: 0xe6ffffff | 0,
  semiTransparent: 0x66000000,
  lightButtons: 0xe5ffffff | 0,
  darkButtons: 0x99000000 | 0,
};
// Dark icons on a light bar: the decor's old flags (View.java) and the controller's appearance
// bits (WindowInsetsController.java, API 30). The navigation bar's flag and bit are the same value.
const lightStatusBarFlag = 0x2000; // SYSTEM_UI_FLAG_LIGHT_STATUS_BAR (API 23)
const lightStatusBarsAppearance = 0x8; // APPEARANCE_LIGHT_STATUS_BARS
const lightNavigationBarFlag = 0x10; // SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR (API 26), also APPEARANCE_LIGHT_NAVIGATION_BARS (API 30)

/**
 * PhoneWindow: the activity's window. Its decor view, with the content frame the activity's views
 * go in, exists only once installDecor() has run, from getDecorView(), setContentView() or
 * addContentView(); the bar colours, the contrast setters, setAttributes and
 * setDecorFitsSystemWindows keep their value and touch the decor only `if (mDecor != null)`.
 */
export class WindowPeer extends Peer {
  private installed: Decor | null = null;
  readonly attributes: JavaObject;
  private controller: JavaObject | undefined;
  /** The activity whose window this is. */
  activity: Peer | undefined;
  private added = false;
  decorFitsSystemWindows = true;
  barsHidden = false;
  /** Shown again by the user's swipe, for a while, and hidden again by the system (transient bars). */
  barsTransient = false;
  readonly settings: Record<string, unknown> = {};

  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly activityLabel: string,
    readonly screen: () => ScreenInsets,
    readonly resizesForKeyboard: boolean,
  ) {
    super(java, self, { label: `${activityLabel}.window` });
    this.attributes = java.make('android.view.WindowManager.LayoutParams', (params) => new WindowParamsPeer(java, params));
  }

  /** PhoneWindow.installDecor: the decor (a FrameLayout) and the content frame, android.R.id.content, on the activity's context. */
  private installDecor(): Decor {
    if (this.installed) return this.installed;
    const java = this.java;
    const frame = (label: string) => java.peerOf<FrameLayoutPeer>(java.make('android.widget.FrameLayout', (view) => new FrameLayoutPeer(java, view, [this.activity?.self], { label })));
    const decor = frame(`${this.activityLabel}.decor`);
    decor.windowOfDecor = this;
    const content = frame(`${this.activityLabel}.content`);
    content.id = (java.classNamed('android.R.id') as unknown as { content: number }).content;
    content.parent = decor;
    decor.children.push(content);
    this.installed = { decor, content };
    return this.installed;
  }

  /** The decor, for a test to read: one that the app's path never made is a fault of the test. */
  get decor(): FrameLayoutPeer {
    if (!this.installed) throw new Error(`${this.label} has no decor: nothing installed it`);
    return this.installed.decor;
  }
  get content(): FrameLayoutPeer {
    if (!this.installed) throw new Error(`${this.label} has no decor: nothing installed it`);
    return this.installed.content;
  }

  /** Added to the window manager (ActivityThread.handleResumeActivity, which takes getDecorView() first). */
  get attached(): boolean {
    return this.added;
  }
  set attached(added: boolean) {
    if (added) {
      this.installDecor();
      const params = this.java.peerOf<WindowParamsPeer>(this.attributes);
      params.applied = params.layoutInDisplayCutoutMode;
    }
    this.added = added;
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
    const own = this.peer(this.attributes, WindowParamsPeer);
    own.layoutInDisplayCutoutMode = given.layoutInDisplayCutoutMode;
    if (this.attached) {
      own.applied = given.layoutInDisplayCutoutMode;
      this.scheduleInsets();
    }
  }
  getDecorView = () => this.installDecor().decor.self;
  peekDecorView = () => this.installed?.decor.self ?? null;
  findViewById = (id: number) => this.installDecor().decor.findViewById(id);
  /**
   * PhoneWindow.setContentView: installs the decor, then the view replaces what the content frame
   * held, with MATCH_PARENT params of the window's own in place of any the view has.
   */
  setContentView(view: JavaObject): void {
    const { content } = this.installDecor();
    content.removeAllViews();
    content.addView(view, this.java.make('android.view.ViewGroup.LayoutParams', (self) => new LayoutParamsPeer(this.java, self, [matchParent, matchParent])));
  }
  addContentView(view: JavaObject, params: JavaObject): void {
    this.installDecor().content.addView(view, params);
  }
  /** API 30: `mDecor.getWindowInsetsController()`, with no check: before installDecor() mDecor is null. */
  getInsetsController(): JavaObject {
    if (!this.installed) {
      throw new JavaException(
        'java.lang.NullPointerException',
        "Attempt to invoke virtual method 'android.view.WindowInsetsController com.android.internal.policy.DecorView.getWindowInsetsController()' on a null object reference",
      );
    }
    return this.insetsController();
  }
  /** The decor's controller: a pending one until the decor is attached, which then takes over its settings (DecorView.getWindowInsetsController). */
  insetsController(): JavaObject {
    if (!this.controller) {
      this.controller = this.java.make('android.view.WindowInsetsController', (self) => new InsetsControllerPeer(this.java, self, this));
    }
    return this.controller;
  }

  setBarsHidden(hidden: boolean): void {
    this.barsHidden = hidden;
    this.barsTransient = false;
    this.scheduleInsets();
  }

  /**
   * The user swipes from the edge while the bars are hidden. Transient bars (from API 30
   * BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE, before it SYSTEM_UI_FLAG_IMMERSIVE_STICKY) show over the
   * content and hide again; otherwise the bars come back for good (InsetsPolicy, and
   * PhoneWindowManager's immersive confirmation before API 30).
   */
  swipeBarsIn(): void {
    if (this.app.sdk >= 30) {
      if (!this.barsHidden) return;
      const controller = this.java.peerOf<InsetsControllerPeer>(this.insetsController());
      if (controller.behavior === behaviorShowTransientBarsBySwipe) this.barsTransient = true;
      else this.setBarsHidden(false);
      return;
    }
    const decor = this.decor;
    const hiding = systemUiFlags.SYSTEM_UI_FLAG_FULLSCREEN | systemUiFlags.SYSTEM_UI_FLAG_HIDE_NAVIGATION;
    if (!(decor.systemUiVisibility & hiding)) return;
    if (decor.systemUiVisibility & systemUiFlags.SYSTEM_UI_FLAG_IMMERSIVE_STICKY) this.barsTransient = true;
    else decor.systemUiVisibility &= ~(hiding | systemUiFlags.SYSTEM_UI_FLAG_IMMERSIVE);
  }

  /**
   * Whether the app draws behind the bars: the decor then passes the insets to the content instead
   * of fitting them itself. From API 30 a decor that fits the system windows still honours the
   * legacy layout flags: PhoneWindow.sDefaultContentInsetsApplier applies no insets while
   * SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION or _FULLSCREEN is set, and with both the window is laid
   * out under both bars (ViewRootImpl.adjustLayoutParamsForCompatibility). One of them alone gives
   * the content unapplied insets of one bar, which is not emulated: it throws, rather than answer
   * as if neither were set.
   */
  get edgeToEdge(): boolean {
    if (this.app.sdk >= 35) return true; // Android 15 enforces it for apps targeting it.
    const flags = this.installed?.decor.systemUiVisibility ?? 0;
    const underBoth = systemUiFlags.SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION | systemUiFlags.SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN;
    if (this.app.sdk >= 30) {
      if (!this.decorFitsSystemWindows) return true;
      const legacy = flags & underBoth;
      if (legacy !== 0 && legacy !== underBoth) throw new NotEmulated('from API 30, one legacy layout flag without the other is not emulated');
      return legacy === underBoth;
    }
    const layoutFlags = systemUiFlags.SYSTEM_UI_FLAG_LAYOUT_STABLE | underBoth;
    return (flags & layoutFlags) === layoutFlags;
  }

  /**
   * Whether the window reaches into the screen's cutout (WindowManager.LayoutParams'
   * layoutInDisplayCutoutMode, API 28): DEFAULT only where a system bar covers it (the status bar
   * in portrait), SHORT_EDGES on the short edges (top and bottom in portrait, the sides in
   * landscape), ALWAYS on every edge. Elsewhere the window is letterboxed away from it.
   */
  reachesCutout(): boolean {
    const cutout = this.screen().cutout;
    if (!cutout || this.app.sdk < 28) return true;
    const mode = this.java.peerOf<WindowParamsPeer>(this.attributes).applied;
    const portrait = this.screen().navigationEdge === 'bottom';
    const onLongEdge = portrait ? cutout.left > 0 || cutout.right > 0 : cutout.top > 0 || cutout.bottom > 0;
    if (mode === cutoutModes.always) return true;
    if (mode === cutoutModes.shortEdges) return !onLongEdge;
    return portrait && !onLongEdge && cutout.bottom === 0 && cutout.top <= this.screen().statusBar;
  }

  /**
   * What the navigation bar shows, as ARGB: its colour (DecorView.calculateNavigationBarColor: a
   * transparent bar gets a scrim from API 29 while contrast is enforced, light under light
   * buttons; from API 35 the bar of an app that targets it is transparent whatever it set) and
   * its buttons, dark on a light bar from API 26 (`lightBar`), light before.
   */
  navigationBar(): { bar: number; buttons: number } {
    const sdk = this.app.sdk;
    const light = sdk >= 26 && this.lightBar(lightNavigationBarFlag, lightNavigationBarFlag);
    const given = sdk >= 35 ? 0 : ((this.settings.setNavigationBarColor as number | undefined) ?? navigationBarColors.black);
    const enforced = sdk >= 29 && (this.settings.setNavigationBarContrastEnforced ?? true) === true;
    const bar = enforced && given >>> 24 === 0 ? (light ? navigationBarColors.lightScrim : navigationBarColors.semiTransparent) : given;
    return { bar, buttons: light ? navigationBarColors.darkButtons : navigationBarColors.lightButtons };
  }

  /** Whether the status bar's icons are dark: from the old flag or the controller's appearance, as `lightBar` says. */
  get statusBarIconsDark(): boolean {
    return this.lightBar(lightStatusBarFlag, lightStatusBarsAppearance);
  }

  /**
   * Whether a bar is drawn light, with dark icons: from the decor's old flag, or from API 31 the
   * controller's appearance as well. At API 30 the old flags alone decide:
   * ViewRootImpl.adjustLayoutParamsForCompatibility derives the window's appearance from the old
   * systemUiVisibility whenever the window is not marked PRIVATE_FLAG_APPEARANCE_CONTROLLED, and
   * on Android 11 the controller's appearance does not hold (androidx's
   * WindowInsetsControllerCompat.Impl30 sets the old flags too for it, b/180881870; the controller
   * alone gives light icons on a light page there). Where Android 11 loses the mark was not traced
   * (docs/contributing.md).
   */
  private lightBar(flag: number, appearanceBit: number): boolean {
    const flags = this.installed?.decor.systemUiVisibility ?? 0;
    const appearance = this.controller ? this.java.peerOf<InsetsControllerPeer>(this.controller).appearance : 0;
    return (flags & flag) !== 0 || (this.app.sdk >= 31 && (appearance & appearanceBit) !== 0);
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

  /**
   * ViewRootImpl.dispatchApplyInsets: from the decor down; a decor that fits the system windows
   * keeps the bars' insets, and a window letterboxed away from the cutout has none of it.
   */
  dispatchInsets(): void {
    const screen = this.screen();
    const reached = this.reachesCutout() ? screen : { ...screen, cutout: null };
    const insets = WindowInsetsPeer.make(this.java, this.edgeToEdge ? reached : null, this.barsHidden, unconsumed, this.resizesForKeyboard);
    this.content.dispatchInsets(insets);
  }
}
