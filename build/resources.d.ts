import type { BuildSettings } from './settings.js';

type Env = Record<string, string | undefined>;

export function makeIcons(
  env: Env,
  outDir?: string,
): Promise<{ error?: string; settings?: BuildSettings; written?: string[]; unchanged?: string[] }>;
export function writeGradleSettings(settings: BuildSettings, file?: string): boolean;
export function makeResourcesOrExit(env: Env): Promise<void>;
export const gradleSettingsFile: string;
