// --trust-cert in real Chromium: the one certificate is trusted for its own names only, and no
// other certificate with its key is trusted, on any kind of connection.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckOptions } from '../../site-check/check';
import { findChromium } from '../../site-check/chromium';
import { installPlatform } from '../../site-check/platform';
import { installTrustedCertificate, readTrustedCertificate } from '../../site-check/trustedCertificate';
import { UsageError } from '../../site-check/usageError';
import { expiredCopy, makeCertificate } from './fixtureSite';

interface Seen {
  requests: string[];
  server: Server;
  origin: string;
}

let dir: string;
const servers: Server[] = [];

/** A server with `cert`; its page asks another name of the same server for an image, a frame, a fetch and a WebSocket. */
async function serve(cert: string, key: string): Promise<Seen> {
  const requests: string[] = [];
  const server = createServer({ cert, key }, (request, response) => {
    requests.push(`${request.headers.host}${request.url}`);
    const other = `localhost:${(server.address() as AddressInfo).port}`;
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(
      `<!doctype html><img src="https://${other}/image"><iframe src="https://${other}/frame"></iframe>
       <script>fetch('https://${other}/fetch').catch(() => {}); new WebSocket('wss://${other}/socket');</script>`,
    );
  });
  server.on('upgrade', (request, socket) => {
    requests.push(`${request.headers.host}${request.url} (WebSocket)`);
    socket.destroy();
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { requests, server, origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function check(options: Pick<CheckOptions, 'address' | 'trustedCertificate'>) {
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  return checkSite({ pages: 1, timeoutMs: 10_000, executable: findChromium(process.env), show: false, screenshot: false, ...options });
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-trust-'));
});

afterAll(async () => {
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(dir, { recursive: true, force: true });
});

describe('--trust-cert', () => {
  it('trusts the certificate for its names only: another name of the same server is refused', async () => {
    const certificate = makeCertificate(dir, 'IP:127.0.0.1', 'ip-only');
    const site = await serve(certificate.cert, certificate.key);
    const { report } = await check({ address: `${site.origin}/`, trustedCertificate: readTrustedCertificate(certificate.certFile, site.origin) });
    expect(report.pages).toMatchObject([{ status: 200, error: null }]);
    expect(site.requests.filter((request) => request.startsWith('localhost'))).toEqual([]);
    expect(report.rules.find((rule) => rule.rule === 'load-error')?.answer).toContain('net::ERR_CERT_COMMON_NAME_INVALID');
  });

  it('trusts no other certificate with the same key, such as an expired one', async () => {
    const certificate = makeCertificate(dir, 'IP:127.0.0.1', 'renewed');
    const expired = expiredCopy(certificate, join(dir, 'old.pem'));
    const site = await serve(readFileSync(expired, 'utf8'), certificate.key);
    const checked = check({ address: `${site.origin}/`, trustedCertificate: readTrustedCertificate(certificate.certFile, site.origin) });
    await expect(checked).rejects.toThrow(/^cannot reach https:\/\/127\.0\.0\.1:\d+\/: net::ERR_CERT_AUTHORITY_INVALID$/);
    expect(site.requests).toEqual([]);
  });

  it('names the package to install when certutil is missing', () => {
    const certificate = makeCertificate(dir, 'IP:127.0.0.1', 'no-certutil');
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      expect(() => installTrustedCertificate(readTrustedCertificate(certificate.certFile, 'https://127.0.0.1/'), join(dir, 'home'))).toThrow(
        new UsageError("--trust-cert needs NSS's certutil to hand the certificate to Chromium: apt-get install libnss3-tools"),
      );
    } finally {
      process.env.PATH = path;
    }
  });
});
