// The demo's results replace the last ones only once all of them are made: a run that fails or is
// interrupted leaves the last good results as they were.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';

/**
 * Runs `make` on a new folder beside `out`; when it resolves with 0, that folder becomes `out` in
 * place of the old one. Resolves with `make`'s code; the new folder is never left behind.
 */
export async function replaceWhenMade(out: string, make: (next: string) => Promise<number>): Promise<number> {
  // Made as demo/out itself would be, with the umask's mode; one this process id left when killed is stale.
  const next = `${out}-new-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next);
  // Also when a second Ctrl-C ends the process at once.
  const removeNext = () => rmSync(next, { recursive: true, force: true });
  process.once('exit', removeNext);
  try {
    const code = await make(next);
    if (code === 0) {
      const old = `${next}-old`;
      if (existsSync(out)) renameSync(out, old);
      renameSync(next, out);
      rmSync(old, { recursive: true, force: true });
    }
    return code;
  } finally {
    removeNext();
    process.off('exit', removeNext);
  }
}
