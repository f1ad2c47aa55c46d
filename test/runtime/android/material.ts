// Material's Snackbar (com.google.android.material.snackbar.Snackbar, BaseTransientBottomBar and
// SnackbarManager in material-components-android 1.12): make() finds the bar's parent from the
// given view (Snackbar.findSuitableParent: the first CoordinatorLayout or FrameLayout with
// android.R.id.content up from it, else the outermost other FrameLayout) and needs an AppCompat
// theme (or one of Material's, which descend from it) on its context. The bar's view keeps its own
// window-insets listener (set in BaseTransientBottomBar's constructor), which adds the system
// window insets at the bottom, left and right to the margins it was inflated with.
// The bar's life: show() hands getDuration() to the process's SnackbarManager, which shows one bar
// at a time (a new one waits until the last has left: DISMISS_EVENT_CONSECUTIVE); from the bar's
// handler the view joins its parent and, once laid out, fades in; the timeout starts only at
// onShown, after the entrance animation; at its end the bar fades out, and only then do the
// callbacks hear onDismissed and the view leave its parent. With a spoken-feedback service on
// (shouldAnimate) there is no animation. From Android 10, Snackbar.getDuration goes through
// AccessibilityManager.getRecommendedTimeoutMillis (frameworks/base/core/java/android/view/
// accessibility/AccessibilityManager.java), so the user's "Time to take action" lengthens it.
import type { JavaObject, JavaWorld } from '../java';
import { JavaException, NotEmulated } from '../java';
import { dismissEvents } from '../metadata';
import { Peer, type AppProcess } from './base';
import { ActivityPeer } from './app';
import { FrameLayoutPeer, ViewGroupPeer, WindowInsetsPeer, type ViewPeer } from './view';

type Sides = { left: number; top: number; right: number; bottom: number };

/** Widget.MaterialComponents.Snackbar's android:layout_margin (mtrl_snackbar_margin, 8 dp) in pixels at the density the screen's insets are given in (420 dpi). */
export const barMargin = 21;
/** The margins the bar's view is inflated with, which BaseTransientBottomBar keeps as originalMargins. */
const inflatedMargins: Sides = { left: barMargin, top: barMargin, right: barMargin, bottom: barMargin };

/** Snackbar.findSuitableParent (no CoordinatorLayout in the model). */
function suitableParent(java: JavaWorld, view: JavaObject): ViewGroupPeer | null {
  const content = (java.classNamed('android.R.id') as unknown as { content: number }).content;
  let fallback: ViewGroupPeer | null = null;
  for (let at: ViewPeer | null = java.peerOf<ViewPeer>(view); at; at = at.parent) {
    if (at instanceof FrameLayoutPeer) {
      if (at.id === content) return at;
      fallback = at;
    }
  }
  return fallback;
}

/** SnackbarBaseLayout: the bar's view, a FrameLayout with the margins it was inflated with. */
export class BarViewPeer extends FrameLayoutPeer {
  margins: Sides = { ...inflatedMargins };
  constructor(
    java: JavaWorld,
    self: JavaObject,
    context: unknown,
    label: string,
  ) {
    super(java, self, [context], { label });
  }
  /** How far the bar lies from the window's edges: its margins and every padding around it (each parent fills its own; the bar sits at the bottom). */
  clearance(): Sides {
    const edges = { ...this.margins };
    for (let at = this.parent; at; at = at.parent) {
      edges.left += at.padding[0];
      edges.top += at.padding[1];
      edges.right += at.padding[2];
      edges.bottom += at.padding[3];
    }
    return edges;
  }
  /** SnackbarBaseLayout.onAttachedToWindow: ViewCompat.requestApplyInsets(this). */
  override dispatchAttached(): void {
    super.dispatchAttached();
    this.requestApplyInsets();
  }
}

/** The bar's view under `root`, if one is shown there (for a test to read where it went). */
export function barViewIn(root: ViewPeer): BarViewPeer | undefined {
  if (root instanceof BarViewPeer) return root;
  return root instanceof ViewGroupPeer ? root.children.map(barViewIn).find(Boolean) : undefined;
}

