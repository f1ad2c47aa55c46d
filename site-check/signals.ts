// For the commands that drive Chromium (check-site, store-assets): Ctrl-C or a kill ends the run in
// order, and however the process ends, no Chromium outlives it and no profile is left.
import { Chromium } from './chromium';
import { UsageError } from './usageError';

/** How a run ended by Ctrl-C or a kill fails. */
export class Interrupted extends Error {
  constructor(readonly signal: NodeJS.Signals) {
    super(`ended by ${signal}`);
  }
}

/** The exit code for a run that failed with `error`: 2 for bad input, 130/143 for a signal, else 1. */
export function exitCode(error: unknown): number {
  if (error instanceof Interrupted) return error.signal === 'SIGINT' ? 130 : 143;
  return error instanceof UsageError ? 2 : 1;
}

/**
 * Installs the process's signal handlers; the signal aborts with an `Interrupted`. `lastWords` is
 * what the command says when it is interrupted, said also when it has to end at once.
 */
export function stopOnSignals(lastWords: () => void = () => {}): AbortSignal {
  const stop = new AbortController();
  const endNow = () => {
    lastWords();
    process.exit(exitCode(stop.signal.reason));
  };
  const onSignal = (signal: NodeJS.Signals) => {
    // A second signal, or a run that does not end in time, ends the process at once.
    if (stop.signal.aborted) endNow();
    stop.abort(new Interrupted(signal));
    setTimeout(endNow, 3000).unref();
  };
  process.on('SIGINT', onSignal).on('SIGTERM', onSignal);
  process.on('exit', () => Chromium.endAllNow());
  return stop.signal;
}
