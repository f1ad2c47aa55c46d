// npm run check-site -- [ADDRESS] [options]: checks a site against the app's rules in Chromium.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readSettings } from '../build/settings.js';
import { findChromium, publicKeyHash, UsageError } from './chromium';
import { checkSite, type CheckOptions } from './check';
import { formatReport } from './report';

const usage = `Usage: npm run check-site -- [ADDRESS] [--pages N] [--json FILE] [--screenshot FILE]
         [--trust-cert FILE] [--show] [--timeout SECONDS]

Checks ADDRESS (default: the app's start address) in Chromium set up as the app's web view, with
every request of the site answered by the app's own code, and reports the rules the site met.`;

interface Command {
  options: CheckOptions;
  json?: string;
  screenshot?: string;
}

function parse(args: string[], env: NodeJS.ProcessEnv): Command | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        pages: { type: 'string' },
        json: { type: 'string' },
        screenshot: { type: 'string' },
        'trust-cert': { type: 'string' },
        show: { type: 'boolean' },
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

  const address = positionals[0] ?? startAddress(env);
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {}
  if (url?.protocol !== 'https:') throw new UsageError(`the address must be an absolute https address: ${address}`);

  const pages = values.pages ?? '1';
  if (!/^[1-9][0-9]*$/.test(pages)) throw new UsageError(`--pages must be a whole number of 1 or more: ${pages}`);
  const timeout = Number(values.timeout ?? '20');
  if (!(timeout > 0 && Number.isFinite(timeout))) throw new UsageError(`--timeout must be a number of seconds above 0: ${values.timeout}`);
  for (const file of [values.json, values.screenshot]) {
    if (file !== undefined && !existsSync(dirname(resolve(file)))) throw new UsageError(`no folder for ${file}`);
    if (file !== undefined && existsSync(file) && statSync(file).isDirectory()) throw new UsageError(`${file} is a folder, not a file`);
  }
  if (values.show && !env.DISPLAY && !env.WAYLAND_DISPLAY) throw new UsageError('--show needs a display, and DISPLAY is not set');

  return {
    options: {
      address,
      pages: Number(pages),
      timeoutMs: timeout * 1000,
      executable: findChromium(env),
      show: values.show ?? false,
      trustedKey: values['trust-cert'] === undefined ? undefined : trustedKey(values['trust-cert']),
      screenshot: values.screenshot !== undefined,
    },
    json: values.json,
    screenshot: values.screenshot,
  };
}

function startAddress(env: NodeJS.ProcessEnv): string {
  const { settings, error } = readSettings(env);
  if (!settings) throw new UsageError(error!);
  return settings.startUrl;
}

function trustedKey(file: string): string {
  try {
    return publicKeyHash(readFileSync(file));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : 'not a PEM certificate';
    throw new UsageError(`--trust-cert ${file}: ${reason}`);
  }
}

async function main(): Promise<number> {
  const command = parse(process.argv.slice(2), process.env);
  if (command === 'help') {
    console.log(usage);
    return 0;
  }
  const { options } = command;
  const { report, screenshot } = await checkSite({
    ...options,
    onPage: (page) => console.error(`${page.url}  ${page.status ?? page.error ?? 'no response'}  ${page.loadMs} ms`),
    onHit: options.show ? (rule, url, answer) => console.error(`${rule}: ${answer} (${url})`) : undefined,
  });
  if (command.json) writeFileSync(command.json, JSON.stringify(report, null, 2) + '\n');
  if (command.screenshot && screenshot) writeFileSync(command.screenshot, screenshot);
  process.stdout.write(formatReport(report));
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error) => {
    console.error(`site-check: ${error instanceof Error ? error.message : error}`);
    process.exitCode = error instanceof UsageError ? 2 : 1;
  },
);
