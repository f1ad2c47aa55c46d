// A small site over HTTPS on 127.0.0.1: pages that are each one block of a known colour under a
// black bar fixed to the bottom of the screen, linked from the first, with what a kit must not
// hold among them: the first page again under other addresses (`/index.html`, and a
// `?transition=` that changes its look), a page that is not there, a link that redirects to
// another site (localhost, the same server), and a blank page. Beside them, pages that are slow
// to look as they will: drawn by an animation and by a script, never at rest, under a banner,
// longer than the screen, an app's shell fixed to the screen (under a banner and not); a router's
// start page that takes another address as it loads; and a page that links to variants of itself.
// And the shapes of real sites that a kit must still be made from, or refuse with a reason: a
// one-page site of sections, a long page without them, a site's dark and light demo pages (the
// same title and text), a start page answering HTTP 500, and a page whose script is missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { makeCertificate } from '../site-check/fixtureSite';

/** Each colour page's colour, by path, in the order the first page links to them. */
export const colours: Record<string, [number, number, number]> = {
  '/': [255, 0, 0],
  '/green.html': [0, 160, 0],
  '/blue.html': [0, 0, 255],
};

/** The first page's own links, in order. */
export const firstLinks = ['/index.html', '/missing.html', '/?transition=slide', '/away.html', '/blank.html', '/green.html', '/blue.html'];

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
  // Another look for the same document: its top half in another colour.
  if (location.search) document.body.insertAdjacentHTML('afterbegin', '<div style="position:absolute;top:0;width:100%;height:50vh;background:#808080"></div>');