/** The listener BaseTransientBottomBar's constructor sets on the bar's view: the insets it keeps for the margins, passed on untouched. */
class BarInsetsListenerPeer extends Peer {
  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly bar: SnackbarPeer,
  ) {
    super(java, self);
  }
  onApplyWindowInsets(_view: JavaObject, insets: JavaObject): JavaObject {
    const { left, right, bottom } = this.java.peerOf<WindowInsetsPeer>(insets).systemWindow();
    this.bar.windowInsets = { left, right, bottom };
    this.bar.updateMargins();
    return insets;
  }
}

type DismissEvent = keyof typeof dismissEvents;

/** SnackbarManager's SHORT_DURATION_MS and LONG_DURATION_MS, for LENGTH_SHORT and LENGTH_LONG. */
const lengths: Record<number, number> = { [-1]: 1500, 0: 2750 };
const lengthIndefinite = -2;

/**
 * How long the bar's entrance and exit animations take, by the theme's family. BaseTransientBottomBar's
 * constructor reads them with MotionUtils.resolveThemeDuration: the fade in from motionDurationLong2,
 * the fade out from motionDurationMedium1. Theme.MaterialComponents' snackbarStyle is
 * Widget.MaterialComponents.Snackbar, whose animationMode is fade, and its bridge theme
 * (themes_base_bridge.xml) sets those attributes to material_motion_duration_long_2 (350) and
 * material_motion_duration_medium_1 (200) of transition/res/values/integers.xml.
 */
const animations: readonly (readonly [family: string, fadeIn: number, fadeOut: number])[] = [['Theme.MaterialComponents', 350, 200]];

/** AccessibilityManager.getRecommendedTimeoutMillis with Snackbar's FLAG_CONTENT_ICONS | FLAG_CONTENT_TEXT: no shorter than the user's non-interactive timeout. */
const recommendedTimeout = (duration: number, nonInteractiveUiTimeoutMs: number) => Math.max(duration, nonInteractiveUiTimeoutMs);

/** SnackbarManager: one per process, the bar shown and the one waiting for it to leave. */
class SnackbarManager {
  current: SnackbarPeer | undefined;
  next: SnackbarPeer | undefined;
  private timeout: number | undefined;
  constructor(private readonly app: AppProcess) {}

  show(bar: SnackbarPeer, duration: number): void {
    bar.managedDuration = duration;
    if (this.current === bar) {
      this.scheduleTimeout();
      return;
    }
    this.next = bar;
    if (this.current) {
      this.cancel(this.current, 'consecutive');
      return;
    }
    this.showNext();
  }
  dismiss(bar: SnackbarPeer, event: DismissEvent): void {
    if (this.holds(bar)) this.cancel(bar, event);
  }
  /** After the entrance animation: the timeout starts only now. */
  onShown(bar: SnackbarPeer): void {
    if (bar === this.current) this.scheduleTimeout();
  }
  /** After the exit animation: the next bar, if one waits, is shown. */
  onDismissed(bar: SnackbarPeer): void {
    if (bar !== this.current) return;
    this.current = undefined;
    if (this.next) this.showNext();
  }
  /** The bar shown or the one waiting: a dismissal or a timeout of any other is of a bar already gone. */
  private holds(bar: SnackbarPeer): boolean {
    return bar === this.current || bar === this.next;
  }

  private showNext(): void {
    const bar = this.next;
    this.current = bar;
    this.next = undefined;
    // MSG_SHOW carries its bar: the one made current now, whatever is current when it runs.
    bar?.post(() => bar.showView());
  }
  private cancel(bar: SnackbarPeer, event: DismissEvent): void {
    if (bar === this.current) this.clearTimeout();
    bar.post(() => bar.hideView(event));
  }
  private scheduleTimeout(): void {
    const bar = this.current!;
    if (bar.managedDuration === lengthIndefinite) return;
    const ms = bar.managedDuration > 0 ? bar.managedDuration : (lengths[bar.managedDuration] ?? lengths[0]);
    this.clearTimeout();
    this.timeout = this.app.looper.post(() => {
      this.timeout = undefined;
      if (this.holds(bar)) this.cancel(bar, 'timeout');
    }, ms);
  }
  private clearTimeout(): void {
    if (this.timeout !== undefined) this.app.looper.remove(this.timeout);
    this.timeout = undefined;
  }
}

