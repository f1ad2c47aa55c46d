// The fixture site: one small page per rule, served over HTTPS on 127.0.0.1 with a certificate
// made for this run, and a plain-http server beside it that should never be reached.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';

const pages = join(import.meta.dirname, 'site');

/** Headers some pages are served with, by path prefix: a PWA's cross-origin isolation. */
const headersByPath: Array<[string, Record<string, string>]> = [
  ['/apps/pwa', { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }],
];

const contentTypes: Record<string, string> = { js: 'text/javascript', webmanifest: 'application/manifest+json', html: 'text/html' };

export interface FixtureSite {
  origin: string;
  /** The plain-http server's origin. */
  plainOrigin: string;
  /** The server's certificate, for --trust-cert. */
  certFile: string;
  /** Every request the https server saw, in order. */
  requests: Array<{ path: string; authorization: string | undefined; userAgent: string | undefined }>;
  /** Every request the plain-http server saw. */
  plainRequests: string[];
  /** What each page reported it got, by path. */
  reports: Map<string, Record<string, unknown>>;
  /** What `page` reported, once it has (undefined if it has not within `waitFor`'s bound). */
  reportOf(page: string): Promise<Record<string, unknown> | undefined>;
  close(): Promise<void>;
}

/**
 * Waits until `done()` holds, looking every 20 ms: for an event the test cannot hear, with a
 * bound on a hang that leaves room for a busy machine.
 */
export async function waitFor(done: () => boolean, boundMs = 30_000): Promise<void> {
  for (const until = Date.now() + boundMs; !done() && Date.now() < until; ) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * A self-signed certificate made with openssl in `dir`: by default for 127.0.0.1 and localhost
 * (another site, for iframes), valid for a day.
 */
export function makeCertificate(dir: string, names = 'IP:127.0.0.1,DNS:localhost', name = 'cert'): { cert: string; key: string; certFile: string; keyFile: string } {
  const certFile = join(dir, `${name}.pem`);
  const keyFile = join(dir, `${name}-key.pem`);
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', ...(names ? ['-addext', `subjectAltName=${names}`] : []),
  ], { stdio: 'ignore' });
  return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8'), certFile, keyFile };
}

/** The same certificate with the same key, but expired a day ago: written to `file`. */
export function expiredCopy(certificate: { certFile: string; keyFile: string }, file: string): string {
  execFileSync('openssl', ['x509', '-in', certificate.certFile, '-signkey', certificate.keyFile, '-days', '-1', '-out', file], { stdio: 'ignore' });
  return file;
}

function body(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.setEncoding('utf8').on('data', (chunk) => (text += chunk)).on('end', () => resolve(text));
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

export async function startFixtureSite(): Promise<FixtureSite> {
  const dir = mkdtempSync(join(tmpdir(), 'fixture-site-'));
  const { cert, key, certFile } = makeCertificate(dir);
  const plainRequests: string[] = [];
  const plain = createHttpServer((request, response) => {
    plainRequests.push(request.url ?? '');
    response.end('plain');
  });
  const plainPort = await listen(plain);
  // A port that nothing listens on, for a load that fails.
  const closed = createHttpServer();
  const closedPort = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));

  const requests: FixtureSite['requests'] = [];
  let port = 0;
  const reports = new Map<string, Record<string, unknown>>();
  const site = createHttpsServer({ cert, key }, async (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push({ path, authorization: request.headers.authorization, userAgent: request.headers['user-agent'] });
    if (path === '/report') {
      const { page, got } = JSON.parse(await body(request));
      reports.set(page, got);
      response.end();
    } else if (path === '/secret') {
      response.writeHead(401, { 'WWW-Authenticate': 'Basic realm="fixture"', 'Content-Type': 'text/plain' }).end('sign in first');
    } else if (path === '/redirect') {
      // To the address in ?to=, with any HTTPS_PORT in it filled in.
      const to = new URL(request.url ?? '/', 'https://127.0.0.1').searchParams.get('to') ?? '/';
      response.writeHead(302, { Location: to.replaceAll('HTTPS_PORT', String(port)) }).end();
    } else if (path === '/never') {
      // Takes the request and never answers.
    } else if (path === '/closed') {
      // Ends the connection with no answer.
      request.socket.destroy();
    } else if (path === '/apps/slow-worker.js') {
      // A worker's script that comes late: the worker's session is listening before it ends.
      setTimeout(() => response.writeHead(200, { 'Content-Type': 'text/javascript' }).end('onconnect = () => {};'), 1500);
    } else if (path === '/events') {
      // An event stream, which stays open as long as the page listens.
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' }).write('data: The first event.\n\n');
    } else if (path === '/slow') {
      // Keeps the page busy, so that the check stays until the page has reported.
      setTimeout(() => response.end(), 800);
    } else if (path.startsWith('/slow-page')) {
      setTimeout(() => response.end('<!doctype html>late'), 10_000).unref();
    } else if (path === '/dejavu.ttf') {
      // A font of this machine's that the phone has not, as a page's own web font.
      response.writeHead(200, { 'Content-Type': 'font/ttf' }).end(readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'));
    } else if (path === '/file.bin') {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment; filename="file.bin"' });
      response.end(Buffer.alloc(1024, 7));
    } else {
      let text: string;
      try {
        text = readFileSync(join(pages, path === '/' ? 'index.html' : path.slice(1)), 'utf8');
      } catch {
        response.writeHead(404).end('not found');
        return;
      }
      const type = contentTypes[path.split('.').pop()!] ?? 'text/html';
      const extra = headersByPath.find(([prefix]) => path.startsWith(prefix))?.[1];
      response.writeHead(200, { 'Content-Type': type, ...extra }).end(
        text.replaceAll('HTTP_PORT', String(plainPort)).replaceAll('HTTPS_PORT', String(port)).replaceAll('CLOSED_PORT', String(closedPort)),
      );
    }
  });
  // A WebSocket at /socket: the handshake, then a connection that stays open.
  const sockets = new Set<Duplex>();
  site.on('upgrade', (request, socket: Duplex) => {
    sockets.add(socket);
    const accept = createHash('sha1').update(`${request.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.on('error', () => {});
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  });
  port = await listen(site);
  return {
    origin: `https://127.0.0.1:${port}`,
    plainOrigin: `http://127.0.0.1:${plainPort}`,
    certFile,
    requests,
    plainRequests,
    reports,
    async reportOf(page) {
      await waitFor(() => reports.has(page));
      return reports.get(page);
    },
    async close() {
      site.closeAllConnections();
      for (const socket of sockets) socket.destroy();
      await Promise.all([site, plain].map((server) => new Promise((resolve) => server.close(resolve))));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
