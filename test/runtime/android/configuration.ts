// A configuration change as Android judges it. frameworks/base/core/java/android/content/res/
// Configuration.java (diff: the ActivityInfo.CONFIG_* bits each changed field reports),
// ActivityInfo.java (those bits, which are the values of the manifest's android:configChanges
// flags), ActivityRecord.shouldRelaunchLocked and ActivityThread.performActivityConfigurationChanged:
// an activity whose configChanges hold every bit a change reports gets onConfigurationChanged; any
// other bit relaunches it. The window configuration's bit never relaunches (ActivityRecord drops
// it) and has no field here. ActivityRecord's size buckets (dropping a size change that crosses no
// size qualifier of the app's resources) are not modelled: every size change counts.

/** ActivityInfo.CONFIG_*, by the name android:configChanges gives each. */
export const configChangeBits = {
  mcc: 0x1,
  mnc: 0x2,
  locale: 0x4,
  touchscreen: 0x8,
  keyboard: 0x10,
  keyboardHidden: 0x20,
  navigation: 0x40,
  orientation: 0x80,
  screenLayout: 0x100,
  uiMode: 0x200,
  screenSize: 0x400,
  smallestScreenSize: 0x800,
  density: 0x1000,
  layoutDirection: 0x2000,
  colorMode: 0x4000,
  grammaticalGender: 0x8000,
  fontWeightAdjustment: 0x10000000,
  fontScale: 0x40000000,
  assetsPaths: 0x80000000 | 0,
} as const;
export type ConfigChange = keyof typeof configChangeBits;

/**
 * The fields Configuration.diff compares, the changes each reports and the API level it came in
 * (assetsSeq is hidden; resource overlays and, from Android 12, dynamic colours change it).
 * screenLayout's direction bits are apart from its size and long bits, as diff takes them.
 */
const fields = {
  fontScale: [['fontScale'], 24],
  mcc: [['mcc'], 24],
  mnc: [['mnc'], 24],
  locales: [['locale', 'layoutDirection'], 24],
  layoutDirection: [['layoutDirection'], 24],
  touchscreen: [['touchscreen'], 24],
  keyboard: [['keyboard'], 24],
  keyboardHidden: [['keyboardHidden'], 24],
  hardKeyboardHidden: [['keyboardHidden'], 24],
  navigation: [['navigation'], 24],
  navigationHidden: [['keyboardHidden'], 24],
  orientation: [['orientation'], 24],
  screenLayout: [['screenLayout'], 24],
  colorMode: [['colorMode'], 26],
  uiMode: [['uiMode'], 24],
  screenWidthDp: [['screenSize'], 24],
  screenHeightDp: [['screenSize'], 24],
  smallestScreenWidthDp: [['smallestScreenSize'], 24],
  densityDpi: [['density'], 24],
  assetsSeq: [['assetsPaths'], 26],
  fontWeightAdjustment: [['fontWeightAdjustment'], 31],
  grammaticalGender: [['grammaticalGender'], 34],
} satisfies Record<string, [ConfigChange[], number]>;
export type Configuration = Record<keyof typeof fields, number | string>;

/** A phone in portrait at 420 dpi (2.625), in English (United States), with the light theme. */
export const phoneConfiguration: Configuration = {
  fontScale: 1,
  mcc: 310,
  mnc: 260,
  locales: 'en-US',
  layoutDirection: 0x40, // SCREENLAYOUT_LAYOUTDIR_LTR
  touchscreen: 3, // TOUCHSCREEN_FINGER
  keyboard: 1, // KEYBOARD_NOKEYS
  keyboardHidden: 1, // KEYBOARDHIDDEN_NO: the soft keyboard
  hardKeyboardHidden: 2, // HARDKEYBOARDHIDDEN_YES
  navigation: 1, // NAVIGATION_NONAV
  navigationHidden: 2, // NAVIGATIONHIDDEN_YES
  orientation: 1, // ORIENTATION_PORTRAIT
  screenLayout: 0x2 | 0x20, // SCREENLAYOUT_SIZE_NORMAL | SCREENLAYOUT_LONG_YES
  colorMode: 0x4 | 0x1, // COLOR_MODE_HDR_NO | COLOR_MODE_WIDE_COLOR_GAMUT_NO
  uiMode: 0x1 | 0x10, // UI_MODE_TYPE_NORMAL | UI_MODE_NIGHT_NO
  screenWidthDp: 411,
  screenHeightDp: 914,
  smallestScreenWidthDp: 411,
  densityDpi: 420,
  assetsSeq: 1,
  fontWeightAdjustment: 0,
  grammaticalGender: 0, // GRAMMATICAL_GENDER_NOT_SPECIFIED
};

/** The same phone turned to landscape. */
export const landscape: Partial<Configuration> = { orientation: 2, screenWidthDp: 914, screenHeightDp: 411 };

/** Configuration.diff: the changes `next` reports against `current`, each once, on a device at `sdk`. */
export function configurationDiff(current: Configuration, next: Partial<Configuration>, sdk: number): ConfigChange[] {
  const changed = new Set<ConfigChange>();
  for (const [field, [changes, since]] of Object.entries(fields) as [keyof Configuration, [ConfigChange[], number]][]) {
    if (!(field in next)) continue;
    if (since > sdk) throw new Error(`Configuration.${field} needs API ${since}; the device has API ${sdk}`);
    if (next[field] !== current[field]) changes.forEach((change) => changed.add(change));
  }
  return [...changed];
}

/** ActivityRecord.shouldRelaunchLocked: whether `changes` hold one the activity does not handle itself. */
export function relaunches(changes: ConfigChange[], handled: string[]): boolean {
  let declared = 0;
  for (const name of handled) {
    // aapt2 refuses a flag it does not know.
    if (!(name in configChangeBits)) throw new Error(`android:configChanges has no flag ${name}`);
    declared |= configChangeBits[name as ConfigChange];
  }
  return changes.some((change) => (configChangeBits[change] & ~declared) !== 0);
}
