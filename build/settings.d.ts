export interface BuildSettings {
  startUrl: string;
  appId: string;
  appName: string;
}

export function readSettings(env: Record<string, string | undefined>): { settings?: BuildSettings; error?: string };
export function settingsOrExit(env: Record<string, string | undefined>): BuildSettings;
