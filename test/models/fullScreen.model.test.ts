import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HomeScreen } from '../../src/screens/homeScreen';
import { NavigationObserver } from '../../src/web/navigationObserver';
import { collect, type FakeCustomViewCallback, FakeWebView, platform, showForms, type ShowForm } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp, resetStandIns } from '../launch';
import { siteRequests, type SiteRequest } from '../web/siteRequests';

type WebView = android.webkit.WebView;

type Event =
  | { kind: 'site shows'; form: ShowForm }
  | { kind: 'site hides' | 'stray hide' | 'back' | 'recreate native views' | 'controller gone' | 'observer gone' }
  | { kind: 'page started' | 'page finished' | 'progress' }
  | { kind: 'request'; request: SiteRequest };

const event: fc.Arbitrary<Event> = fc.oneof(
  fc.constantFrom(...showForms).map((form) => ({ kind: 'site shows' as const, form })),
  fc.constantFrom('site hides', 'stray hide', 'back', 'recreate native views', 'controller gone', 'observer gone').map((kind) => ({ kind })),
  fc.constantFrom('page started', 'page finished', 'progress').map((kind) => ({ kind })),
  { weight: 3, arbitrary: fc.constantFrom(...siteRequests).map((request) => ({ kind: 'request' as const, request })) },
);

/**
 * What should be on screen and what the page's handlers should hear: whether the full-screen
 * page is open, and whether the controller and the observer live.
 */
class PageModel {
  open = false;
  gone = false;
  observerGone = false;
  homeBacks = 0;
  readonly heard: unknown[][] = [];
  apply(event: Event, siteInFullScreen: boolean, step: number): void {
    switch (event.kind) {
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
      case 'observer gone':
        this.observerGone = true;
        break;
      // Page events reach the observer through its client, which holds it weakly; progress goes
      // through the controller, which holds the observer itself.
      case 'page started':
      case 'page finished':
        if (!this.observerGone) this.heard.push([event.kind, `https://example.com/${step}`]);
        break;
      case 'progress':
        if (!this.gone) this.heard.push([event.kind, step % 101]);
        break;
    }
  }
}

describe('the site\'s whole request surface against a model of the page', () => {
  it('answers every request once by its rule, keeps one full-screen page at most, one web view and one load, and ends every view once', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 40 }), (events) => {
        resetStandIns();
        const { frame, home, page, webView } = launchApp();
        const heard: unknown[][] = [];
        const observer = new NavigationObserver({
          onPageStarted: (url) => heard.push(['page started', url]),
          onPageFinished: (url) => heard.push(['page finished', url]),
          onProgress: (progress) => heard.push(['progress', progress]),
        });
        page.controller.installObserver(observer);
        const view = webView as unknown as WebView;
        const model = new PageModel();
        const callbacks: FakeCustomViewCallback[] = [];

        events.forEach((e, step) => {
          const siteInFullScreen = webView.fullScreen !== undefined;
          model.apply(e, siteInFullScreen, step);
          switch (e.kind) {
            case 'site shows':
              if (!siteInFullScreen) callbacks.push(webView.enterFullScreen(e.form));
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
            case 'observer gone':
              collect(observer);
              break;
            case 'page started':
              webView.navigationClient!.onPageStarted(view, `https://example.com/${step}`, null as never);
              break;
            case 'page finished':
              webView.navigationClient!.onPageFinished(view, `https://example.com/${step}`);
              break;
            case 'progress':
              webView.chromeClient!.onProgressChanged(view, step % 101);
              break;
            case 'request': {
              // Answered at once, by the rule, and nothing else happens on the platform.
              const before = platform.calls.length;
              const { answers, returned } = e.request.ask(webView);
              expect(answers, e.request.name).toEqual(e.request.answers);
              expect(returned, e.request.name).toBe(e.request.returned);
              expect(platform.calls.slice(before), e.request.name).toEqual(e.request.answers);
              break;
            }
          }
          expect(toolkit.modals).toHaveLength(model.open ? 1 : 0);
          expect(toolkit.root).toBe(frame);
          expect(frame.currentPage as unknown as HomeScreen).toBe(home);
          expect(FakeWebView.created).toHaveLength(1);
          expect(platform.callsOf('WebView.loadUrl')).toHaveLength(1);
          // While the controller lives, the site is in full screen exactly while its page is open.
          if (!model.gone) expect(webView.fullScreen !== undefined).toBe(model.open);
        });
        expect(heard).toEqual(model.heard);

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
