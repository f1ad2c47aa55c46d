/// <reference types="node" />
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { launchApp } from '../launch';
import { platform } from '../standins/android';

/** What the app cannot do without before its first load. */
const minimum =
  1 + // create the web view
  7 + // the creation settings
  1 + // attach the page-request handler
  1 + // JavaScript on
  2 + // the navigation client and the download listener
  1; // the load

describe('set-up cost', () => {
  it('makes exactly the minimum of native calls before the first load', () => {
    launchApp();
    const start = platform.calls.findIndex(([name]) => name === 'Application.run') + 1;
    const load = platform.calls.findIndex(([name]) => name === 'WebView.loadUrl');
    expect(load).toBeGreaterThan(start);
    const calls = load + 1 - start;
    // npm run bench reads the figures from here.
    if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify({ calls, minimum }));
    expect(calls).toBe(minimum);
  });
});
