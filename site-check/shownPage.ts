import type { Session } from './devtools';
import { withoutHash } from './links';
import { within } from './tabView';

/**
 * Whether the tab shows the document of `url` (or the web view's error page for it): a page left
 * at its timeout before its document came shows the page before it, or nothing yet. A document
 * that put another address in place of its own as it loaded (history.replaceState, as a router
 * does on its start page) is still the one loaded at `url`: its navigation entry says so.
 */
export async function showsPage(session: Session, url: string): Promise<boolean> {
  const deadline = Date.now() + 2000;
  const tree = await within(session.send('Page.getFrameTree').catch(() => undefined), deadline);
  const frame = tree?.frameTree.frame;
  if (!frame) return false;
  const address = withoutHash(url);
  if (frame.url === address || frame.unreachableUrl === address) return true;
  const expression = `performance.getEntriesByType('navigation')[0]?.name`;
  const loadedAt = await within(session.send('Runtime.evaluate', { expression, returnByValue: true }).catch(() => undefined), deadline);
  const name: unknown = loadedAt?.result.value;
  return typeof name === 'string' && URL.canParse(name) && withoutHash(name) === address;
}
