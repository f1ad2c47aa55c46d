// Runs the project's own commands as `npm run` does: the script in one Node.js process that loads
// tsx, from the project root.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const projectRoot = join(import.meta.dirname, '..');

export interface Run {
  /** The exit code; 128 for an end by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `script` with `args` and `env` added to this process's; `started` gets its process id at once. */
export function runCommand(script: string, args: string[], env: NodeJS.ProcessEnv, started?: (pid: number, stderrSoFar: () => string) => void): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: projectRoot, env: { ...process.env, ...env } });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  started?.(child.pid!, () => stderr);
  return new Promise((resolve) => child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : null), stdout, stderr })));
}

/**
 * Ctrl-C for the process `pid`; `times` 2 is an impatient user's, who presses it again every 50 ms
 * until the process has ended.
 */
export function ctrlC(pid: number, times: 1 | 2): void {
  process.kill(pid, 'SIGINT');
  if (times === 1) return;
  const again = setInterval(() => {
    try {
      process.kill(pid, 'SIGINT');
    } catch {
      clearInterval(again); // ESRCH: it has ended
    }
  }, 50);
}
