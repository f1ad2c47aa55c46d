import { setTimeout as delay } from 'node:timers/promises';
import type { Session } from './devtools';
import { withoutHash } from './links';

/**
 * Whether the tab shows the document of `url` (or the web view's error page for it): a page left
 * at its timeout before its document came shows the page before it, or nothing yet.
 */
export async function showsPage(session: Session, url: string): Promise<boolean> {
  const tree = await Promise.race([session.send('Page.getFrameTree').catch(() => undefined), delay(2000, undefined, { ref: false })]);
  const frame = tree?.frameTree.frame;
  if (!frame) return false;
  const address = withoutHash(url);
  return frame.url === address || frame.unreachableUrl === address;
}
