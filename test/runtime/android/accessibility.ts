// The accessibility timeout ("Time to take action", API 29: Settings writes the same value to
// accessibility_non_interactive_ui_timeout_ms and accessibility_interactive_ui_timeout_ms):
// frameworks/base/core/java/android/view/accessibility/AccessibilityManager.java, one per process
// (getInstance). getRecommendedTimeoutMillis gives the longer of the timeout given and the user's,
// for content of any kind; the default, 0, leaves every timeout as given.
import type { JavaObject, JavaWorld } from '../java';
import { Peer } from './base';

// AccessibilityManager.FLAG_CONTENT_ICONS | FLAG_CONTENT_TEXT | FLAG_CONTENT_CONTROLS (API 29).
const anyContent = 1 | 2 | 4;
const contentIconsAndText = 1 | 2;

export class AccessibilityManagerPeer extends Peer {
  constructor(java: JavaWorld, self: JavaObject) {
    super(java, self, { label: 'AccessibilityManager' });
  }

  getRecommendedTimeoutMillis(originalTimeout: number, uiContentFlags: number): number {
    return uiContentFlags & anyContent ? Math.max(originalTimeout, this.app.device.accessibilityTimeout) : originalTimeout;
  }
}

const managers = new WeakMap<JavaWorld, JavaObject>();

/** The process's AccessibilityManager, what Context.getSystemService(ACCESSIBILITY_SERVICE) gives every context of it. */
export function accessibilityManager(java: JavaWorld): JavaObject {
  let manager = managers.get(java);
  if (!manager) {
    manager = java.make('android.view.accessibility.AccessibilityManager', (self) => new AccessibilityManagerPeer(java, self));
    managers.set(java, manager);
  }
  return manager;
}

/** Snackbar.getDuration (Material 1.12): from API 29 the duration given, lengthened as the user's accessibility timeout asks; a bar without an action is icons and text. */
export function snackbarDuration(java: JavaWorld, given: number): number {
  if (given === -2 || java.sdk < 29) return given; // LENGTH_INDEFINITE
  return java.peerOf<AccessibilityManagerPeer>(accessibilityManager(java)).getRecommendedTimeoutMillis(given, contentIconsAndText);
}
