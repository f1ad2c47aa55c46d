export interface AndroidInputs {
  payloadDir: string;
  srcDir: string;
  resDir: string;
  manifestFile: string;
  appGradleFile: string;
  settingsFile: string;
  archives: string[];
}

/** What the check reads, in this project. */
export function projectInputs(): AndroidInputs;

/** Runs the four steps in `work`; code 0 passed, 1 faults, 2 nothing could be checked. */
export function checkAndroid(
  inputs: AndroidInputs,
  work: string,
  progress: (line: string) => void,
): Promise<{ code: 0 | 1 | 2; steps?: { name: string; summary?: string; faults: string[] }[]; errors?: string[] }>;
