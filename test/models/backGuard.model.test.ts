import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { platform } from '../standins/android';
import { launchWithClock, resetStandIns } from '../launch';

const window = 2_000_000;
const startOfDay = 1_766_102_400_000_000; // a wall-clock reading in µs, as Date.now() * 1000 gives

/** The guard as a table: armed within the window of the last hint, else it shows the hint. */
class GuardModel {
  last: number | undefined;
  hints = 0;
  press(now: number): 'kept' | 'closed app' {
    if (this.last !== undefined && now - this.last <= window) return 'closed app';
    this.last = now;
    this.hints++;
    return 'kept';
  }
}

/** Clock steps between presses: the window's edges and a microsecond either side, jumps back, anything. */
const step = fc.oneof(
  fc.constantFrom(0, 1, window - 1, window, window + 1, 2 * window),
  fc.integer({ min: -86_400_000_000, max: -1 }),
  fc.integer({ min: 0, max: 10 * window }),
);

type Event = { kind: 'press'; step: number } | { kind: 'full-screen back'; step: number };
const event: fc.Arbitrary<Event> = fc.oneof(
  { weight: 5, arbitrary: step.map((s) => ({ kind: 'press' as const, step: s })) },
  { weight: 1, arbitrary: step.map((s) => ({ kind: 'full-screen back' as const, step: s })) },
);

describe('back guard against its model', () => {
  it('answers every sequence of presses and clock readings as the model does', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 30 }), (events) => {
        resetStandIns();
        const { home, webView, pressAt } = launchWithClock();
        let now = startOfDay;
        const model = new GuardModel();
        const webViewCalls = platform.callsOf('WebView').length;

        for (const { kind, step } of events) {
          now += step;
          if (kind === 'full-screen back') {
            webView.enterFullScreen();
            expect(pressAt(now)).toBe('closed modal');
          } else {
            expect(pressAt(now)).toBe(model.press(now));
          }
          expect(home.lastBackPress).toBe(model.last);
        }
        expect(platform.callsOf('Snackbar.show')).toHaveLength(model.hints);
        // Back never reaches the site: no history step, no other web view call.
        expect(platform.callsOf('WebView').length).toBe(webViewCalls);
      }),
      { numRuns: 300 },
    );
  });
});
