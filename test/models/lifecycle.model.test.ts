import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type FakeCustomViewCallback, FakeWebView, platform } from '../standins/android';
import { toolkit } from '../standins/core';
import { launchApp, resetStandIns } from '../launch';

type Event =
  | { kind: 'renderer lost'; crashed: boolean }
  | { kind: 'time passes'; ms: number }
  | { kind: 'recreate'; changingConfigurations: boolean }
  | { kind: 'background' | 'foreground' | 'site shows' | 'site hides' | 'back' };

const event: fc.Arbitrary<Event> = fc.oneof(
  fc.boolean().map((crashed) => ({ kind: 'renderer lost' as const, crashed })),
  fc.constantFrom(0, 1, 9_999, 10_000, 10_001, 60_000).map((ms) => ({ kind: 'time passes' as const, ms })),
  fc.boolean().map((changingConfigurations) => ({ kind: 'recreate' as const, changingConfigurations })),
  ...(['background', 'foreground', 'site shows', 'site hides', 'back'] as const).map((kind) => fc.constant({ kind })),
);

/** What should be: whether the app is seen, whether full screen is open, when the renderer was last recovered. */
class AppModel {
  background = false;
  open = false;
  finished = false;
  lastRecovery: number | undefined;
}

describe('the web view through what Android does to the app, against a model', () => {
  it('keeps exactly one live web view, on the current activity, paused exactly while unseen, until a renderer loop closes the app', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 30 }), (events) => {
        resetStandIns();
        const { page, webView: first } = launchApp();
        const model = new AppModel();
        const shown: { webView: FakeWebView; callback: FakeCustomViewCallback }[] = [];

        for (const e of events) {
          if (model.finished) break;
          const current = page.controller.webView as unknown as FakeWebView;
          switch (e.kind) {
            case 'renderer lost': {
              const now = platform.elapsedRealtime;
              model.open = false;
              if (model.lastRecovery !== undefined && now - model.lastRecovery <= 10_000) model.finished = true;
              else model.lastRecovery = now;
              current.loseRenderer(e.crashed);
              break;
            }
            case 'time passes':
              platform.elapsedRealtime += e.ms;
              break;
            case 'recreate':
              // Android recreates the screen the user sees; one destroyed in the background is
              // made again when the user comes back, so it ends in front either way.
              if (model.background) break;
              model.open = false;
              toolkit.recreateActivity({ changingConfigurations: e.changingConfigurations });
              break;
            case 'background':
              if (model.background) break;
              model.background = true;
              toolkit.background();
              break;
            case 'foreground':
              if (!model.background) break;
              model.background = false;
              toolkit.foreground();
              break;
            case 'site shows':
              if (model.background || current.fullScreen) break;
              model.open = true;
              shown.push({ webView: current, callback: current.enterFullScreen() });
              break;
            case 'site hides':
              model.open = false;
              current.exitFullScreen();
              break;
            case 'back':
              if (!model.open || model.background) break;
              model.open = false;
              expect(toolkit.pressBack()).toBe('closed modal');
              break;
          }

          const live = FakeWebView.created.filter((webView) => !webView.destroyed);
          expect(toolkit.modals).toHaveLength(model.open ? 1 : 0);
          expect(FakeWebView.created.filter((webView) => webView.destroyed && webView.parent !== null)).toEqual([]);
          if (model.finished) {
            expect(live).toEqual([]);
            expect(platform.callsOf(`${toolkit.activity.name}.finish`)).toHaveLength(1);
            continue;
          }
          expect(live).toEqual([page.controller.webView]);
          const [webView] = live;
          expect(webView.getContext()).toBe(toolkit.activity);
          expect(webView.attachedWindow()).toBe(toolkit.activity.window);
          expect(webView.paused).toBe(model.background);
          expect(webView.navigationClient).toBe(first.navigationClient);
          expect(webView.settings.values.javaScriptEnabled).toBe(true);
        }
        // Every full screen that closed was ended once, so the site knows, unless its renderer died with it.
        for (const { webView, callback } of shown.slice(0, model.open ? -1 : undefined)) {
          if (!webView.rendererGone) expect(callback.ended).toBe(true);
          expect(callback.hiddenCalls).toBeLessThanOrEqual(1);
        }
      }),
      { numRuns: 300 },
    );
  });
});
