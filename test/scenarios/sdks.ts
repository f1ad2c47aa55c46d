/**
 * Every API level the app runs on, from its minSdk (24) to its targetSdk (36): each scenario runs
 * at each of them, since the app's path changes at many (the renderer callback at 26, cutouts at
 * 28, the insets controller at 30, back at 33, edge to edge enforced at 35…).
 */
export const sdks = [24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36] as const;
