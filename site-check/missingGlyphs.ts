// Characters of a page's text that no font draws: the phone shows each as an empty box. Chromium
// draws a character that neither the page's fonts nor any installed font has with its first
// font's "missing glyph", the same picture for every such character; so each character of the
// text is drawn in its element's font on a canvas and compared with a character no font has.
import type { Session } from './devtools';
import { firstOf } from './report';
import { within } from './tabView';

// In a world of the check's own, where the site's scripts cannot change what the canvas says.
// U+10FFFD is a private-use character that no font has.
const expression = `(async () => {
  await document.fonts.ready;
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 80;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const pixels = (char) => {
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillText(char, 20, 56);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const byFont = new Map();
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.data.trim() || !element.checkVisibility({ visibilityProperty: true })) continue;
    const style = getComputedStyle(element);
    const font = style.fontStyle + ' ' + style.fontWeight + ' 40px ' + style.fontFamily;
    if (!byFont.has(font)) byFont.set(font, new Set());
    for (const char of node.data) if (!/\\s/.test(char)) byFont.get(font).add(char);
  }
  const missing = new Set();
  for (const [font, chars] of byFont) {
    context.font = font;
    const box = '\u{10FFFD}';
    const boxWidth = context.measureText(box).width;
    let boxPixels;
    for (const char of chars) {
      // Most characters differ from the box in their width already.
      if (missing.has(char) || context.measureText(char).width !== boxWidth) continue;
      boxPixels ??= pixels(box);
      if (pixels(char).every((value, index) => value === boxPixels[index])) missing.add(char);
    }
  }
  return [...missing];
})()`;

/** The characters of the page's visible text that no font draws; undefined when the page did not answer by `deadline`. */
export async function missingGlyphs(session: Session, frameId: string, deadline: number): Promise<string[] | undefined> {
  const evaluated = await within(
    session
      .send('Page.createIsolatedWorld', { frameId, worldName: 'site-check' })
      .then(({ executionContextId }) => session.send('Runtime.evaluate', { expression, contextId: executionContextId, awaitPromise: true, returnByValue: true }))
      .catch(() => undefined),
    deadline,
  );
  const value: unknown = evaluated?.result.value;
  return Array.isArray(value) ? value : undefined;
}

/** Listed: at most this many characters, then how many more. */
const listed = 10;

/** The characters as the report names them: each with its code point, which a terminal shows even when it draws a box too. */
export function describeMissingGlyphs(chars: string[]): string {
  const named = chars.map((char) => `"${char}" U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`);
  return `drawn as a box, no font has ${firstOf(named, listed)}`;
}
