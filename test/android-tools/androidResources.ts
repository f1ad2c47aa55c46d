// The app's own resources and manifest, copied to a temporary folder so that a test can break
// them, with stand-ins for the launcher icons that `npm run build:resources` generates.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../command';

const main = join(projectRoot, 'App_Resources', 'Android', 'src', 'main');
// A 1 × 1 PNG.
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

export const settings = { appId: 'com.example.siteapp', appName: 'Example & Co', appVersionName: '1.0.0', appVersionCode: '1' };
export const levels = { minSdk: '24', targetSdk: '36' };

export interface AndroidResources {
  dir: string;
  resDir: string;
  manifestFile: string;
  /** Replaces `from` with `to` in the file at `path` under the copy; the text must be there. */
  edit(path: string, from: string, to: string): void;
}

export function copyAndroidResources(): AndroidResources {
  const dir = mkdtempSync(join(tmpdir(), 'android-resources-'));
  const resDir = join(dir, 'res');
  cpSync(join(main, 'AndroidManifest.xml'), join(dir, 'AndroidManifest.xml'));
  cpSync(join(main, 'res'), resDir, { recursive: true, filter: (source) => !/mipmap-|ic_launcher_background/.test(source) });
  mkdirSync(join(resDir, 'mipmap-mdpi'));
  for (const icon of ['ic_launcher', 'ic_launcher_round']) writeFileSync(join(resDir, 'mipmap-mdpi', `${icon}.png`), pixel);
  const edit = (path: string, from: string, to: string) => {
    const file = join(dir, path);
    const text = readFileSync(file, 'utf8');
    if (!text.includes(from)) throw new Error(`${path} has no ${from}`);
    writeFileSync(file, text.replace(from, to));
  };
  return { dir, resDir, manifestFile: join(dir, 'AndroidManifest.xml'), edit };
}
