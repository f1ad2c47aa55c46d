/** File types that are not pages: links to them are not visited as pages. */
const notPages = /\.(m?js|css|json|xml|txt|map|wasm|png|jpe?g|gif|webp|avif|svg|ico|bmp|mp4|webm|mov|mp3|ogg|wav|pdf|zip|gz|tgz|tar|woff2?|ttf|otf)$/i;

/** `url` without its fragment: the document it names. */
export function withoutHash(url: string): string {
  const address = new URL(url);
  address.hash = '';
  return address.href;
}

/**
 * A fragment that names a route of the page's own router (`#/cart`, `#!/cart`): a page of its own.
 * Any other (`#top`) is a place in the page, and `#/` the router's start, the document itself.
 */
const hashRoute = /^#!?\/./;

/** Whether `hash` names a route of the page's own router. */
export function isHashRoute(hash: string): boolean {
  return hashRoute.test(hash);
}

/**
 * The links of a page that the crawl may visit: those that parse, of the same site, to pages. A
 * link to a hash route keeps its fragment; any other fragment is dropped.
 */
export function pageLinks(hrefs: unknown[], siteOrigin: string): string[] {
  return hrefs.flatMap((href) => {
    if (typeof href !== 'string' || !URL.canParse(href)) return [];
    const link = new URL(href);
    if (!isHashRoute(link.hash)) link.hash = '';
    return link.origin === siteOrigin && !notPages.test(link.pathname) ? [link.href] : [];
  });
}
