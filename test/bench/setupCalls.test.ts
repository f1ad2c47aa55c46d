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

/** The app's own calls on its web view; core's layout of the screen around it is not counted. */
const onTheWebView = /^(new WebView$|WebSettings\.|WebView\.)/;

describe('set-up cost', () => {
  it('makes exactly the minimum of native calls on its web view before the first load', () => {
    launchApp();
    const load = platform.calls.findIndex(([name]) => name === 'WebView.loadUrl');
    expect(load).toBeGreaterThan(0);
    const calls = platform.calls.slice(0, load + 1).filter(([name]) => onTheWebView.test(name)).length;
    // npm run bench reads the figures from here.
    if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify({ calls, minimum }));
    expect(calls).toBe(minimum);
  });
});
