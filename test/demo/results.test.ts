// The demo's results: a run that fails leaves the last good ones; a run that succeeds replaces them whole.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replaceWhenMade } from '../../demo/results';

let parent: string;
let out: string;

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'demo-results-'));
  out = join(parent, 'out');
  mkdirSync(join(out, 'store'), { recursive: true });
  writeFileSync(join(out, 'report.html'), 'last good');
  writeFileSync(join(out, 'store', 'phone-1.png'), 'last good');
});

afterEach(() => rmSync(parent, { recursive: true, force: true }));

/** A run that writes half its results into its folder, then ends as `end` says. */
const halfRun = (end: () => number) => async (next: string) => {
  expect(readdirSync(next)).toEqual([]);
  writeFileSync(join(next, 'report.html'), 'half');
  return end();
};

describe("the demo's results", () => {
  it.each([
    ['fails', halfRun(() => 2), 2],
    ['is interrupted', halfRun(() => 130), 130],
  ])('are kept as they were when the run %s, and nothing is left beside them', async (_, make, code) => {
    expect(await replaceWhenMade(out, make)).toBe(code);
    expect(readFileSync(join(out, 'report.html'), 'utf8')).toBe('last good');
    expect(readFileSync(join(out, 'store', 'phone-1.png'), 'utf8')).toBe('last good');
    expect(readdirSync(parent)).toEqual(['out']);
  });

  it('are kept when the run throws', async () => {
    const thrown = replaceWhenMade(
      out,
      halfRun(() => {
        throw new Error('no Chromium');
      }),
    );
    await expect(thrown).rejects.toThrow('no Chromium');
    expect(readFileSync(join(out, 'report.html'), 'utf8')).toBe('last good');
    expect(readdirSync(parent)).toEqual(['out']);
  });

  it('are replaced whole by a run that ends well, old files gone', async () => {
    expect(await replaceWhenMade(out, halfRun(() => 0))).toBe(0);
    expect(readdirSync(out)).toEqual(['report.html']);
    expect(readFileSync(join(out, 'report.html'), 'utf8')).toBe('half');
    expect(readdirSync(parent)).toEqual(['out']);
  });

  it('are made where there were none yet', async () => {
    rmSync(out, { recursive: true });
    expect(await replaceWhenMade(out, halfRun(() => 0))).toBe(0);
    expect(existsSync(join(out, 'report.html'))).toBe(true);
    expect(readdirSync(parent)).toEqual(['out']);
  });
});
