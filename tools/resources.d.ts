import type { BuildSettings } from './settings.js';

type Env = Record<string, string | undefined>;

export function makeIcons(
  env: Env,
  outDir?: string,
): Promise<{ error?: string; settings?: BuildSettings; written?: string[]; unchanged?: string[] }>;
export function writeGradleSettings(settings: BuildSettings, file?: string): boolean;
export function makeResourcesOrExit(env: Env): Promise<void>;
export const gradleSettingsFile: string;
/** The icon image decoded to RGBA (`size`×`size` px), or what is wrong with it. */
export function readIcon(file: string): Promise<{ icon?: { data: Buffer; size: number }; problem?: string }>;
