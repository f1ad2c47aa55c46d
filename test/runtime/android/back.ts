// The platform's back callbacks (API 33): frameworks/base/core/java/android/window/
// WindowOnBackInvokedDispatcher.java. The callback of the highest priority takes back, the one
// registered last among equals; with none registered, back is the system's own.
import { JavaException, type JavaObject, type JavaWorld } from '../java';
import { Peer } from './base';

export class BackDispatcherPeer extends Peer {
  private readonly callbacks: { priority: number; callback: JavaObject }[] = [];

  constructor(java: JavaWorld, self: JavaObject, activityLabel: string) {
    super(java, self, { label: `${activityLabel}.backDispatcher` });
  }

  registerOnBackInvokedCallback(priority: number, callback: JavaObject): void {
    // PRIORITY_SYSTEM (-1) is the system's own.
    if (priority < 0) throw new JavaException('java.lang.IllegalArgumentException', `Application registered OnBackInvokedCallback cannot have negative priority. Priority: ${priority}`);
    this.record('registerOnBackInvokedCallback', priority);
    // Registering a callback again moves it (WindowOnBackInvokedDispatcher removes it first).
    this.remove(callback);
    this.callbacks.push({ priority, callback });
  }

  unregisterOnBackInvokedCallback(callback: JavaObject): void {
    this.record('unregisterOnBackInvokedCallback');
    this.remove(callback);
  }

  private remove(callback: JavaObject): void {
    const index = this.callbacks.findIndex((entry) => entry.callback === callback);
    if (index >= 0) this.callbacks.splice(index, 1);
  }

  /** The callback that takes the next back, if any. */
  top(): JavaObject | undefined {
    let top: { priority: number; callback: JavaObject } | undefined;
    for (const entry of this.callbacks) if (!top || entry.priority >= top.priority) top = entry;
    return top?.callback;
  }

  get registered(): number[] {
    return this.callbacks.map((entry) => entry.priority);
  }
}
