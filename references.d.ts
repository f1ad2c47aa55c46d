/// <reference path="./node_modules/@nativescript/types-android/index.d.ts" />
/// <reference path="./node_modules/@nativescript/core/global-types.d.ts" />

/** The site's start address, fixed when the app is built (see tools/settings.js). */
declare const __START_URL__: string;
