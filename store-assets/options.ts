// The command line of npm run store-assets, read and checked before anything is made.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readIcon } from '../tools/resources.js';
import { projectRoot, readSettings, settingError, type BuildSettings } from '../tools/settings.js';
import { findChromium, UsageError } from '../site-check/chromium';
import { checkAddress, parseTimeout } from '../site-check/commandLine';
import { readTrustedCertificate, type TrustedCertificate } from '../site-check/trustedCertificate';
import type { Icon } from './images';

export const usage = `Usage: npm run store-assets -- [ADDRESS] [--out DIR] [--pages N] [--trust-cert FILE]
         [--timeout SECONDS]

Writes the Play listing's images and listing.md into DIR (default: store/): the hi-res icon and the
feature graphic from the build settings, and phone screenshots of ADDRESS (default: the app's start
address) and of the pages the site check finds from it, N pages in all (2 to 8, default 4).`;

export interface StoreOptions {
  settings: BuildSettings;
  icon: Icon;
  address: string;
  /** An absolute path. */
  out: string;
  pages: number;
  timeoutMs: number;
  /** The one certificate to trust, for a local development server. */
  trustedCertificate?: TrustedCertificate;
  executable: string;
}

/** What store-assets writes, by name; a folder holding anything else is not replaced. */
export const ownFile = /^(icon-512\.png|feature-graphic\.png|phone-[1-8]\.png|listing\.md)$/;

export async function parseOptions(args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<StoreOptions | 'help'> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        out: { type: 'string' },
        pages: { type: 'string' },
        'trust-cert': { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) return 'help';
  if (positionals.length > 1) throw new UsageError(`one address at most, not ${positionals.length}: ${positionals.join(' ')}`);

  const { settings, error } = readSettings(env);
  if (!settings) throw new UsageError(error!);
  const address = positionals[0] ?? settings.startUrl;
  checkAddress(address);

  const pages = values.pages ?? '4';
  // Play takes 2 to 8 phone screenshots.
  if (!/^[2-8]$/.test(pages)) throw new UsageError(`--pages must be a whole number from 2 to 8: ${pages}`);

  const { icon, problem } = await readIcon(resolve(projectRoot, settings.appIcon));
  if (!icon) throw new UsageError(settingError(env, 'appIcon', settings.appIcon, problem));

  return {
    settings,
    icon,
    address,
    out: outFolder(resolve(cwd, values.out ?? 'store')),
    pages: Number(pages),
    timeoutMs: parseTimeout(values.timeout ?? '20'),
    trustedCertificate: values['trust-cert'] === undefined ? undefined : readTrustedCertificate(values['trust-cert'], address),
    executable: findChromium(env),
  };
}

/** The output folder: new, or one that holds only what an earlier run wrote, since it is replaced whole. */
function outFolder(out: string): string {
  if (!existsSync(dirname(out)) || !statSync(dirname(out)).isDirectory()) throw new UsageError(`--out ${out}: no folder ${dirname(out)} to make it in`);
  if (!existsSync(out)) return out;
  if (!statSync(out).isDirectory()) throw new UsageError(`--out ${out} is a file, not a folder`);
  const foreign = readdirSync(out).filter((name) => !ownFile.test(name));
  if (foreign.length > 0) {
    throw new UsageError(`--out ${out} holds ${foreign.length === 1 ? basename(foreign[0]) : `${foreign.length} files`} that store-assets did not write; name a new folder`);
  }
  return out;
}
