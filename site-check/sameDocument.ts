// When two pages are one document, so that the crawl counts it once and store-assets shoots it
// once: the same address once a folder's default document is taken away (`/` and `/index.html`),
// the same canonical link, or the same title and text. What the page draws (its animations) plays
// no part. A hash route (`/#/cart`) is a page of its own: its fragment is part of every judgement.
import { createHash } from 'node:crypto';
import type { Session } from './devtools';
import { within } from './tabView';

/** `url` without its folder's default document: `/shop/index.html` is `/shop/`. */
export function documentAddress(url: string): string {
  const address = new URL(url);
  address.pathname = address.pathname.replace(/\/index\.html?$/, '/');
  return address.href;
}

/** What a loaded page says of itself that tells which document it is. */
export interface DocumentSigns {
  /** The canonical link, absolute; empty without one. */
  canonical: string;
  title: string;
  /** The text the page shows, with its white space collapsed. */
  text: string;
  /** The page's address now: its router may have moved it to a route as it loaded. */
  address: string;
}

const signsExpression = `(() => ({
  canonical: document.querySelector('link[rel~="canonical" i][href]')?.href ?? '',
  title: document.title.replace(/\\s+/g, ' ').trim(),
  text: (document.body?.innerText ?? '').replace(/\\s+/g, ' ').trim(),
  address: location.href,
}))()`;

/** The page's signs, read in the tab; undefined when it did not answer by `deadline`. */
export async function readDocumentSigns(session: Session, deadline: number): Promise<DocumentSigns | undefined> {
  const evaluated = await within(session.send('Runtime.evaluate', { expression: signsExpression, returnByValue: true }).catch(() => undefined), deadline);
  const value = evaluated?.result.value as DocumentSigns | undefined;
  return typeof value?.text === 'string' ? value : undefined;
}

/** The documents met so far, each under the first address it was met at. */
export class Documents {
  private readonly firsts = new Map<string, string>();

  /** The first page that `url`, with `signs` (none for a page that did not load), is the same document as. */
  find(url: string, signs?: DocumentSigns): string | undefined {
    for (const key of keys(url, signs)) {
      const first = this.firsts.get(key);
      if (first !== undefined) return first;
    }
    return undefined;
  }

  add(url: string, signs?: DocumentSigns): void {
    for (const key of keys(url, signs)) if (!this.firsts.has(key)) this.firsts.set(key, url);
  }
}

function keys(url: string, signs: DocumentSigns | undefined): string[] {
  const { hash } = new URL(url);
  const found = [`address ${documentAddress(url)}`];
  if (signs?.canonical && URL.canParse(signs.canonical)) {
    const canonical = new URL(signs.canonical);
    canonical.hash = hash;
    found.push(`address ${documentAddress(canonical.href)}`);
  }
  // A page with no text (a canvas, an image) cannot be told apart from another by it.
  if (signs?.text) found.push(`content ${hash} ${createHash('sha256').update(`${signs.title}\n${signs.text}`).digest('hex')}`);
  return found;
}
