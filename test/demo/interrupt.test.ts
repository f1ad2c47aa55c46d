// Ctrl-C on a real `npm run demo`: the terminal sends SIGINT to its whole process group. The prompt
// comes back when npm exits, which must be after every process of the run has ended and the
// interrupted step and the demo have printed their lines.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../tools/settings.js';

/** Every process below `root` now, by process id: the run's steps, their Chromium and its helpers. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (name) state ppid …", where the name may hold spaces and parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const next = [root];
  while (next.length > 0) for (const child of children.get(next.pop()!) ?? []) next.push(child), found.push(child);
  return found;
}

/** Whether `pid` still runs: a zombie has ended, and only waits for its parent to note it. */
function runs(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

describe('Ctrl-C on npm run demo', () => {
  it.each([
    // The first page checked: the site check has its Chromium up and is crawling.
    ['the site check', /^https:\/\/127\.0\.0\.1:\d+\/ {2}200/, []],
    ['store-assets', /^ {2}shot 1$/, ['store-assets: interrupted; nothing was written']],
  ])('during %s gives the prompt back once every process has ended and the last lines are out', { timeout: 180_000 }, async (_, moment, stepLines) => {
    const demo = spawn('npm', ['run', 'demo'], { cwd: projectRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let running: number[] = [];
    let rest = '';
    const read = (chunk: Buffer) => {
      const text = rest + chunk.toString();
      const complete = text.split('\n');
      rest = complete.pop()!;
      for (const line of complete) {
        lines.push(line);
        if (running.length === 0 && moment.test(line)) {
          running = descendants(demo.pid!);
          process.kill(-demo.pid!, 'SIGINT');
        }
      }
    };
    demo.stdout.on('data', read);
    demo.stderr.on('data', read);

    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; left: number[] }>((resolve) =>
      demo.once('exit', (code, signal) => resolve({ code, signal, left: running.filter(runs) })),
    );
    // Once the pipes have closed, all that was printed has been read.
    const closed = new Promise((resolve) => demo.once('close', resolve));
    const ended = await exited;
    await closed;

    expect(running.length, `the moment to press Ctrl-C never came:\n${lines.join('\n')}`).toBeGreaterThan(2);
    expect(ended.left).toEqual([]);
    // npm ends itself by the signal that ended its script's shell, or with the script's exit code.
    expect(ended.signal === 'SIGINT' || ended.code === 130, JSON.stringify(ended)).toBe(true);
    expect(lines.slice(-stepLines.length - 1)).toEqual([...stepLines, 'demo: interrupted; demo/out is as it was']);
  });
});
