import type { Session } from './devtools';
import { withoutHash } from './links';
import { within } from './tabView';

/**
 * Whether the tab shows the document of `url` (or the web view's error page for it): a page left
 * at its timeout before its document came shows the page before it, or nothing yet.
 */
export async function showsPage(session: Session, url: string): Promise<boolean> {
  const tree = await within(session.send('Page.getFrameTree').catch(() => undefined), Date.now() + 2000);
  const frame = tree?.frameTree.frame;
  if (!frame) return false;
  const address = withoutHash(url);
  return frame.url === address || frame.unreachableUrl === address;
}
