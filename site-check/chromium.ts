import { spawn, type ChildProcess } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevTools } from './devtools';

/** A failure the user can fix: bad input, an unreachable site or no Chromium. Exit code 2. */
export class UsageError extends Error {}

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

/** How Chromium names a certificate to trust: the base64 sha256 of its public key (SPKI). */
export function publicKeyHash(pem: Buffer): string {
  const key = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

export interface LaunchOptions {
  executable: string;
  show: boolean;
  flags: string[];
  onError(error: unknown): void;
}

/** A running Chromium with its own temporary profile; `end()` stops it and removes the profile. */
export class Chromium {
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
  }

  static async launch(options: LaunchOptions): Promise<Chromium> {
    const profile = mkdtempSync(join(tmpdir(), 'site-check-'));
    const args = [
      ...(options.show ? [] : ['--headless']),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      ...options.flags,
      'about:blank',
    ];
    // Its own process group, whose id is its process id: ending it ends its helper processes too,
    // and a Ctrl-C in the terminal reaches us alone, so that we end it in order.
    const child = spawn(options.executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true });
    const chromium = new Chromium(child, profile, options.onError);
    // Ctrl-C, a kill or an exit from anywhere still ends Chromium and removes its profile.
    const onSignal = (signal: NodeJS.Signals) => {
      chromium.kill();
      chromium.exited.then(() => {
        chromium.removeProfile();
        process.exit(signal === 'SIGINT' ? 130 : 143);
      });
    };
    const onExit = () => {
      chromium.kill();
      chromium.removeProfile();
    };
    process.once('SIGINT', onSignal).once('SIGTERM', onSignal).once('exit', onExit);
    chromium.exited.then(() => process.off('SIGINT', onSignal).off('SIGTERM', onSignal).off('exit', onExit));
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr = (stderr + text).slice(-2000)));
    const started = new Promise<void>((resolve, reject) => {
      child.once('error', (error) => reject(new UsageError(`Chromium could not be started (${error.message}). ${missing}`)));
      child.once('exit', (code) => reject(new Error(`Chromium exited at start (code ${code}): ${lastLine(stderr)}`)));
      chromium.devtools.browser.send('Browser.getVersion').then(() => resolve(), reject);
    });
    try {
      await started;
    } catch (error) {
      await chromium.end();
      throw error;
    }
    return chromium;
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

function lastLine(text: string): string {
  return text.trim().split('\n').filter((line) => !line.includes('unexpected operator')).pop() ?? '';
}
