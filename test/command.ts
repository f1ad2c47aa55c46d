// Runs the project's own commands as `npm run` does: the script under tsx, from the project root.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const projectRoot = join(import.meta.dirname, '..');
const tsx = join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export interface Run {
  /** The exit code; 128 for an end by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `script` with `args` and `env` added to this process's; `started` gets its process id at once. */
export function runCommand(script: string, args: string[], env: NodeJS.ProcessEnv, started?: (pid: number) => void): Promise<Run> {
  const child = spawn(process.execPath, [tsx, script, ...args], { cwd: projectRoot, env: { ...process.env, ...env } });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  started?.(child.pid!);
  return new Promise((resolve) => child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : null), stdout, stderr })));
}
