export const projectRoot: string;
export const buildTools: string;
export const mergerJars: string[];
/** Debian's API-23 android.jar, unpacked into .android-tools/. */
export const androidJar: string;
export const androidJarLevel: number;
/** The names of the classes that come only from Google's Maven repository (androidx, Material). */
export const googleMaven: RegExp;
export const frameworkRes: string;
export const aapt2: string;
/** The tools that are not there, each with the package that brings it. */
export function missingTools(): string[];
/** A path as the messages show it: from the project root when it is in the project. */
export function shown(file: string): string;
