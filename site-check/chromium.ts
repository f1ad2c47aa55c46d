import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevTools } from './devtools';
import { checkPhoneFonts, fontsConf, webViewFontPreferences } from './phoneFonts';
import { installTrustedCertificate, type TrustedCertificate } from './trustedCertificate';
import { UsageError } from './usageError';

export { UsageError };

const missing =
  'Chromium was not found: install it (apt-get install chromium), or set CHROMIUM to its path.';

/** `CHROMIUM` when set, else `chromium` on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string {
  if (env.CHROMIUM) {
    if (!isExecutable(env.CHROMIUM)) throw new UsageError(`CHROMIUM=${env.CHROMIUM} is not an executable file. ${missing}`);
    return env.CHROMIUM;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir || '.', 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new UsageError(missing);
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface LaunchOptions {
  executable: string;
  show: boolean;
  flags: string[];
  /** The one certificate to trust besides Chromium's own roots. */
  trustedCertificate?: TrustedCertificate;
  onError(error: unknown): void;
}

/**
 * A running Chromium with its own temporary profile, home and temporary folder, so that nothing
 * it writes (its NSS database, crash reports, temporary folders) is left outside the profile;
 * `end()` stops it and removes the profile.
 */
export class Chromium {
  /** Every Chromium not yet ended, for `endAllNow`. */
  private static readonly running = new Set<Chromium>();
  readonly devtools: DevTools;
  /** Settles when the process has exited. */
  readonly exited: Promise<void>;
  private ended = false;

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
    onError: (error: unknown) => void,
  ) {
    const [, , , input, output] = child.stdio;
    this.devtools = new DevTools(input as Writable, output as Readable, onError);
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    Chromium.running.add(this);
  }

  static async launch(options: LaunchOptions): Promise<Chromium> {
    checkPhoneFonts();
    const profile = mkdtempSync(join(profileParent(), 'site-check-'));
    const home = join(profile, 'home');
    const temp = join(profile, 'tmp');
    mkdirSync(home);
    mkdirSync(temp);
    // The phone's fonts, and the web view's font settings, in place of the machine's.
    writeFileSync(join(profile, 'fonts.conf'), fontsConf(join(profile, 'fontconfig')));
    mkdirSync(join(profile, 'data', 'Default'), { recursive: true });
    writeFileSync(join(profile, 'data', 'Default', 'Preferences'), JSON.stringify(webViewFontPreferences));
    try {
      if (options.trustedCertificate) installTrustedCertificate(options.trustedCertificate, home);
    } catch (error) {
      rmSync(profile, { recursive: true, force: true });
      throw error;
    }
    const args = [
      ...(options.show ? [] : ['--headless']),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-breakpad',
      '--disable-crash-reporter',
      // The app's web view is driven by no one: navigator.webdriver is false there.
      '--disable-blink-features=AutomationControlled',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${join(profile, 'data')}`,
      '--remote-debugging-pipe',
      ...options.flags,
      'about:blank',
    ];
    // Chromium keeps its NSS database and crash reports under $HOME (or the XDG folders), and its
    // own temporary folders in TMPDIR: all inside the profile, so that nothing of it outlives the run
    // and only the certificates of this run are trusted. The X server's cookie stays the user's.
    const env = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      TMPDIR: temp,
      FONTCONFIG_FILE: join(profile, 'fonts.conf'),
      XAUTHORITY: process.env.XAUTHORITY ?? join(homedir(), '.Xauthority'),
    };
    // Its own process group, whose id is its process id: ending it ends its helper processes too,
    // and a Ctrl-C in the terminal reaches us alone, so that we end it in order.
    const child = spawn(options.executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true, env });
    const chromium = new Chromium(child, profile, options.onError);
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr = (stderr + text).slice(-4000)));
    const stderrEnded = new Promise((resolve) => child.stderr!.once('close', resolve));
    let spawnError: Error | undefined;
    const started = new Promise<void>((resolve, reject) => {
      child.once('error', (error) => reject((spawnError = error)));
      chromium.devtools.browser.send('Browser.getVersion').then(() => resolve(), reject);
    });
    try {
      await started;
    } catch (error) {
      await chromium.end();
      if (spawnError) throw new UsageError(`Chromium could not be started (${spawnError.message}). ${missing}`);
      await Promise.race([stderrEnded, delay(200)]);
      const exited = child.exitCode !== null ? `it exited at once with code ${child.exitCode}` : (error as Error).message;
      throw new UsageError(`Chromium could not start: ${reason(stderr, child.pid) || exited}`);
    }
    return chromium;
  }

  /** The version `executable --version` names (e.g. 156.0.8078.159), before any Chromium is started; undefined when it names none. */
  static version(executable: string): string | undefined {
    try {
      return /\b(\d+\.\d+\.\d+\.\d+)\b/.exec(execFileSync(executable, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 30_000 }))?.[1];
    } catch {
      return undefined; // then it cannot start either, and says why there
    }
  }

  /** Ends every Chromium not yet ended, at once: for a process that is exiting. */
  static endAllNow(): void {
    for (const chromium of Chromium.running) {
      chromium.kill();
      chromium.removeProfile();
    }
  }

  /** Asks Chromium to close, and kills it by its process id if it has not within a second. */
  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (this.child.exitCode === null && this.child.signalCode === null && this.child.pid !== undefined) {
      this.devtools.browser.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => this.kill(), 1000);
      await this.exited;
      clearTimeout(timer);
    }
    this.kill(); // helpers that outlived the browser process
    this.removeProfile();
    Chromium.running.delete(this);
  }

  /** Kills Chromium's process group, helpers included; the group's id is Chromium's process id. */
  private kill(): void {
    try {
      if (this.child.pid !== undefined) process.kill(-this.child.pid, 'SIGKILL');
    } catch {
      // ESRCH: every process of the group has ended.
    }
  }

  private removeProfile(): void {
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    } catch {
      // A failed removal must not hide the check's own result or error.
    }
  }
}

/**
 * Where the profile goes: TMPDIR, unless it is too long for the socket that Chromium keeps in its
 * temporary folder (the profile's `tmp/org.chromium.Chromium.XXXXXX/SingletonSocket`), whose path
 * may hold at most 107 bytes; then /tmp.
 */
function profileParent(): string {
  const socket = join(tmpdir(), 'site-check-XXXXXX', 'tmp', 'org.chromium.Chromium.XXXXXX', 'SingletonSocket');
  return Buffer.byteLength(socket) <= 107 ? tmpdir() : '/tmp';
}

/**
 * Why Chromium did not start, in its own words: the first error its browser process logged on its
 * main thread (the rest follow from it, or are noise such as a missing D-Bus), else the last line
 * it wrote. Debian's launcher script, which execs Chromium in its own process, adds "unexpected operator".
 */
function reason(stderr: string, pid: number | undefined): string {
  const lines = stderr.trim().split('\n').filter((line) => line && !line.includes('unexpected operator'));
  const mainThread = new RegExp(`^\\[${pid}:${pid}:[^\\]]*:(ERROR|FATAL):[^\\]]*\\]\\s*(.*)$`);
  const error = lines.find((line) => mainThread.test(line));
  return error ? error.replace(mainThread, '$2') : (lines.pop() ?? '');
}
