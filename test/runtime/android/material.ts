// Material's Snackbar (com.google.android.material.snackbar.Snackbar, BaseTransientBottomBar and
// SnackbarManager in material-components-android 1.12): make() finds the bar's parent from the
// given view (Snackbar.findSuitableParent: the first CoordinatorLayout or FrameLayout with
// android.R.id.content up from it, else the outermost other FrameLayout) and needs an AppCompat
// theme (or one of Material's, which descend from it) on its context. The bar's view keeps its own
// window-insets listener (set in BaseTransientBottomBar's constructor), which adds the system
// window insets at the bottom, left and right to the margins it was inflated with. show() adds the
// view to the parent from the manager's handler; one bar shows at a time, for its duration in ms
// (or LENGTH_SHORT/LONG), and a dismissed bar's view leaves the parent.
import type { JavaObject, JavaWorld } from '../java';
import { JavaException } from '../java';
import { Peer } from './base';
import { ActivityPeer } from './app';
import { FrameLayoutPeer, ViewGroupPeer, WindowInsetsPeer, type ViewPeer } from './view';

const lengths: Record<number, number> = { [-1]: 1500, 0: 2750 };

type Sides = { left: number; top: number; right: number; bottom: number };

/** Widget.MaterialComponents.Snackbar's android:layout_margin (mtrl_snackbar_margin, 8 dp) in pixels at the density the screen's insets are given in (420 dpi). */
export const barMargin = 21;
/** The margins the bar's view is inflated with, which BaseTransientBottomBar keeps as originalMargins. */
const inflatedMargins: Sides = { left: barMargin, top: barMargin, right: barMargin, bottom: barMargin };

/** The bar each process shows (SnackbarManager is one per process). */
const current = new WeakMap<object, SnackbarPeer>();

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

export class SnackbarPeer extends Peer {
  private timer: number | undefined;
  shown = false;
  readonly view: BarViewPeer;
  /** extraLeft/Right/BottomMarginWindowInset: what the bar's insets listener last saw. */
  windowInsets = { left: 0, right: 0, bottom: 0 };

  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly parent: ViewGroupPeer,
    readonly text: string,
    readonly duration: number,
  ) {
    super(java, self, 'Snackbar');
    const view = java.make('android.widget.FrameLayout', (viewSelf) => new BarViewPeer(java, viewSelf, parent.context, `${this.label}.view`));
    this.view = java.peerOf<BarViewPeer>(view);
    const bar = this;
    this.view.insetsListener = java.make('android.view.View.OnApplyWindowInsetsListener', (listener) => new BarInsetsListenerPeer(java, listener, bar));
  }

  static make(java: JavaWorld, view: JavaObject, text: string, duration: number): JavaObject {
    const parent = suitableParent(java, view);
    if (!parent) throw new JavaException('java.lang.IllegalArgumentException', 'No suitable parent found from the given view. Please provide a valid view.');
    const context = java.isJavaObject(parent.context) ? java.peerOf(parent.context) : undefined;
    const app = (java.host as { resources: import('./resources').AppResources }).resources;
    // BaseTransientBottomBar's constructor: ThemeEnforcement.checkAppCompatTheme, which needs
    // AppCompat's colorPrimary; Material's own themes descend from AppCompat's.
    const appCompat = ['Theme.AppCompat', 'Theme.MaterialComponents', 'Theme.Material3'].some((family) => context instanceof ActivityPeer && app.descendsFrom(context.theme, family));
    if (!appCompat) throw new JavaException('java.lang.IllegalArgumentException', 'The style on this component requires your app theme to be Theme.AppCompat (or a descendant).');
    return java.make('com.google.android.material.snackbar.Snackbar', (self) => new SnackbarPeer(java, self, parent, text, duration));
  }

  /** BaseTransientBottomBar.updateMargins: the inflated margins plus the window insets kept, once the view has its parent. */
  updateMargins(): void {
    if (!this.view.parent) return;
    const { left, right, bottom } = this.windowInsets;
    this.view.margins = { ...inflatedMargins, left: inflatedMargins.left + left, right: inflatedMargins.right + right, bottom: inflatedMargins.bottom + bottom };
  }

  show(): void {
    this.record('show', this.text, this.duration);
    const previous = current.get(this.app);
    if (previous && previous !== this) previous.dismissed('replaced');
    current.set(this.app, this);
    this.shown = true;
    // BaseTransientBottomBar.showView, from SnackbarManager's handler.
    this.app.looper.post(() => {
      if (!this.shown || this.view.parent) return;
      this.parent.addView(this.view.self);
      this.updateMargins();
    });
    const length = this.duration > 0 ? this.duration : lengths[this.duration];
    if (length !== undefined) this.timer = this.app.looper.post(() => this.dismissed('timeout'), length);
  }
  dismiss(): void {
    this.dismissed('dismiss');
  }
  isShown = () => this.shown;

  /** BaseTransientBottomBar.onViewHidden: the view leaves its parent. */
  private dismissed(why: string): void {
    if (!this.shown) return;
    this.shown = false;
    if (this.timer !== undefined) this.app.looper.remove(this.timer);
    if (current.get(this.app) === this) current.delete(this.app);
    this.record('dismissed', why);
    this.view.parent?.removeView(this.view.self);
  }
}
