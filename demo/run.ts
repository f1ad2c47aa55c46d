// npm run demo: the demo site in demo/site/, served on 127.0.0.1 over https with a certificate
// made for this run, checked with the site check and put through store-assets, into demo/out/.
// It needs no network, and its server and every Chromium end with it. Ctrl-C stops it after its
// step has ended and said so, and leaves demo/out as it was.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import { Chromium } from '../site-check/chromium';
import { exitCode, Interrupted } from '../site-check/signals';
import { makeCertificate } from './certificate';
import { reportPicture, storePicture } from './pictures';
import { replaceWhenMade } from './results';

const root = join(import.meta.dirname, '..');
const site = join(import.meta.dirname, 'site');
const out = join(import.meta.dirname, 'out');
/** A step that takes longer than this is ended: every page of it is bounded, so it has hung. */
const stepLimitMs = 180_000;

const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.css': 'text/css', '.svg': 'image/svg+xml', '.txt': 'text/plain; charset=utf-8' };

/** The demo site's own files, and a link of its own that redirects to another site: the same server as localhost. */
function serve(cert: string, key: string): Promise<Server> {
  const files = new Set(readdirSync(site));
  const server = createServer({ cert, key }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    const { port } = server.address() as AddressInfo;
    if (path === '/go/valley-mill') return void response.writeHead(302, { Location: `https://localhost:${port}/valley-mill.html` }).end();
    const name = path === '/' ? 'index.html' : path.slice(1);
    if (!files.has(name)) return void response.writeHead(404, { 'Content-Type': types['.txt'] }).end('not found');
    response.writeHead(200, { 'Content-Type': types[extname(name)] ?? 'application/octet-stream' }).end(readFileSync(join(site, name)));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let running: ChildProcess | undefined;

/** A file as the user would name it: relative when inside the current folder. */
const shown = (file: string) => (file.startsWith(process.cwd() + sep) ? relative(process.cwd(), file) : file);

/** The demo's app: the bakery's name and icon, for this run only (the build settings stay as they are). */
const demoApp = { APP_NAME: 'Harbour Bakery', APP_ICON: 'demo/icon.svg', APP_ICON_BACKGROUND: '#FBF6EF' };

/**
 * Runs one of the project's commands as npm run does; resolves with its exit code once it has
 * ended. In a process group of its own, so that it gets each signal once, from the demo: a
 * second one would end it at once, before its last line. TypeScript through tsx's loader in the
 * step's own process: tsx's command would be a parent of its own, which sends a signal again when
 * a busy step is slow to take it.
 */
function step(script: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, stdio: 'inherit', detached: true, env: { ...process.env, ...demoApp } });
    running = child;
    const timer = setTimeout(() => child.kill('SIGTERM'), stepLimitMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running = undefined;
      resolve(code ?? (signal === 'SIGINT' ? 130 : 143));
    });
  });
}

/**
 * Ctrl-C or a kill stops the demo after the running step, which is sent the signal and ends on
 * its own, within its own bound. A second signal is passed on too, and ends the step at once; with
 * no step running (the pictures), it ends the demo at once, its Chromium with it.
 */
function stopOnSignals(): AbortSignal {
  const stop = new AbortController();
  const onSignal = (signal: NodeJS.Signals) => {
    if (running) running.kill(signal);
    else if (stop.signal.aborted) process.exit(exitCode(stop.signal.reason));
    if (!stop.signal.aborted) stop.abort(new Interrupted(signal));
  };
  process.on('SIGINT', onSignal).on('SIGTERM', onSignal);
  process.on('exit', () => Chromium.endAllNow());
  return stop.signal;
}

async function main(stop: AbortSignal): Promise<number> {
  const code = await replaceWhenMade(out, (next) => run(next, stop));
  if (code === 0) {
    console.error(`
Done. Look at:
  ${shown(join(out, 'report.html'))}  the site check's report: open it in a browser
  ${shown(join(out, 'store'))}/       what store-assets made for Play: listing.md and the images
  ${shown(join(out, 'pictures'))}/    a picture of each, as the README shows them`);
  }
  return code;
}

/** The demo into `next`, which becomes demo/out only when this resolves with 0. */
async function run(next: string, stop: AbortSignal): Promise<number> {
  mkdirSync(join(next, 'pictures'));
  const dir = mkdtempSync(join(tmpdir(), 'demo-site-'));
  // Also when a second Ctrl-C, or one the pictures do not heed, ends the process at once.
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  process.once('exit', removeDir);
  let server: Server | undefined;
  try {
    // The demo site and "another site" (localhost) share the server and the certificate.
    const { cert, key, certFile } = makeCertificate(dir);
    server = await serve(cert, key);
    const address = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    console.error(`Demo site: ${address} (demo/site/)`);
    const steps: Array<[string, string, string[]]> = [
      ['the site check', 'site-check/cli.ts', [address, '--pages', '12', '--html', join(next, 'report.html'), '--json', join(next, 'report.json'), '--trust-cert', certFile]],
      ['store-assets', 'store-assets/cli.ts', [address, '--out', join(next, 'store'), '--trust-cert', certFile]],
    ];
    for (const [name, script, args] of steps) {
      console.error(`\n== ${name}: npm run ${script.startsWith('site') ? 'check-site' : 'store-assets'} -- ${args.map(shown).join(' ')}`);
      const code = await step(script, args);
      if (stop.aborted) throw stop.reason;
      if (code !== 0) {
        console.error(`demo: ${name} failed (exit code ${code})`);
        return code;
      }
    }
    console.error('\n== the pictures of both');
    await reportPicture(join(next, 'report.html'), join(next, 'pictures', 'report.jpg'));
    await storePicture(join(next, 'store'), join(next, 'pictures', 'store.jpg'));
    if (stop.aborted) throw stop.reason;
    return 0;
  } finally {
    server?.closeAllConnections();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    removeDir();
  }
}

main(stopOnSignals()).then(
  (code) => (process.exitCode = code),
  (error) => {
    console.error(`demo: ${error instanceof Interrupted ? `interrupted; ${shown(out)} is as it was` : error instanceof Error ? error.message : error}`);
    process.exitCode = exitCode(error);
  },
);
