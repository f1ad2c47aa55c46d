/*
 * Presses back at chosen moments on a launched app with a settable clock and checks whether the
 * press is kept, closes the full-screen page or closes the app. A kept press shows a hint and is
 * stored in lastBackPress; the next one closes the app if it comes at most two seconds later. The
 * last group leaves the fake clock aside and compares wallClock with the host's own time.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { wallClock } from '../../src/screens/backGuard';
import { FakeSnackbar, platform } from '../standins/android';
import { launchWithClock } from '../launch';

/**
 * Times are in microseconds, so 2 * s + 1 is one microsecond past the two-second window.
 */
const s = 1_000_000;

describe('back on the home screen', () => {
  // The window includes its end: 2 s after the first press still closes. One microsecond later the
  // press is kept and opens a window of its own, so the third press at 4 s + 1, exactly 2 s after
  // it, closes. A clock set back gives a negative distance, 40 - 100 = -60 s, which also counts as
  // inside the window.
  it.each([
    ['the first press', [0], ['kept']],
    ['a second press 1.5 s later', [0, 1.5 * s], ['kept', 'closed app']],
    ['a second press exactly 2.000000 s later', [0, 2 * s], ['kept', 'closed app']],
    ['a second press 2.000001 s later, then one within its new window', [0, 2 * s + 1, 4 * s + 1], ['kept', 'kept', 'closed app']],
    ['presses at 0 s, 2.5 s and 3.0 s', [0, 2.5 * s, 3 * s], ['kept', 'kept', 'closed app']],
    ['a second press after the clock was set back', [100 * s, 40 * s], ['kept', 'closed app']],
    ['a second press after the clock was set back by a day', [86_400 * s, 0], ['kept', 'closed app']],
    ['presses far apart', [0, 60 * s, 120 * s], ['kept', 'kept', 'kept']],
  ])('%s', (_, times, outcomes) => {
    const { pressAt } = launchWithClock();
    expect(times.map(pressAt)).toEqual(outcomes);
  });

  it('remembers a press only when it shows the hint, and never forgets it', () => {
    const { home, pressAt } = launchWithClock();
    expect(home.lastBackPress).toBeUndefined();
    pressAt(5 * s);
    expect(home.lastBackPress).toBe(5 * s);
    // One second after the stored press this one closes the app, and the stored time stays at 5 s.
    // The press at 9 s is 4 s away from it, so it is stored anew.
    pressAt(6 * s);
    expect(home.lastBackPress).toBe(5 * s);
    pressAt(9 * s);
    expect(home.lastBackPress).toBe(9 * s);
  });

  it('shows the hint as a two-second snackbar on the home screen for every press that opens a window', () => {
    const { home, pressAt } = launchWithClock();
    pressAt(0);
    pressAt(0.5 * s); // closes: no hint
    pressAt(10 * s);
    pressAt(12.5 * s); // the earlier hint may still show; a new one is handed over anyway

    expect(platform.callsOf('Snackbar.')).toEqual([
      ['Snackbar.show', 'Press back again to exit', 2000],
      ['Snackbar.show', 'Press back again to exit', 2000],
      ['Snackbar.show', 'Press back again to exit', 2000],
    ]);
    expect(FakeSnackbar.made.every((bar) => bar.view === home.nativeViewProtected)).toBe(true);
  });

  it('never goes back in the site\'s history nor asks the web view anything', () => {
    const { pressAt } = launchWithClock();
    platform.calls.length = 0;
    pressAt(0);
    pressAt(1 * s);
    expect(platform.calls).toEqual([
      ['Snackbar.show', 'Press back again to exit', 2000],
      ['system closes the app'],
    ]);
  });

  it('leaves a back press on the full-screen page to that page: it neither arms nor fires', () => {
    const { home, pressAt, webView } = launchWithClock();
    pressAt(0);
    webView.enterFullScreen();
    expect(pressAt(1 * s)).toBe('closed modal');
    expect(home.lastBackPress).toBe(0);

    webView.enterFullScreen();
    // This press at 10 s must not be stored either. If it were, the one at 11 s would close the
    // app; measured from 0 it is too late and is kept, which gives the second hint.
    expect(pressAt(10 * s)).toBe('closed modal');
    expect(pressAt(11 * s)).toBe('kept');
    expect(platform.callsOf('Snackbar.')).toHaveLength(2);
  });

  it('stops listening while the home screen is not loaded', () => {
    const { home, pressAt } = launchWithClock();
    home.callUnloaded();
    // With no listener left the press goes straight to the system, which closes the app without a
    // hint.
    expect(pressAt(0)).toBe('closed app');
    expect(home.lastBackPress).toBeUndefined();
  });
});

describe('the real clock', () => {
  /** The host's own wall clock in microseconds, read outside this process. */
  const hostMicros = () => Number(execFileSync('date', ['+%s%6N'], { encoding: 'utf8' }));

  it('reads the host\'s wall clock in whole microseconds', () => {
    // The reading is taken between two host readings, so it must lie between them. The host format
    // joins seconds and six digits of the fraction, which needs GNU date.
    const before = hostMicros();
    const reading = wallClock();
    const after = hostMicros();
    // Microseconds since 1970 are about 1.7e15, below the 9.0e15 up to which a number holds
    // integers exactly.
    expect(Number.isSafeInteger(reading)).toBe(true);
    // A reading may trail the host by up to a millisecond, the step of the clock underneath.
    expect(reading).toBeGreaterThanOrEqual(before - 1000);
    expect(reading).toBeLessThanOrEqual(after);
  });
});
