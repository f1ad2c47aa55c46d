// The command line of npm run check-site: what each flag means, and one clear line for bad input.
import { closeSync, existsSync, mkdtempSync, openSync, rmdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readSettings } from '../tools/settings.js';
import { findChromium, UsageError } from './chromium';
import type { CheckOptions } from './check';
import { readTrustedCertificate } from './trustedCertificate';

/**
 * The defaults named in this text, 1 page and 20 seconds, are written again as literals in
 * `parseCommandLine`, so a change to either must be made in both places.
 */
export const usage = `Usage: npm run check-site -- [ADDRESS] [options]

Checks ADDRESS in Chromium set up as the app's web view, with every request of the site answered
by the app's own code, and reports the rules the site met: the report on stdout, one line per page
on stderr. Exit codes: 0 checked (whatever rules were met), 2 bad input, an unreachable address,
no Chromium or a Chromium that cannot start, 1 anything else.

  ADDRESS              an absolute https address (default: the app's start address, START_URL)
  --pages N            also visit the same site's pages found as links, breadth first, four at
                       a time, up to N pages in all (default 1); links to scripts, images and other
                       files that are not pages are not visited; a hash route (#/cart, #!/cart)
                       is a page of its own, any other fragment (#reviews) a place in the page;
                       each document counts once (/ and /index.html, or the same canonical link,
                       or the same title and text), and at most 2N pages are visited
  --timeout SECONDS    leave a page at this time at the latest (default 20, at most 3600),
                       stopping what it still runs and reporting it as "timeout"; else once its
                       network has been quiet, and the app's permission answers delivered, for
                       500 ms after its load
  --json FILE          write the report as JSON to FILE
  --html FILE          write the report as one self-contained HTML page, with a phone-sized
                       screenshot of every page, to FILE
  --screenshot FILE    write the first page as the app's first screen shows it, as PNG, to FILE
  --trust-cert FILE    trust this one PEM certificate, for the names it was made for and while it
                       is valid (a local development server's own certificate)
  --show               a visible Chromium window to browse by hand with the app's rules; each rule
                       met is printed as it happens, and the run ends when the window closes.
                       The headless check clicks and types nothing: what only a user's action
                       starts (a file input, a download or full-screen button) is met only here
  -h, --help           show this help`;

/**
 * What the caller needs: `options` goes into the check, while the three paths say where results
 * are written once it has ended. The PNG's path stays here; `options.screenshot` only tells the
 * check whether a picture is wanted.
 */
export interface Command {
  options: CheckOptions;
  json?: string;
  html?: string;
  screenshot?: string;
}

/**
 * Read twice: by `parseArgs`, and by `joinNegativeNumbers` to see which flags take a value. `as
 * const` keeps the literal types from which `parseArgs` types its values; numbers arrive as text
 * and are parsed later.
 */
