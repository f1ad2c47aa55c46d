// npm run check-site as a user runs it: arguments, output, exit codes, and nothing left behind.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureSite, type FixtureSite } from './fixtureSite';

const root = join(import.meta.dirname, '..', '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let site: FixtureSite;
let work: string;

beforeAll(async () => {
  site = await startFixtureSite();
  work = mkdtempSync(join(tmpdir(), 'check-cli-'));
});

afterAll(async () => {
  rmSync(work, { recursive: true, force: true });
  await site?.close();
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command with its own temporary folder; `leftovers` are the profiles still in it afterwards. */
function checkSite(args: string[], env: NodeJS.ProcessEnv = {}, whileRunning?: (pid: number, temp: string) => void): Promise<Run & { leftovers: string[] }> {
  const temp = mkdtempSync(join(work, 'tmp-'));
  const child = spawn(process.execPath, [tsx, 'site-check/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DISPLAY: '', TMPDIR: temp, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  whileRunning?.(child.pid!, temp);
  return new Promise((resolve) =>
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : null), stdout, stderr, leftovers: readdirSync(temp).filter((name) => name.startsWith('site-check-')) })),
  );
}

/** Chromium processes still running with a profile in `temp`; with `browserOnly`, not its helpers. */
function chromiumIn(temp: string, browserOnly = false): string[] {
  return readdirSync('/proc').filter((pid) => {
    try {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      return /^\d+$/.test(pid) && command.includes(`--user-data-dir=${temp}`) && !(browserOnly && command.includes('--type='));
    } catch {
      return false;
    }
  });
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm run check-site', () => {
  it('checks a page: the report on stdout, one line per page on stderr, and the JSON and PNG files', async () => {
    const json = join(work, 'report.json');
    const png = join(work, 'first.png');
    const address = `${site.origin}/dialogs.html`;
    const run = await checkSite([address, '--trust-cert', site.certFile, '--json', json, '--screenshot', png]);
    expect(run).toMatchObject({ code: 0, leftovers: [] });
    expect(run.stderr).toMatch(new RegExp(`^${address}  200  \\d+ ms\\n$`));
    expect(run.stdout).toMatch(/^Rule +Count +What the site got +First met at$/m);
    expect(run.stdout).toMatch(new RegExp(`^confirm +1 +false +${address}$`, 'm'));
    expect(run.stdout).toContain('confirm: `confirm()` always returns false here, so use a dialog in the page.');
    const report = JSON.parse(readFileSync(json, 'utf8'));
    expect(report).toEqual({
      address,
      engine: expect.stringMatching(/^Chromium \d+\./),
      pages: [{ url: address, status: 200, error: null, loadMs: expect.any(Number) }],
      rules: expect.arrayContaining([{ rule: 'prompt', count: 1, urls: [address], answer: '""' }]),
    });
    expect(readFileSync(png).subarray(1, 4).toString()).toBe('PNG');
  }, 30_000);

  // Independent, and each mostly waits for the command's start-up.
  it.concurrent.each([
    [['http://example.com'], 'the address must be an absolute https address: http://example.com'],
    [['example.com'], 'the address must be an absolute https address: example.com'],
    [['https://a.example', 'https://b.example'], 'one address at most'],
    [['--pages', '0'], '--pages must be a whole number of 1 or more: 0'],
    [['--timeout', 'soon'], '--timeout must be a number of seconds above 0: soon'],
    [['--bogus'], "Unknown option '--bogus'"],
    [['--trust-cert', 'missing.pem'], '--trust-cert missing.pem: no such file'],
    [['--trust-cert', 'package.json'], '--trust-cert package.json: not a PEM certificate'],
    [['--json', '/no/such/folder/report.json'], 'no folder for /no/such/folder/report.json'],
    [['--screenshot', 'test'], 'test is a folder, not a file'],
    [['--show'], '--show needs a display'],
    // The app's own parse of the address refuses what the web view could not load.
    [['https://example.com/a b'], 'the app cannot load https://example.com/a b: java.net.URISyntaxException'],
  ])('refuses %j with one line and exit code 2', async (args, message) => {
    const run = await checkSite(args);
    expect(run).toMatchObject({ code: 2, stdout: '', leftovers: [] });
    expect(run.stderr).toContain(`site-check: ${message}`);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  }, 15_000);

  it('takes the build-time start address by default, and refuses a bad one', async () => {
    const run = await checkSite([], { START_URL: 'http://example.com' });
    expect(run).toMatchObject({ code: 2, stderr: expect.stringMatching(/^site-check: Bad build setting startUrl/) });
  });

  it.each([
    ['CHROMIUM names no program', { CHROMIUM: '/no/such/chromium' }],
    ['chromium is not on the PATH', { PATH: '/nonexistent' }],
  ])('exits with 2 and names the install command when %s', async (_, env) => {
    const run = await checkSite(['https://example.com'], env);
    expect(run).toMatchObject({ code: 2, leftovers: [] });
    expect(run.stderr).toMatch(/^site-check: .*apt-get install chromium.*\n$/);
  }, 15_000);

  it('exits with 2 when nothing answers at the address', async () => {
    const address = `https://127.0.0.1:${await closedPort()}/`;
    const run = await checkSite([address]);
    expect(run).toMatchObject({ code: 2, leftovers: [] });
    expect(run.stderr).toContain(`site-check: cannot reach ${address}: net::ERR_CONNECTION_REFUSED`);
  }, 15_000);

  it('exits with 2 on a certificate it was not told to trust', async () => {
    const run = await checkSite([`${site.origin}/`]);
    expect(run).toMatchObject({ code: 2, stderr: expect.stringMatching(/cannot reach .*net::ERR_CERT_AUTHORITY_INVALID/) });
  }, 15_000);

  it('exits with 1 and one line when Chromium dies during the check', async () => {
    const run = await checkSite([`${site.origin}/slow-page`, '--trust-cert', site.certFile], {}, (_, folder) => {
      const poll = setInterval(() => {
        const [pid] = chromiumIn(folder, true);
        if (pid) {
          clearInterval(poll);
          setTimeout(() => process.kill(Number(pid), 'SIGKILL'), 300);
        }
      }, 50);
    });
    expect(run).toMatchObject({ code: 1, stdout: '', leftovers: [] });
    expect(run.stderr).toMatch(/^site-check: .*Chromium closed the connection\n$/);
  }, 20_000);

  it('on Ctrl-C ends Chromium by its own process and removes its profile', async () => {
    let temp = '';
    const run = await checkSite([`${site.origin}/slow-page`, '--trust-cert', site.certFile], {}, (pid, folder) => {
      temp = folder;
      const poll = setInterval(() => {
        if (chromiumIn(folder).length > 0) {
          clearInterval(poll);
          setTimeout(() => process.kill(pid, 'SIGINT'), 300);
        }
      }, 50);
    });
    expect(run).toMatchObject({ code: 130, leftovers: [] });
    expect(chromiumIn(temp)).toEqual([]);
  }, 20_000);
});
