// --show in real Chromium with a window, on a virtual X server: no prompt of Chromium's and no
// "leave this page?" question waits for a user, as none would in the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../site-check/platform';
import type { CheckOptions, CheckResult } from '../../site-check/check';
import type { Tab } from '../../site-check/tab';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkOptions } from './checkOptions';

let site: FixtureSite;
let xvfb: ChildProcess;
const savedDisplay = process.env.DISPLAY;

beforeAll(async () => {
  site = await startFixtureSite();
  // Xvfb picks a free display and writes its number.
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('error', reject);
    xvfb.stdout!.setEncoding('utf8').once('data', (text: string) => resolve(text.trim()));
  });
  process.env.DISPLAY = `:${display}`;
});

afterAll(async () => {
  process.env.DISPLAY = savedDisplay;
  xvfb?.kill();
  await site?.close();
});

/**
 * Closes the tab as the user closes the window. Just after a navigation the tab can be between
 * documents ("Not attached to an active page"), so it tries again for a while.
 */
async function closeWindow(tab: Tab): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    try {
      await tab.session.send('Page.close');
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** One page with a window; `browse` acts in it as the user would, then the window is closed. */
async function show(page: string, browse: (tab: Tab) => Promise<void>): Promise<CheckResult> {
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  const options: Partial<CheckOptions> = {
    address: `${site.origin}${page}`,
    show: true,
    async onSettled(tab) {
      await browse(tab);
      // Closed once the check shows the window, which it does as soon as this returns: a window
      // closed before would be Chromium lost during the check.
      void closeWindow(tab);
    },
  };
  return checkSite({ ...checkOptions(site), ...options });
}

describe('--show', () => {
  it("answers every permission as the app does, with no prompt of Chromium's", async () => {
    await show('/permissions.html', async () => {
      await site.reportOf('/permissions.html');
    });
    expect(site.reports.get('/permissions.html')).toEqual({
      before: { notifications: 'denied', midi: 'denied', camera: 'denied' },
      getUserMedia: 'NotAllowedError',
      webkitGetUserMedia: 'NotAllowedError',
      notification: 'denied',
      midi: 'NotAllowedError',
    });
  });

  it('leaves a page that asks before it is left, through the app, without asking the user', async () => {
    let left = () => {};
    const leaving = new Promise<void>((resolve) => (left = resolve));
    const result = await show('/leave.html', async (tab) => {
      await site.reportOf('/leave.html');
      // A "leave this page?" question needs a user's gesture on the page first.
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await tab.session.send('Input.dispatchMouseEvent', { type, x: 200, y: 300, button: 'left', clickCount: 1 });
      }
      tab.session.on('Page.frameNavigated', ({ frame }) => frame.url.endsWith('/landing.html') && left());
      await tab.session.send('Runtime.evaluate', { expression: 'location.href = "/landing.html"' });
      await leaving;
    });
    expect(result.report.rules.find((rule) => rule.rule === 'beforeunload')).toEqual({
      rule: 'beforeunload',
      count: 1,
      answer: 'the page is left',
      urls: [`${site.origin}/leave.html`],
    });
  });
});