const flags = {
  pages: { type: 'string' },
  json: { type: 'string' },
  html: { type: 'string' },
  screenshot: { type: 'string' },
  'trust-cert': { type: 'string' },
  show: { type: 'boolean' },
  timeout: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** The command line `args` as the check's options, or 'help'; bad input throws a `UsageError`. */
export function parseCommandLine(args: string[], env: NodeJS.ProcessEnv): Command | 'help' {
  let parsed;
  try {
    parsed = parseArgs({ args: joinNegativeNumbers(args), allowPositionals: true, options: flags });
  } catch (error) {
    throw new UsageError(`${parseError(error as Error & { code?: string })} (npm run check-site -- --help lists the flags)`);
  }
  const { values, positionals } = parsed;
  if (values.help) return 'help';
  if (positionals.length > 1) throw new UsageError(`one address at most, not ${positionals.length}: ${positionals.join(' ')}`);

  const address = positionals[0] ?? startAddress(env);
  checkAddress(address);
  checkOutputFiles({ '--json': values.json, '--html': values.html, '--screenshot': values.screenshot });
  if (values.show && !env.DISPLAY && !env.WAYLAND_DISPLAY) throw new UsageError('--show needs a display, and DISPLAY is not set');

  return {
    options: {
      address,
      pages: parsePages(values.pages ?? '1'),
      timeoutMs: parseTimeout(values.timeout ?? '20'),
      executable: findChromium(env),
      show: values.show ?? false,
      trustedCertificate: values['trust-cert'] === undefined ? undefined : readTrustedCertificate(values['trust-cert'], address),
      screenshot: values.screenshot !== undefined,
    },
    json: values.json,
    html: values.html,
    screenshot: values.screenshot,
  };
}

/**
 * Node's parser's refusal in our words: its own runs to several sentences and advice that does not
 * apply. `word` is what the command calls its flags. Shared with store-assets.
 */
export function parseError(error: Error & { code?: string }, word = 'flag'): string {
  // The long name: Node writes a flag with a short form as '-h, --help', one with a value as '--out <value>'.
  const flag = /'(?:-\w, )?(--?[^' <]+)/.exec(error.message)?.[1] ?? '';
  if (error.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown ${word} ${flag}`;
  // Node gives this refusal and the next two the same error code, so only the message text tells
  // them apart.
  if (/argument missing/.test(error.message)) return `${flag} needs a value`;
  if (/does not take an argument/.test(error.message)) return `${flag} takes no value`;
  if (/ambiguous/.test(error.message)) return `${flag} needs a value; one that starts with a dash goes as ${flag}=VALUE`;
  return error.message.replace(/\s*\n\s*/g, ' ');
}

/** `--pages -1` is a value, not a flag: joined as `--pages=-1`, it gets the flag's own message. */
function joinNegativeNumbers(args: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const flag = args[i].slice(2);
    // `--pages -1 --show` becomes `--pages=-1 --show`, and `parsePages` then refuses the -1. Only
    // a dash followed by a digit or a dot is joined, so `--json --show` still gets the parser's
    // refusal. The empty string stands in when the flag is the last argument.
    if (args[i].startsWith('--') && flags[flag as keyof typeof flags]?.type === 'string' && /^-[0-9.]/.test(args[i + 1] ?? '')) {
      // `++i` also steps past the value, which would otherwise be pushed a second time as an
      // argument of its own.
      joined.push(`${args[i]}=${args[++i]}`);
    } else {
      joined.push(args[i]);
    }
  }
  return joined;
}

function startAddress(env: NodeJS.ProcessEnv): string {
  const { settings, error } = readSettings(env);
  if (!settings) throw new UsageError(error!);
  return settings.startUrl;
}

/** An absolute https address, without user info: the check never sends credentials, as the app does not. */
export function checkAddress(address: string): void {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {}
  // An address that does not parse leaves `url` undefined and fails here as `http:` does.
  // `localhost:3000` does parse, with `localhost:` as its protocol, and is refused too.
  if (url?.protocol !== 'https:') throw new UsageError(`the address must be an absolute https address: ${address}`);
  // Only the host is printed, which keeps the password out of the message.
  if (url.username || url.password) throw new UsageError(`the address must not hold a user name or password: ${url.host}`);
}

export function parsePages(text: string): number {
  // Stricter than `Number`, which would also take `1e3`, `0x10` or an empty string; 0 and leading
  // zeros are refused as well.
  if (!/^[1-9][0-9]*$/.test(text)) throw new UsageError(`--pages must be a whole number of 1 or more: ${text}`);
  return Number(text);
}

/** The longest `--timeout`: an hour is more than any page needs, and well within what a timer can wait. */
const longestTimeout = 3600;

/** `--timeout SECONDS`, in milliseconds. */
export function parseTimeout(text: string): number {
  const seconds = Number(text);
  if (!(text.trim() !== '' && seconds > 0)) throw new UsageError(`--timeout must be a number of seconds above 0: ${text}`);
  if (!(seconds <= longestTimeout)) throw new UsageError(`--timeout must be at most ${longestTimeout} seconds (an hour): ${text}`);
  return seconds * 1000;
}

/** Each file given can be written, and no two flags name the same file: one would overwrite the other. */
function checkOutputFiles(files: Record<string, string | undefined>): void {
  const named = new Map<string, string>();
  for (const [flag, file] of Object.entries(files)) {
    if (file === undefined) continue;
    const path = resolve(file);
    const other = named.get(path);
    if (other) throw new UsageError(`${other} and ${flag} ${file} are the same file: give each its own`);
    named.set(path, `${flag} ${file}`);
    if (!existsSync(dirname(path))) throw new UsageError(`no folder for ${file}`);
    if (existsSync(file) && statSync(file).isDirectory()) throw new UsageError(`${file} is a folder, not a file`);
    checkWritable(flag, file);
  }
}

/**
 * Opens `file` for writing as the report will, or makes a folder beside it where it is still to be
 * made, so that a file that cannot be written is refused before the check runs rather than after.
 * Permissions alone would not tell: root may write where they forbid it, but not on a read-only
 * file system.
 */
function checkWritable(flag: string, file: string): void {
  try {
    if (existsSync(file)) closeSync(openSync(file, 'r+'));
    else rmdirSync(mkdtempSync(join(dirname(resolve(file)), `.${basename(file)}-`)));
  } catch (error) {
    throw new UsageError(`${flag} ${file} cannot be written (${(error as Error).message.split(',')[0]})`);
  }
}
