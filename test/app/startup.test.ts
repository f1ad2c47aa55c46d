import { describe, expect, it, vi } from 'vitest';
import { platform } from '../standins/android';
import { Application, Frame, toolkit } from '../standins/core';
import { launchApp } from '../launch';

/**
 * Runs the entry module as the device does at start-up, in a fresh module graph; gives the
 * toolkit stand-in of that graph.
 */
async function start() {
  vi.resetModules();
  await import('../../src/app/entry');
  return (await import('../standins/core')).toolkit;
}

describe('start-up', () => {
  it('main hands the toolkit the app root and returns before anything is built', async () => {
    const { main } = await import('../../src/app/main');
    main();
    expect(platform.calls).toEqual([['Application.run']]);

    const root = Application.entry!.create!();
    expect(root).toBeInstanceOf(Frame);
    expect(platform.calls).toEqual([['Application.run']]);
  });

  it('registers the system web view before main, so the page gets one', async () => {
    const toolkit = await start();
    toolkit.launch();
    expect(platform.callsOf('Log.', 'new WebView', 'Application.run')).toEqual([
      ['Application.run'],
      ['new WebView', toolkit.activity],
    ]);
  });

  it('prints one line when the system web view is unusable, and goes on starting', async () => {
    platform.webViewAvailable = false;
    const toolkit = await start();

    const logged = platform.callsOf('Log.');
    expect(logged).toHaveLength(1);
    const [, tag, line] = logged[0] as [string, string, string];
    expect(tag).toBe('WebViewPage');
    expect(line).not.toContain('\n');
    expect(line).toMatch(/^Could not register the web view component \(Android System WebView\): .*No WebView installed/);
    expect(line).toContain('may not work as expected until this component is removed');
    expect(platform.calls.at(-1)).toEqual(['Application.run']);

    // Even if the device's web view comes back, the page has none registered and says so.
    platform.webViewAvailable = true;
    expect(() => toolkit.launch()).toThrow('No web view implementation is registered');
    expect(platform.callsOf('new WebView', 'WebView.')).toEqual([]);
  });
});

describe('the application frame', () => {
  it('gives each activity the empty title, the blue task colour and a light theme whatever the dark mode', () => {
    launchApp();
    const first = toolkit.activity;
    const second = toolkit.recreateActivity();
    expect(platform.callsOf('Activity.setTaskDescription', 'Activity#2.setTaskDescription', 'Utils.android.setDarkModeHandler')).toEqual([
      ['Activity.setTaskDescription', '', 0xff2196f3 | 0],
      ['Utils.android.setDarkModeHandler', first, false, false],
      ['Activity#2.setTaskDescription', '', 0xff2196f3 | 0],
      ['Utils.android.setDarkModeHandler', second, false, false],
    ]);
  });
});
