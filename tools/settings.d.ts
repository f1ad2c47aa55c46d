export interface BuildSettings {
  startUrl: string;
  appId: string;
  appName: string;
  appIcon: string;
  appIconBackground: string;
  appVersionName: string;
  appVersionCode: string;
}

type Env = Record<string, string | undefined>;

export const projectRoot: string;
/** `file` is the settings file, by default the project's build-settings.json. */
export function readSettings(env: Env, file?: string): { settings?: BuildSettings; error?: string };
export function settingError(env: Env, key: keyof BuildSettings, value: unknown, detail?: string): string;
export function settingsOrExit(env: Env): BuildSettings;
