/** A manifest attribute, or one flag value of it, newer than framework-res 14; the typings have it as `typings` from `since`. */
export interface NewerEntry {
  attribute: string;
  value?: string;
  typings: [className: string, member: string];
  since: number;
}

export const newerThanFrameworkRes: NewerEntry[];

export interface Levels {
  minSdk?: string;
  targetSdk?: string;
}

/** The numbers app.gradle gives the build: minSdkVersion and targetSdkVersion. */
export function gradleLevels(appGradle: string): Levels;

/** Step 3: aapt2 compile of every resource file, and link with the manifest against framework-res 14. */
export function checkResources(options: {
  work: string;
  resDir: string;
  manifestFile: string;
  levels: Levels;
  settings: { appId: string; appName: string; appVersionName: string; appVersionCode: string };
  progress: (line: string) => void;
  newer?: NewerEntry[];
}): Promise<{ summary?: string; faults: string[] }>;
