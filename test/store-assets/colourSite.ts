// A small site over HTTPS on 127.0.0.1: pages that are each one block of a known colour under a
// black bar fixed to the bottom of the screen, linked from the first, with what a kit must not
// hold among them: the first page again under another address, a page that is not there, a link
// that redirects to another site (localhost, the same server), and a blank page.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificate } from '../site-check/fixtureSite';

/** Each colour page's colour, by path, in the order the first page links to them. */
export const colours: Record<string, [number, number, number]> = {
  '/': [255, 0, 0],
  '/green.html': [0, 160, 0],
  '/blue.html': [0, 0, 255],
};

/** The first page's own links, in order. */
export const firstLinks = ['/index.html', '/missing.html', '/away.html', '/blank.html', '/green.html', '/blue.html'];

/** The first page's banner, fixed over the bottom bar: --hide's target. */
export const bannerColour = [255, 220, 0];

/** What the first page says of itself. */
export const firstPageText = {
  title: 'Red, Green and Blue: a shop of colours for every room',
  description: 'Paints in three colours, mixed to order and delivered in two days.',
  siteName: 'Colour Shop',
};

function block([r, g, b]: number[], content = ''): string {
  return `<div style="height:100vh;background:rgb(${r},${g},${b})">${content}</div>
<div style="position:fixed;left:0;right:0;bottom:0;height:48px;background:#000"></div>`;
}

const head = '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0">';

/**
 * The first page: red, and a hash router: `#/green` and `#/blue` show those colours, read on
 * load only, as many routers do.
 */
const first = `${head}<title>${firstPageText.title}</title>
<meta name="description" content="${firstPageText.description}">
<meta property="og:site_name" content="${firstPageText.siteName}">
${block(colours['/'], firstLinks.map((path) => `<a href="${path}">${path}</a>`).join(' '))}
<div id="cookie" style="position:fixed;left:0;right:0;bottom:0;height:96px;background:rgb(${bannerColour.join(',')})">We use cookies</div>
<script>
  const route = { '#/green': '${colours['/green.html'].join(',')}', '#/blue': '${colours['/blue.html'].join(',')}' }[location.hash];
  if (route) document.querySelector('div').style.background = 'rgb(' + route + ')';
</script>`;

export interface ColourSite {
  origin: string;
  /** The same server under another name: another site. */
  otherOrigin: string;
  certFile: string;
  close(): Promise<void>;
}

export async function startColourSite(): Promise<ColourSite> {
  const dir = mkdtempSync(join(tmpdir(), 'colour-site-'));
  const { cert, key, certFile } = makeCertificate(dir);
  let port = 0;
  const server = createServer({ cert, key }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    const html = (text: string) => response.writeHead(200, { 'Content-Type': 'text/html' }).end(text);
    if (path === '/' || path === '/index.html') html(first);
    else if (colours[path]) html(`${head}${block(colours[path])}`);
    else if (path === '/blank.html') html(`${head}<title>Nothing yet</title>`);
    else if (path === '/away.html') response.writeHead(302, { Location: `https://localhost:${port}/green.html` }).end();
    else if (path === '/to-never.html') html(`${head}${block(colours['/blue.html'], '<a href="/never.html">never</a>')}`);
    else if (path === '/never.html') {
      // Takes the request and never answers.
    } else response.writeHead(404, { 'Content-Type': 'text/html' }).end('<!doctype html>not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${port}`,
    otherOrigin: `https://localhost:${port}`,
    certFile,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