/** The process's SnackbarManager. */
const managers = new WeakMap<AppProcess, SnackbarManager>();
/** The bar the process shows (SnackbarManager's current one), for a test to act on it. */
export const currentBar = (app: AppProcess): SnackbarPeer | undefined => managers.get(app)?.current;
const managerOf = (app: AppProcess) => {
  let manager = managers.get(app);
  if (!manager) managers.set(app, (manager = new SnackbarManager(app)));
  return manager;
};

export class SnackbarPeer extends Peer {
  readonly view: BarViewPeer;
  /** extraLeft/Right/BottomMarginWindowInset: what the bar's insets listener last saw. */
  windowInsets = { left: 0, right: 0, bottom: 0 };
  /** The duration SnackbarManager keeps for it (SnackbarRecord.duration): what getDuration gave at show(). */
  managedDuration = 0;
  /** addCallback's callbacks, oldest first (BaseTransientBottomBar.callbacks). */
  private readonly callbacks: JavaObject[] = [];
  private readonly fade: { in: number; out: number };
  /** The view's visibility: INVISIBLE from showView until the entrance begins. */
  private visible = false;

  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly parent: ViewGroupPeer,
    readonly text: string,
    readonly duration: number,
    theme: number,
  ) {
    super(java, self, 'Snackbar');
    const animation = animations.find(([family]) => this.app.resources.descendsFrom(theme, family));
    if (!animation) throw new NotEmulated(`the Snackbar's animations on theme 0x${theme.toString(16)} are not emulated`);
    this.fade = { in: animation[1], out: animation[2] };
    const view = java.make('android.widget.FrameLayout', (viewSelf) => new BarViewPeer(java, viewSelf, parent.context, `${this.label}.view`));
    this.view = java.peerOf<BarViewPeer>(view);
    const bar = this;
    this.view.insetsListener = java.make('android.view.View.OnApplyWindowInsetsListener', (listener) => new BarInsetsListenerPeer(java, listener, bar));
  }

  static make(java: JavaWorld, view: JavaObject, text: string, duration: number): JavaObject {
    const parent = suitableParent(java, view);
    if (!parent) throw new JavaException('java.lang.IllegalArgumentException', 'No suitable parent found from the given view. Please provide a valid view.');
    const context = java.isJavaObject(parent.context) ? java.peerOf(parent.context) : undefined;
    const app = (java.host as AppProcess).resources;
    // BaseTransientBottomBar's constructor: ThemeEnforcement.checkAppCompatTheme, which needs
    // AppCompat's colorPrimary; Material's own themes descend from AppCompat's.
    const theme = context instanceof ActivityPeer ? context.theme : undefined;
    const appCompat = ['Theme.AppCompat', 'Theme.MaterialComponents', 'Theme.Material3'].some((family) => theme !== undefined && app.descendsFrom(theme, family));
    if (theme === undefined || !appCompat) throw new JavaException('java.lang.IllegalArgumentException', 'The style on this component requires your app theme to be Theme.AppCompat (or a descendant).');
    return java.make('com.google.android.material.snackbar.Snackbar', (self) => new SnackbarPeer(java, self, parent, text, duration, theme));
  }

  /** Snackbar.getDuration: from Android 10 no shorter than the user's "Time to take action" (a bar without an action). */
  getDuration(): number {
    if (this.duration === lengthIndefinite || this.app.sdk < 29) return this.duration;
    return recommendedTimeout(this.duration, this.app.device.accessibility.timeToTakeActionMs);
  }

  addCallback(callback: JavaObject | null): JavaObject {
    if (callback) this.callbacks.push(callback);
    return this.self;
  }

  show(): void {
    this.record('show', this.text, this.duration);
    managerOf(this.app).show(this, this.getDuration());
  }
  dismiss(): void {
    this.dispatchDismiss('manual');
  }
  /** BaseTransientBottomBar.dispatchDismiss: what dismiss() and a swipe (SwipeDismissBehavior, in a CoordinatorLayout) go through. */
  dispatchDismiss(event: DismissEvent): void {
    managerOf(this.app).dismiss(this, event);
  }
  /** BaseTransientBottomBar.isShown: SnackbarManager's current bar, from show() until its exit animation ends. */
  isShown = () => managerOf(this.app).current === this;

  /** Work on the bar's handler (the main looper): MSG_SHOW and MSG_DISMISS, the animations' ends. */
  post(run: () => void, delayMs = 0): void {
    this.app.looper.post(run, delayMs);
  }

  /**
   * BaseTransientBottomBar.showView: the view joins its parent, invisible, and is shown once laid
   * out, which a view in a window is at the next traversal and one outside any window never is.
   */
  showView(): void {
    if (!this.view.parent) {
      this.parent.addView(this.view.self);
      this.updateMargins();
    }
    if (this.view.isAttachedToWindow()) this.post(() => this.view.isAttachedToWindow() && this.showViewImpl());
  }

  /** BaseTransientBottomBar.updateMargins: the inflated margins plus the window insets kept, once the view has its parent. */
  updateMargins(): void {
    if (!this.view.parent) return;
    const { left, right, bottom } = this.windowInsets;
    this.view.margins = { ...inflatedMargins, left: inflatedMargins.left + left, right: inflatedMargins.right + right, bottom: inflatedMargins.bottom + bottom };
  }

  /** BaseTransientBottomBar.showViewImpl: the fade in (from a view.post), or at once when a spoken-feedback service is on. */
  private showViewImpl(): void {
    if (!this.shouldAnimate()) {
      this.visible = true;
      this.onViewShown();
      return;
    }
    // animateViewIn: made visible from a view.post, then the fade in.
    this.post(() => {
      this.visible = true;
      this.post(() => this.onViewShown(), this.fade.in);
    });
  }

  /** BaseTransientBottomBar.hideView: the fade out of a visible bar, or at once. */
  hideView(event: DismissEvent): void {
    this.record('hiding', event);
    if (this.shouldAnimate() && this.visible) this.post(() => this.onViewHidden(event), this.fade.out);
    else this.onViewHidden(event);
  }

  /** BaseTransientBottomBar.shouldAnimate: no animation while an enabled accessibility service gives spoken feedback (TalkBack). */
  private shouldAnimate(): boolean {
    return !this.app.device.accessibility.spokenFeedback;
  }

  /** BaseTransientBottomBar.onViewShown: SnackbarManager starts the timeout; the callbacks hear of it, newest first. */
  private onViewShown(): void {
    this.record('onShown');
    managerOf(this.app).onShown(this);
    for (const callback of [...this.callbacks].reverse()) this.java.callJava(callback, 'onShown', this.self);
  }

  /** BaseTransientBottomBar.onViewHidden: SnackbarManager lets the next bar show, the callbacks hear of it, newest first, and the view leaves its parent. */
  private onViewHidden(event: DismissEvent): void {
    this.visible = false;
    this.record('onDismissed', event);
    managerOf(this.app).onDismissed(this);
    for (const callback of [...this.callbacks].reverse()) this.java.callJava(callback, 'onDismissed', this.self, dismissEvents[event]);
    this.view.parent?.removeView(this.view.self);
  }
}

/** BaseTransientBottomBar.BaseCallback: onShown and onDismissed do nothing of their own. */
export class BarCallbackPeer extends Peer {
  onShown(_bar: JavaObject): void {}
  onDismissed(_bar: JavaObject, _event: number): void {}
}
