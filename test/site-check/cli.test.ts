// npm run check-site as a user runs it: output, files, exit codes, and nothing left behind. The
// refusals of bad input are tested in this process (commandLine.test.ts).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ctrlC, runCommand, type Run } from '../command';
import { makeCertificate, startFixtureSite, type FixtureSite } from './fixtureSite';
import { showInChromium } from './showInChromium';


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

/**
 * Runs the command with a temporary folder and a home folder of its own; `leftovers` is what is
 * in them afterwards (but tsx's own cache).
 */
async function checkSite(args: string[], env: NodeJS.ProcessEnv = {}, whileRunning?: (pid: number, temp: string) => void): Promise<Run & { leftovers: string[] }> {
  const temp = mkdtempSync(join(work, 'tmp-'));
  const home = mkdtempSync(join(work, 'home-'));
  const run = await runCommand('site-check/cli.ts', args, { DISPLAY: '', TMPDIR: temp, HOME: home, ...env }, whileRunning && ((pid) => whileRunning(pid, temp)));
  return { ...run, leftovers: [...readdirSync(temp).filter((name) => !name.startsWith('tsx-')), ...readdirSync(home).map((name) => `~/${name}`)] };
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

/** Runs `then` once the fixture site has been asked for `path`: the check is then well under way. */
function whenAsked(path: string, then: () => void): void {
  const poll = setInterval(() => {
    if (site.requests.some((request) => request.path === path)) {
      clearInterval(poll);
      then();
    }
  }, 20);
}

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('npm run check-site', () => {
  it.concurrent('checks a page: the report on stdout, one line per page on stderr, and the JSON, HTML and PNG files', async () => {
    const json = join(work, 'report.json');
    const html = join(work, 'report.html');
    const png = join(work, 'first.png');
    const address = `${site.origin}/dialogs.html`;
    const run = await checkSite([address, '--trust-cert', site.certFile, '--json', json, '--html', html, '--screenshot', png]);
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

    // The HTML report, as Chromium shows it: the same rules and page, with the page's screenshot.
    const shown = await showInChromium(html);
    expect(shown.text).toContain(`${address} checked in ${report.engine}`);
    expect(shown.text).toMatch(new RegExp(`^confirm\\t1\\tfalse\\tconfirm\\(\\) always returns false here, so use a dialog in the page\\.\\t\\n+${address}$`, 'm'));
    expect(shown.text).toMatch(new RegExp(`^${address}\\n+HTTP 200, \\d+ ms$`, 'm'));
    expect(shown.images).toEqual([{ width: 1082, height: 2402, shownWidth: 206, shownHeight: expect.any(Number), visible: true }]);
    expect(shown.requests).toEqual([]);
  });

  it.concurrent('prints the report first, then one line and exit code 1 when a file cannot be written', async () => {
    const run = await checkSite([`${site.origin}/dialogs.html`, '--trust-cert', site.certFile, '--json', '/dev/full']);
    expect(run).toMatchObject({ code: 1, leftovers: [] });
    expect(run.stdout).toMatch(/^confirm +1 +false /m);
    expect(run.stderr).toMatch(/\nsite-check: cannot write \/dev\/full: ENOSPC: no space left on device, write\n$/);
  });

  it.concurrent.each([
    ['nothing answers at the address', async () => `https://127.0.0.1:${await closedPort()}/`, 'net::ERR_CONNECTION_REFUSED'],
    // The discard port: Chromium, as the web view, never connects to it.
    ['the port is one Chromium refuses', async () => 'https://127.0.0.1:9/', 'net::ERR_UNSAFE_PORT'],
  ])('exits with 2 and one line when %s', async (_, addressOf, error) => {
    const address = await addressOf();
    const run = await checkSite([address]);
    expect(run).toMatchObject({ code: 2, stdout: '', stderr: `site-check: cannot reach ${address}: ${error}\n`, leftovers: [] });
  });

  it.concurrent('exits with 2 on a certificate it was not told to trust, and names --trust-cert', async () => {
    const run = await checkSite([`${site.origin}/`]);
    expect(run).toMatchObject({ code: 2, leftovers: [] });
    expect(run.stderr).toMatch(/^site-check: cannot reach .*: net::ERR_CERT_AUTHORITY_INVALID \(for a local server with its own certificate, pass that certificate with --trust-cert FILE\)\n$/);
  });

  it.concurrent.each([
    [
      'a certificate given with --trust-cert that is not the server\'s',
      () => [`${site.origin}/`, '--trust-cert', makeCertificate(work, 'IP:127.0.0.1', 'not-the-servers').certFile],
      "net::ERR_CERT_AUTHORITY_INVALID (the server's certificate is not the one given with --trust-cert: pass the certificate the server sends)",
    ],
    [
      'an http-only server at the https address',
      () => [site.plainOrigin.replace('http:', 'https:') + '/'],
      'net::ERR_SSL_PROTOCOL_ERROR (the server may be speaking plain http at this https address: serve it over https)',
    ],
  ])('exits with 2 and says in words what went wrong with TLS: %s', async (_, args, words) => {
    const given = args();
    const run = await checkSite(given);
    expect(run).toMatchObject({ code: 2, stdout: '', leftovers: [] });
    expect(run.stderr).toBe(`site-check: cannot reach ${given[0]}: ${words}\n`);
  });

  it.concurrent('names a page with a character no font draws on stderr, with the character, and in the report', async () => {
    const address = `${site.origin}/no-font.html`;
    const run = await checkSite([address, '--trust-cert', site.certFile]);
    expect(run).toMatchObject({ code: 0, leftovers: [] });
    expect(run.stderr).toContain(`missing-glyph: drawn as a box, no font has "\uE001" U+E001 (${address})\n`);
    expect(run.stdout).toMatch(new RegExp(`^missing-glyph +1 +drawn as a box, no font has "\uE001" U\\+E001 +${address}$`, 'm'));
    expect(run.stdout).toContain("  missing-glyph: no font of the phone's (Roboto, Noto) nor of the page draws these characters");
  });

  it.concurrent('exits with 1 and one line when Chromium dies during the check', async () => {
    const run = await checkSite([`${site.origin}/slow-page/dies`, '--trust-cert', site.certFile], {}, (_, folder) =>
      whenAsked('/slow-page/dies', () => process.kill(Number(chromiumIn(folder, true)[0]), 'SIGKILL')),
    );
    expect(run).toMatchObject({ code: 1, stdout: '', leftovers: [] });
    expect(run.stderr).toMatch(/^site-check: .*Chromium closed the connection\n$/);
  });

  // A second Ctrl-C ends the run at once, where the first lets it end in order: either way it ends alike.
  it.concurrent.each([1, 2] as const)('on Ctrl-C (%i times) ends Chromium by its own process, and leaves nothing in the temporary folder or the home folder', async (times) => {
    let temp = '';
    const run = await checkSite([`${site.origin}/slow-page/interrupted-${times}`, '--trust-cert', site.certFile], {}, (pid, folder) => {
      temp = folder;
      whenAsked(`/slow-page/interrupted-${times}`, () => {
        ctrlC(pid, times);
      });
    });
    expect(run).toMatchObject({ code: 130, stdout: '', stderr: '', leftovers: [] });
    expect(chromiumIn(temp)).toEqual([]);
  });
});
