// A small site over HTTPS on 127.0.0.1: pages that are each one block of a known colour under a
// black bar fixed to the bottom of the screen, linked from the first, and a link to a page that is
// not there.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../site-check/fixtureSite';

/** Each page's colour, by path, in the order the first page links to them. */
export const colours: Record<string, [number, number, number]> = {
  '/': [255, 0, 0],
  '/green.html': [0, 160, 0],
  '/blue.html': [0, 0, 255],
};

function page(path: string): string {
  const [r, g, b] = colours[path];
  const links = path === '/' ? '<a href="/missing.html">gone</a> <a href="/green.html">green</a> <a href="/blue.html">blue</a>' : '';
  return `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0"><div style="height:100vh;background:rgb(${r},${g},${b})">${links}</div>
<div style="position:fixed;left:0;right:0;bottom:0;height:48px;background:#000"></div></body>`;
}

export interface ColourSite {
  origin: string;
  certFile: string;
  close(): Promise<void>;
}

export async function startColourSite(): Promise<ColourSite> {
  const dir = mkdtempSync(join(tmpdir(), 'colour-site-'));
  const { cert, key, certFile } = makeCertificate(dir);
  const server = createServer({ cert, key }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    if (colours[path]) response.writeHead(200, { 'Content-Type': 'text/html' }).end(page(path));
    else response.writeHead(404, { 'Content-Type': 'text/html' }).end('<!doctype html>not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    certFile,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
