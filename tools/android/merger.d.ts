import type { Levels } from './aapt2.js';

/** Attributes of the app's manifest that the 2016 merger cannot read, left out for the merge only. */
export const unknownToMerger: string[];

/** Step 4: the manifest merger over the app's and the libraries' manifests, then the lock-down rules over its result. */
export function checkMergedManifests(options: {
  work: string;
  manifestFile: string;
  archives: string[];
  settings: { appId: string; appName: string; appVersionName: string; appVersionCode: string };
  levels: Levels;
  progress: (line: string) => void;
  dropped?: string[];
}): Promise<{ summary?: string; faults: string[] }>;
