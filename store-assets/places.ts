// Places further down a page to shoot: the anchor an address names (`/#services`), the sections a
// one-page site names, or else the screens below the first. Each is a scroll position of the
// window, where the page's own anchor links would put it: under a fixed header's scroll margin.
import type { Session } from '../site-check/devtools';
import { isHashRoute } from '../site-check/links';
import { within } from '../site-check/tabView';

/** A place in the page: what it is called, and the window's scroll position for it (CSS px). */
export interface Place {
  name: string;
  top: number;
}

/** Where the window scrolls to bring `element` to the top, as an anchor does; defined in the page. */
const topOf = `(element) => {
  const root = document.scrollingElement ?? document.documentElement;
  const most = Math.max(0, root.scrollHeight - innerHeight);
  const margin = (parseFloat(getComputedStyle(element).scrollMarginTop) || 0) + (parseFloat(getComputedStyle(root).scrollPaddingTop) || 0);
  return Math.round(Math.min(most, Math.max(0, element.getBoundingClientRect().top + scrollY - margin)));
}`;

/**
 * The page's named sections, top to bottom: elements with an id that a link of the page points
 * to (its menu), and sections and headings with an id. Or, when it names none, the screens below
 * its first. Each at least half a screen below the one before and below the first screen, so
 * that no two show nearly the same.
 */
const placesExpression = `(() => {
  const topOf = ${topOf};
  const here = location.href.split('#')[0];
  const linked = new Set();
  for (const link of document.querySelectorAll('a[href*="#"]')) {
    const [address, fragment] = link.href.split('#');
    if (address !== here || !fragment) continue;
    try {
      linked.add(decodeURIComponent(fragment));
    } catch {
      linked.add(fragment);
    }
  }
  const apart = (places, top) => top >= innerHeight / 2 && places.every((place) => Math.abs(place.top - top) >= innerHeight / 2);
  const named = Array.from(document.querySelectorAll('[id]'))
    .filter((element) => element.getClientRects().length > 0 && (linked.has(element.id) || element.matches('section, h1, h2, h3')))
    .map((element) => ({ name: '#' + element.id, top: topOf(element) }))
    .sort((a, b) => a.top - b.top);
  const sections = [];
  for (const place of named) if (apart(sections, place.top)) sections.push(place);
  const root = document.scrollingElement ?? document.documentElement;
  const most = Math.max(0, root.scrollHeight - innerHeight);
  const screens = [];
  for (let screen = 1; (screen - 1) * innerHeight < most; screen++) {
    const top = Math.round(Math.min(most, screen * innerHeight));
    if (apart(screens, top)) screens.push({ name: 'screen ' + (screen + 1), top });
  }
  return { sections, screens };
})()`;

/** The page's sections, or else its screens below the first; none when the page does not answer. */
export async function readPlaces(session: Session): Promise<{ sections: Place[]; screens: Place[] }> {
  const evaluated = await evaluate(session, placesExpression);
  return (evaluated as { sections: Place[]; screens: Place[] } | undefined) ?? { sections: [], screens: [] };
}

/** The place `url`'s fragment names (`#services`, not a hash route `#/cart`), if it names one. */
export function anchorOf(url: string): string | undefined {
  const { hash } = new URL(url);
  return hash.length > 1 && !isHashRoute(hash) ? hash.slice(1) : undefined;
}

/** Where the window scrolls for `anchor`: its element by id, else by name, as a browser finds it; undefined without one. */
export async function readAnchorTop(session: Session, anchor: string): Promise<number | undefined> {
  let id = anchor;
  try {
    id = decodeURIComponent(anchor);
  } catch {
    // Not percent-encoded after all: the fragment as it is.
  }
  const expression = `(() => {
    const element = document.getElementById(${JSON.stringify(id)}) ?? document.getElementsByName(${JSON.stringify(id)})[0];
    return element ? (${topOf})(element) : null;
  })()`;
  const top = await evaluate(session, expression);
  return typeof top === 'number' ? top : undefined;
}

/** Scrolls the window to `top` at once, whatever smooth scrolling the page asks for. */
export async function scrollTo(session: Session, top: number): Promise<void> {
  await evaluate(session, `scrollTo({ top: ${top}, behavior: 'instant' })`);
}

async function evaluate(session: Session, expression: string): Promise<unknown> {
  const evaluated = await within(session.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => undefined), Date.now() + 5000);
  return evaluated?.result.value ?? undefined;
}
