// Starting Chromium: a Chromium that cannot start says why in its own words, and leaves nothing.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Chromium, findChromium, UsageError } from '../../site-check/chromium';

let dir: string;
let temp: string;
const saved = { TMPDIR: process.env.TMPDIR, DISPLAY: process.env.DISPLAY };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-chromium-'));
  // The profiles go here, so that the test sees what is left.
  temp = join(dir, 'tmp');
  mkdirSync(temp);
  process.env.TMPDIR = temp;
});

afterAll(() => {
  Object.assign(process.env, saved);
  for (const [name, value] of Object.entries(saved)) if (value === undefined) delete process.env[name];
  rmSync(dir, { recursive: true, force: true });
});

function program(name: string, script: string): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('a Chromium that cannot start', () => {
  it.each([
    ['a program that exits at once with a message', () => program('fails', 'echo "this is not Chromium" >&2; exit 3'), false, 'Chromium could not start: this is not Chromium'],
    ['a program that exits at once in silence', () => program('silent', 'exit 1'), false, 'Chromium could not start: it exited at once with code 1'],
    // Chromium logs the cause first; the broken pipes of its helpers follow from it.
    ['--show with no X server at DISPLAY', () => findChromium(process.env), true, 'Chromium could not start: Missing X server or $DISPLAY'],
  ])('is a usage error with its own reason: %s', async (_, executable, show, message) => {
    process.env.DISPLAY = ':99';
    const started = Chromium.launch({ executable: executable(), show, flags: [], onError: () => {} });
    await expect(started).rejects.toThrow(new UsageError(message));
    expect(readdirSync(temp)).toEqual([]);
  });
});

/** The --user-data-dir of the Chromium browser process this test process started. */
function ourProfile(): string {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const profile = args.find((arg) => arg.startsWith('--user-data-dir='));
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid && profile) return profile.slice('--user-data-dir='.length);
    } catch {}
  }
  throw new Error('no Chromium of ours is running');
}

describe('a long TMPDIR', () => {
  it('starts Chromium all the same, with its profile in /tmp, and leaves nothing there or in TMPDIR', async () => {
    // Chromium's socket in the profile's temporary folder would need a path of more than 107 bytes.
    const long = join(temp, 'a-temporary-folder-with-a-long-name-as-some-systems-give');
    mkdirSync(long);
    process.env.TMPDIR = long;
    try {
      const chromium = await Chromium.launch({ executable: findChromium(process.env), show: false, flags: [], onError: () => {} });
      const profile = join(ourProfile(), '..');
      expect(profile).toMatch(/^\/tmp\/site-check-\w{6}$/);
      await chromium.end();
      expect(existsSync(profile)).toBe(false);
      expect(readdirSync(long)).toEqual([]);
    } finally {
      process.env.TMPDIR = temp;
    }
  });
});
