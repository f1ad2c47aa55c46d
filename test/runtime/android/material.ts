// Material's Snackbar (com.google.android.material.snackbar.Snackbar, BaseTransientBottomBar and
// SnackbarManager in material-components-android): make() finds the bar's parent from the given
// view (a CoordinatorLayout, or the window's content frame) and needs a MaterialComponents theme
// on its context; one bar shows at a time, for its duration in ms (or LENGTH_SHORT/LONG).
import type { JavaObject, JavaWorld } from '../java';
import { JavaException } from '../java';
import { Peer } from './base';
import { ActivityPeer } from './app';
import { ViewGroupPeer, ViewPeer } from './view';

const lengths: Record<number, number> = { [-1]: 1500, 0: 2750 };

/** The bar each process shows (SnackbarManager is one per process). */
const current = new WeakMap<object, SnackbarPeer>();

export class SnackbarPeer extends Peer {
  private timer: number | undefined;
  shown = false;

  constructor(
    java: JavaWorld,
    self: JavaObject,
    readonly parent: ViewGroupPeer,
    readonly text: string,
    readonly duration: number,
  ) {
    super(java, self, 'Snackbar');
  }

  static make(java: JavaWorld, view: JavaObject, text: string, duration: number): JavaObject {
    let parent: ViewGroupPeer | undefined;
    const content = (java.classNamed('android.R.id') as unknown as { content: number }).content;
    for (let at: ViewPeer | null = java.peerOf<ViewPeer>(view); at; at = at.parent) {
      if (at instanceof ViewGroupPeer && at.id === content) {
        parent = at;
        break;
      }
    }
    if (!parent) throw new JavaException('java.lang.IllegalArgumentException', 'No suitable parent found from the given view. Please provide a valid view.');
    const context = parent.window?.activity;
    const app = (java.host as { resources: import('./resources').AppResources }).resources;
    if (!(context instanceof ActivityPeer) || !app.descendsFrom(context.theme, 'Theme.MaterialComponents')) {
      throw new JavaException('java.lang.IllegalArgumentException', 'The style on this component requires your app theme to be Theme.MaterialComponents (or a descendant).');
    }
    const found = parent;
    return java.make('com.google.android.material.snackbar.Snackbar', (self) => new SnackbarPeer(java, self, found, text, duration));
  }

  show(): void {
    this.record('show', this.text, this.duration);
    const previous = current.get(this.app);
    if (previous && previous !== this) previous.dismissed('replaced');
    current.set(this.app, this);
    this.shown = true;
    const length = this.duration > 0 ? this.duration : lengths[this.duration];
    if (length !== undefined) this.timer = this.app.looper.post(() => this.dismissed('timeout'), length);
  }
  dismiss(): void {
    this.dismissed('dismiss');
  }
  isShown = () => this.shown;

  private dismissed(why: string): void {
    if (!this.shown) return;
    this.shown = false;
    if (this.timer !== undefined) this.app.looper.remove(this.timer);
    if (current.get(this.app) === this) current.delete(this.app);
    this.record('dismissed', why);
  }
}
