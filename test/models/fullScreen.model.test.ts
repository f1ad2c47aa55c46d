import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HomeScreen } from '../../src/screens/homeScreen';
import { collect, type FakeCustomViewCallback, FakeWebView, platform } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp, resetStandIns } from '../launch';

type Event = 'site shows' | 'site hides' | 'stray hide' | 'back' | 'recreate native views' | 'controller gone';
const event = fc.constantFrom<Event>('site shows', 'site hides', 'stray hide', 'back', 'recreate native views', 'controller gone');

/** What should be on screen: whether the full-screen page is open, and whether the controller lives. */
class FullScreenModel {
  open = false;
  gone = false;
  homeBacks = 0;
  apply(event: Event, siteInFullScreen: boolean): void {
    switch (event) {
      case 'site shows':
        if (!siteInFullScreen && !this.gone) this.open = true;
        break;
      case 'site hides':
        if (siteInFullScreen && !this.gone) this.open = false;
        break;
      case 'back':
        if (this.open) this.open = false;
        else this.homeBacks++;
        break;
      case 'controller gone':
        this.gone = true;
        break;
    }
  }
}

describe('full-screen page against its model', () => {
  it('keeps one page at most, the home screen always, one web view and one load, and ends every view once', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 25 }), (events) => {
        resetStandIns();
        const { frame, home, page, webView } = launchApp();
        const model = new FullScreenModel();
        const callbacks: FakeCustomViewCallback[] = [];

        for (const e of events) {
          const siteInFullScreen = webView.fullScreen !== undefined;
          model.apply(e, siteInFullScreen);
          switch (e) {
            case 'site shows':
              if (!siteInFullScreen) callbacks.push(webView.enterFullScreen());
              break;
            case 'site hides':
              webView.exitFullScreen();
              break;
            case 'stray hide':
              // The engine sends hides of its own only once the site has left full screen.
              if (!siteInFullScreen) webView.chromeClient!.onHideCustomView();
              break;
            case 'back':
              toolkit.pressBack();
              break;
            case 'recreate native views':
              toolkit.recreateNativeViews();
              break;
            case 'controller gone':
              collect(page.controller);
              break;
          }
          expect(toolkit.modals).toHaveLength(model.open ? 1 : 0);
          expect(toolkit.root).toBe(frame);
          expect(frame.currentPage as unknown as HomeScreen).toBe(home);
          expect(FakeWebView.created).toHaveLength(1);
          expect(platform.callsOf('WebView.loadUrl')).toHaveLength(1);
          // While the controller lives, the site is in full screen exactly while its page is open.
          if (!model.gone) expect(webView.fullScreen !== undefined).toBe(model.open);
        }

        // The user leaves full screen; then every view handed over has ended exactly once.
        if (model.open) toolkit.pressBack();
        for (const callback of callbacks) {
          expect(callback.ended).toBe(true);
          expect(callback.hiddenCalls).toBeLessThanOrEqual(1);
          // With the controller gone, a site's own exit goes unseen, and back then ends the view
          // again; Android ignores that second end.
          if (!model.gone) expect(callback.hiddenCalls + (callback.endedBy === 'site' ? 1 : 0)).toBe(1);
        }
        // Back on the home screen itself: the first arms the guard, later ones close the app.
        expect(platform.callsOf('Snackbar.show')).toHaveLength(Math.min(model.homeBacks, 1));
      }),
      { numRuns: 300 },
    );
  });
});
