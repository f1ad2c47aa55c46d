// Runs one Android build tool as a child process in a process group of its own, bounded in time:
// on a timeout, or when the check itself is ended (endRunningTools), the whole group is ended, so
// nothing a tool started (the binding generator starts node) is left running.
const { spawn } = require('node:child_process');
const path = require('node:path');

const running = new Set();

/**
 * Runs `command` with `args`; resolves with its exit code and output. `timedOut` is true when it
 * was ended after `timeoutMs`. Node's own folder comes first on the PATH: the binding generator
 * starts `node` for its JavaScript parser.
 */
function runTool(command, args, { cwd, timeoutMs }) {
  const env = { ...process.env, PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}` };
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  let timedOut = false;
  running.add(child.pid);
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const timer = setTimeout(() => {
    timedOut = true;
    endGroup(child.pid);
  }, timeoutMs);
  return new Promise((resolve) => {
    const done = (code, error) => {
      clearTimeout(timer);
      running.delete(child.pid);
      resolve({ code, stdout, stderr: error ? `${stderr}${error.message}\n` : stderr, timedOut });
    };
    child.on('error', (error) => done(null, error));
    child.on('close', (code) => done(code));
  });
}

function endGroup(pid) {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** Ends every tool still running, with what it started. */
function endRunningTools() {
  for (const pid of running) endGroup(pid);
}

/** The tool's own words for a failed run: its output, or what ended it. */
function toolMessage(name, run, timeoutMs) {
  if (run.timedOut) return `${name} did not finish within ${timeoutMs / 1000} s and was ended.`;
  const output = `${run.stdout}${run.stderr}`.trim();
  return `${name} failed (exit code ${run.code})${output ? `:\n${output}` : '.'}`;
}

module.exports = { runTool, toolMessage, endRunningTools };
