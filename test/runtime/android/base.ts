// What every piece of the Android model shares: the process it runs in, one ordered record of
// what happened on the device, and the Java side of java.lang.Object.
import type { JavaObject, JavaWorld } from '../java';
import type { Looper } from '../looper';
import type { AppResources } from './resources';

export type Entry = readonly [string, ...unknown[]];

/** Everything that happened on the device, in order, across the processes of the app. */
export class EventLog {
  readonly entries: Entry[] = [];
  add(name: string, ...args: unknown[]): void {
    this.entries.push([name, ...args]);
  }
  /** The entries whose name starts with one of `prefixes`. */
  of(...prefixes: string[]): Entry[] {
    return this.entries.filter(([name]) => prefixes.some((prefix) => name.startsWith(prefix)));
  }
  clear(): void {
    this.entries.length = 0;
  }
}

/** One process of the app: its runtime's Java world, on the device's looper and log. */
export interface AppProcess {
  readonly java: JavaWorld;
  readonly looper: Looper;
  readonly log: EventLog;
  readonly sdk: number;
  readonly resources: AppResources;
  /** A label for the next object of `kind`, numbered across the device's life: WebView#1, WebView#2… */
  label(kind: string): string;
  /** The process ends: Android kills it, or an exception nobody caught reached the looper. */
  end(reason: string): void;
  readonly ended: string | undefined;
  readonly device: DeviceState;
}

/** What outlives a process: the system's side of the app. */
export interface DeviceState {
  /** Every WebView made on the device, oldest first. */
  readonly webViews: import('./webkit').WebViewPeer[];
  /** The device's configuration, as the app's resources give it. */
  readonly configuration: import('./configuration').Configuration;
  /** The renderer process new WebViews get; a lost one is replaced by the next. */
  renderer: number;
  /** Whether the device has a usable System WebView (missing, disabled or updating: none). */
  webViewProvider: boolean;
  readonly accessibility: AccessibilitySettings;
}

/** What the user set in Settings › Accessibility that the app's path reads. */
export interface AccessibilitySettings {
  /** An enabled service that gives spoken feedback (TalkBack): AccessibilityManager.getEnabledAccessibilityServiceList(FEEDBACK_SPOKEN) is not empty. */
  spokenFeedback: boolean;
  /**
   * "Time to take action" (API 29): Settings writes it to Settings.Secure's
   * ACCESSIBILITY_NON_INTERACTIVE_UI_TIMEOUT_MS (and the interactive one), which AccessibilityManager
   * keeps as mNonInteractiveUiTimeout; 0, the default, is the app's own timeout.
   */
  timeToTakeActionMs: number;
}

/** The Java side of an object; `label` names it in the log. */
export class Peer {
  readonly label: string;
  constructor(
    readonly java: JavaWorld,
    readonly self: JavaObject,
    /** A kind to number (`WebView` gives WebView#1…), or `{ label }` for a fixed name; a constructor's arguments name nothing. */
    naming?: string | { label: string } | unknown[],
  ) {
    this.label = typeof naming === 'string' ? this.app.label(naming) : naming && !Array.isArray(naming) ? naming.label : '';
  }

  get app(): AppProcess {
    return this.java.host as AppProcess;
  }

  record(what: string, ...args: unknown[]): void {
    this.app.log.add(`${this.label}.${what}`, ...args.map((arg) => this.describe(arg)));
  }

  /** A value as the log shows it: a Java object by its label. */
  describe(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.describe(item));
    if (this.java.isJavaObject(value)) {
      const peer = this.java.peerOf<Peer>(value);
      return peer.label || peer.constructor.name;
    }
    return value;
  }

  /** `value`'s Java side, which must be of `kind`. */
  peer<T>(value: unknown, kind: abstract new (...args: never[]) => T): T {
    const peer = this.java.peerOf(value);
    if (!(peer instanceof kind)) throw new Error(`java.lang.ClassCastException: ${peer.constructor.name} is not a ${kind.name}`);
    return peer as T;
  }

  // java.lang.Object
  hashCode(): number {
    return 0;
  }
  equals(other: unknown): boolean {
    return other === this.self;
  }
  toString(): string {
    return this.label || this.constructor.name;
  }
}