</script>`;

/** The colours the slow pages come to rest at (`/drawn.html`: its top half, then its bottom half). */
export const settledColours = { top: [0, 160, 0], bottom: [0, 0, 255], long: [255, 0, 0] };

/**
 * A page whose top half turns green in a CSS animation that starts 400 ms after load and takes
 * 600 ms, and whose bottom half a script fills with blue from 700 ms to 1,300 ms.
 */
const drawn = `${head}<style>
  @keyframes draw { from { background: #fff } to { background: rgb(${settledColours.top.join(',')}) } }
  #top { height: 50vh; animation: draw 600ms 400ms both }
  #bottom { height: 50vh; background: #fff }
  #bottom div { height: 100%; width: 0; background: rgb(${settledColours.bottom.join(',')}) }
</style><div id="top"></div><div id="bottom"><div></div></div>
<script>
  addEventListener('load', () => setTimeout(() => {
    const start = performance.now();
    const bar = document.querySelector('#bottom div');
    requestAnimationFrame(function step(now) {
      bar.style.width = Math.min(100, ((now - start) / 600) * 100) + '%';
      if (now - start < 600) requestAnimationFrame(step);
    });
  }, 700));
</script>`;

/** A page whose lower half changes colour for ever. */
const restless = `${head}<style>
  @keyframes swap { from { background: #f00 } to { background: #00f } }
  #restless { height: 50vh; animation: swap 2900ms infinite linear }
</style><div style="height:50vh;background:#fff">Never at rest</div><div id="restless"></div>`;

/** A page under a cookie banner over half the screen, as cookie-consent kits fix it. */
const banner = `${head}${block(colours['/green.html'])}
<div class="cc-window cc-banner" style="position:fixed;left:0;right:0;bottom:0;height:50vh;background:#333;color:#fff">We use cookies</div>
<div class="cc-window cc-revoke" style="display:none"></div>`;

/**
 * An app's shell, all of it fixed to the screen: a header and the scrolling content under it, with
 * nothing of the page beneath them; `banner`: the same under a cookie banner over a quarter of it.
 */
const shell = (banner: boolean) => `${head}<div style="position:fixed;top:0;left:0;right:0;height:15vh;background:#004">Shell</div>
<main style="position:fixed;top:15vh;left:0;right:0;bottom:0;overflow:auto;background:rgb(${colours['/blue.html'].join(',')})"><p style="height:200vh">The app</p></main>
${banner ? '<div class="consent" style="position:fixed;left:0;right:0;bottom:0;height:25vh;background:#333;color:#fff">We use cookies</div>' : ''}`;

/** A router's start page, which puts its first route's address in place of its own as it loads. */
const routed = `${head}<title>Routed start</title>${block(colours['/green.html'])}<script>history.replaceState(null, '', '/routed/home')</script>`;

/** A page that links to five variants of itself, which only a query tells apart. */
const variants = `${head}<title>Variants</title><p>One page</p>${[1, 2, 3, 4, 5].map((n) => `<a href="/variants.html?v=${n}">${n}</a>`).join(' ')}`;

/** Three screens of one colour in a scrolling box, with a scrollbar styled as admin themes do, which Chromium draws at rest. */
const long = `${head}<style>
  main { height: 100vh; overflow-y: scroll; background: rgb(${settledColours.long.join(',')}) }
  main::-webkit-scrollbar { width: 16px; background: #0f0 }
  main::-webkit-scrollbar-thumb { background: #000 }
</style><main><div style="height:300vh">${'Long '.repeat(400)}</div></main>`;

/** The colours of the one-page site's sections, by id, top to bottom. */
export const sectionColours: Record<string, [number, number, number]> = {
  home: [255, 0, 0],
  about: [0, 160, 0],
  services: [0, 0, 255],
  contact: [255, 160, 0],
};

/**
 * A one-page site: a fixed header whose menu links to the sections below, each a screen of its
 * own colour, scrolled to under the header (scroll-margin-top) and smoothly; and, as themes with
 * a preloader do, back at the top once loaded, whatever the address's anchor. `footer`: links
 * to the site's other pages.
 */
const onePage = (footer = '') => `${head}<title>Studio</title><style>
  html { scroll-behavior: smooth }
  header { position: fixed; top: 0; left: 0; right: 0; height: 56px; background: #222; color: #fff }
  section { height: 100vh; scroll-margin-top: 56px }
</style>
<header>${Object.keys(sectionColours).map((id) => `<a href="#${id}">${id}</a>`).join(' ')}</header>
${Object.entries(sectionColours).map(([id, colour]) => `<section id="${id}" style="background:rgb(${colour.join(',')})"><h2>${id}</h2></section>`).join('\n')}
<footer>${footer}</footer>
<script>addEventListener('load', () => scrollTo({ top: 0, behavior: 'instant' }))</script>`;

/** A long page of three screens, each its own colour, with nothing named in it. */
export const screenColours = [
  [255, 0, 0],
  [0, 160, 0],
  [0, 0, 255],
];
const longPage = `${head}<title>Long</title>${screenColours.map((colour, index) => `<div style="height:100vh;background:rgb(${colour.join(',')})"><h1>Screen ${index + 1}</h1></div>`).join('')}`;

/** A site's dark and light demo pages: the same title and text, told apart by their colours alone. */
export const themeColours = { dark: [17, 17, 17], light: [250, 250, 250] };
const theme = ([r, g, b]: number[]) => `${head}<title>Theme demo</title>
<div style="height:100vh;background:rgb(${r},${g},${b});color:rgb(${255 - r},${255 - g},${255 - b})"><h1>Theme demo</h1><p>Every part of the kit.</p></div>`;

/** A page whose script is missing (404), so that what the script would do fails. */
const scriptless = `${head}<title>Without its script</title>${block(colours['/green.html'], '<p>Loading… &#xE001;</p>')}
<script src="/app.js"></script><script>startApp()</script>`;

/** The colour of an image (a file or PNG data) `fromLeft` of its width across, `fromTop` of its height down. */
export async function colourAt(image: Buffer | string, fromTop = 0.5, fromLeft = 0.5): Promise<number[]> {
  const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor((info.height - 1) * fromTop) * info.width + Math.floor((info.width - 1) * fromLeft)) * info.channels;
  return [...data.subarray(at, at + 3)];
}

export interface ColourSite {
  origin: string;
  /** The same server under another name: another site. */
  otherOrigin: string;
  certFile: string;
  /** The paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

export async function startColourSite(): Promise<ColourSite> {
  const dir = mkdtempSync(join(tmpdir(), 'colour-site-'));
  const { cert, key, certFile } = makeCertificate(dir);
  let port = 0;
  const requests: string[] = [];
  const pages: Record<string, string> = { '/drawn.html': drawn, '/restless.html': restless, '/banner.html': banner, '/long.html': long, '/variants.html': variants, '/shell.html': shell(false), '/shell-banner.html': shell(true), '/routed.html': routed,
    '/one-page.html': onePage(), '/one-page-shop.html': onePage('<a href="/green.html">Shop</a>'), '/long-page.html': longPage, '/dark.html': theme(themeColours.dark), '/light.html': theme(themeColours.light), '/scriptless.html': scriptless };
  const server = createServer({ cert, key }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push(path);
    const html = (text: string) => response.writeHead(200, { 'Content-Type': 'text/html' }).end(text);
    if (path === '/' || path === '/index.html') html(first);
    else if (colours[path]) html(`${head}${block(colours[path])}`);
    else if (pages[path]) html(pages[path]);
    else if (path === '/blank.html') html(`${head}<title>Nothing yet</title>`);
    else if (path === '/away.html') response.writeHead(302, { Location: `https://localhost:${port}/green.html` }).end();
    else if (path === '/broken.html') {
      // A server error that still links to pages that load.
      response.writeHead(500, { 'Content-Type': 'text/html' }).end(`${head}<h1>Internal Server Error</h1><a href="/green.html">green</a> <a href="/blue.html">blue</a>`);
    } else if (path === '/to-never.html') html(`${head}${block(colours['/blue.html'], '<a href="/never.html">never</a>')}`);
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
    requests,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
