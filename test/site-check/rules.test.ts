// The fixture site checked in real Chromium: what each page got, and what the report says.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CheckOptions, CheckResult } from '../../site-check/check';
import type { Tab } from '../../site-check/tab';
import { startFixtureSite, waitFor, type FixtureSite } from './fixtureSite';
import { checkFixtureSite } from './checkOptions';

let site: FixtureSite;
let home: string;
let result: CheckResult;
let schemeHits = 0;
/** The rules met so far, in order. */
const hits: string[] = [];
const savedHome = process.env.HOME;

/** A real click in the middle of the page, as a user's tap would give (a user activation). */
async function click(tab: Tab): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await tab.session.send('Input.dispatchMouseEvent', { type, x: 200, y: 300, button: 'left', clickCount: 1 });
  }
}

const check = (options: Partial<CheckOptions>) => checkFixtureSite(site, options);

beforeAll(async () => {
  site = await startFixtureSite();
  // Headless Chromium would save downloads under $HOME/Downloads.
  home = mkdtempSync(join(tmpdir(), 'check-home-'));
  process.env.HOME = home;
  result = await check({
    address: `${site.origin}/index.html`,
    pages: 19,
    onHit: (id) => {
      hits.push(id);
      if (id === 'other-scheme') schemeHits++;
    },
    screenshot: true,
    async onSettled(tab) {
      const page = new URL(tab.url).pathname;
      // A chooser, full screen and a "leave this page?" question all need a user's gesture first.
      const answered = gestureRules[page];
      if (answered !== undefined) {
        await click(tab);
        await site.reportOf(page);
        // The page can hear its answer before the check hears of the request: on a busy machine,
        // moving on at once would meet the rule on the next page.
        if (answered) await waitFor(() => hits.includes(answered));
      }
      // A tap on each link to another app.
      if (page === '/schemes.html') {
        for (const link of schemeLinks) {
          const hits = schemeHits;
          await tab.session.send('Runtime.evaluate', { expression: `document.querySelector('a[href="${link}"]').click()` });
          await waitFor(() => schemeHits !== hits);
        }
      }
    },
  });
});

afterAll(async () => {
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
  await site?.close();
});

/** The pages that need a user's gesture, and the rule the gesture meets (the leave question's comes as the page is left). */
const gestureRules: Record<string, string | null> = { '/file.html': 'file-chooser', '/fullscreen.html': 'full-screen', '/leave.html': null };

const schemeLinks = ['tel:+15551234', 'mailto:shop@example.org', 'sms:+15551234', 'geo:48.85,2.35', 'intent://scan/#Intent;scheme=zxing;end', 'market://details?id=com.example.app'];

const rule = (id: string) => result.report.rules.find((entry) => entry.rule === id);

describe('the fixture site in the check', () => {
  it('visits the site breadth first, in one tab, and no other site', () => {
    expect(result.report.pages.map((page) => [new URL(page.url).pathname, page.status, page.error])).toEqual([
      ['/index.html', 200, null],
      ...['dialogs', 'media', 'location', 'file', 'auth', 'window', 'download', 'fullscreen', 'frames', 'phone', 'leave', 'cleartext', 'errors', 'permissions', 'schemes'].map(
        (name) => [`/${name}.html`, 200, null],
      ),
      // Followed to the other site, in the same tab, by a script and by the server's redirect.
      ['/landing.html', 200, null],
      ['/landing.html', 200, null],
    ]);
    expect(result.report.pages.at(-1)!.url).toMatch(/^https:\/\/localhost:/);
    expect(result.report.engine).toMatch(/^Chromium 156\./);
  });

  it.each([
    ['/dialogs.html', { confirm: false, prompt: '' }],
    ['/media.html', { media: 'NotAllowedError' }],
    ['/location.html', { location: [1, 1] }],
    ['/file.html', { file: 'cancel', files: 0 }],
    ['/auth.html', { auth: 401 }],
    ['/window.html', { opened: true, cleartext: 'refused' }],
    ['/cleartext.html', { api: 'refused', ws: 'SecurityError' }],
    // The older camera API is asked of the app too, and nothing Chromium could prompt for is left to a prompt.
    [
      '/permissions.html',
      {
        before: { notifications: 'denied', midi: 'denied', camera: 'denied' },
        getUserMedia: 'NotAllowedError',
        webkitGetUserMedia: 'NotAllowedError',
        notification: 'denied',
        midi: 'NotAllowedError',
      },
    ],
    // A cross-site iframe, with a process of its own, gets the same answers.
    ['/frame.html', { confirm: false, media: 'NotAllowedError' }],
    // The phone: a page without a viewport tag is laid out 980 px wide, as on the app's web view.
    ['/phone.html', { width: 980, pixelRatio: 2.625, touchPoints: 5, webView: true, brand: true, mobile: true, platform: 'Android', binding: 'undefined' }],
  ])('%s gets the app\'s answers', async (page, got) => {
    expect(await site.reportOf(page)).toEqual(got);
  });

  it('sends no credentials, and nothing reaches a new window\'s address or the plain-http server', () => {
    expect(site.requests.filter((request) => request.authorization !== undefined)).toEqual([]);
    expect(site.requests.map((request) => request.path)).not.toContain('/opened-window');
    expect(site.plainRequests).toEqual([]);
  });

  it('saves no download', async () => {
    expect(await site.reportOf('/download.html')).toEqual({ download: 'asked' });
    expect(site.requests.map((request) => request.path)).toContain('/file.bin');
    expect(existsSync(join(home, 'Downloads')) && readdirSync(join(home, 'Downloads'))).toEqual(false);
  });

  it.each([
    ['alert', 1, 'acknowledged at once', '/dialogs.html'],
    ['confirm', 2, 'false', '/dialogs.html', '/frames.html'],
    ['prompt', 1, '""', '/dialogs.html'],
    [
      'permission',
      6,
      'NotAllowedError: Permission denied / notifications: denied / MIDI: NotAllowedError: Permission to use Web MIDI API was not granted.',
      '/media.html',
      '/frames.html',
      '/permissions.html',
    ],
    ['location', 2, 'error code 1: User denied Geolocation', '/location.html'],
    ['file-chooser', 1, 'no file (a cancel)', '/file.html'],
    ['download', 1, 'ignored: nothing is saved', '/download.html'],
    ['http-auth', 1, "cancelled: the server's 401 page", '/auth.html'],
    ['new-window', 1, 'refused: no window opens', '/window.html'],
    ['full-screen', 1, 'a full-screen page above the site', '/fullscreen.html'],
    // The app leaves the page at once: the site cannot hold the user on it.
    ['beforeunload', 1, 'the page is left', '/leave.html'],
  ])('reports %s: %i time(s), "%s", on %s', (id, count, answer, ...pages) => {
    expect(rule(id)).toEqual({ rule: id, count, answer, urls: pages.map((page) => `${site.origin}${page}`) });
  });

  it.each(schemeLinks)("reports a link to another app, %s, with the web view's own error page", (link) => {
    expect(rule('other-scheme')).toMatchObject({ rule: 'other-scheme', count: schemeLinks.length, urls: [`${site.origin}/schemes.html`] });
    expect(rule('other-scheme')!.answer.split(' / ')).toContain(`the web view's own error page (net::ERR_UNKNOWN_URL_SCHEME); no other app opens: ${link}`);
  });

  it('reports the navigation to another site, followed in the same view, on the page that went there or redirected', async () => {
    const landing = `${site.origin.replace('127.0.0.1', 'localhost')}/landing.html`;
    const redirect = `${site.origin}/redirect?to=${landing}?redirected`;
    expect(rule('other-site')).toEqual({ rule: 'other-site', count: 2, answer: 'followed in the same view', urls: [`${site.origin}/other.html`, redirect] });
    expect(await site.reportOf('/landing.html')).toEqual({ landed: new URL(landing).origin });
  });

  it('reports every http request as cleartext, once, whatever its host', () => {
    const refused = (url: string) => `refused (net::ERR_BLOCKED_BY_CLIENT): ${url}`;
    const plain = site.plainOrigin;
    const { answer, ...rest } = rule('cleartext')!;
    expect(rest).toEqual({ rule: 'cleartext', count: 5, urls: [`${site.origin}/window.html`, `${site.origin}/cleartext.html`] });
    // In the order the requests end, which the page's own timing decides. The script and the ws:
    // WebSocket are the https page's active content, which Chromium refuses itself, as the web
    // view does; the WebSocket before any request.
    expect(answer.split(' / ').sort()).toEqual(
      [
        ...[`${plain}/cleartext`, 'http://images.invalid/poster.png', `${plain}/api`].map(refused),
        'refused (mixed content): http://cdn.invalid/library.js',
        'refused (mixed content): ws://socket.invalid/',
      ].sort(),
    );
  });

  it('names what failed: the address, the status, the message; Chromium\'s own icon request is not the site\'s', () => {
    // Chromium tells of an unhandled rejection when it pleases: the uncaught ones in either order.
    const consoleAnswers = rule('console')!.answer.split(' / ');
    expect(consoleAnswers.slice(0, 2)).toEqual(['dropped: dialogs answered', 'dropped: Payment widget failed']);
    expect(consoleAnswers.slice(2).sort()).toEqual(['dropped: Uncaught (in promise) Out of stock', 'dropped: Uncaught Error: Checkout broke'].sort());
    expect(rule('http-error')).toEqual({
      rule: 'http-error',
      count: 2,
      answer: `HTTP 401, as the server sent it: ${site.origin}/secret / HTTP 404, as the server sent it: ${site.origin}/missing.png`,
      urls: [`${site.origin}/auth.html`, `${site.origin}/errors.html`],
    });
    expect(rule('load-error')).toEqual({
      rule: 'load-error',
      count: 1,
      answer: expect.stringMatching(/^net::ERR_CONNECTION_REFUSED: https:\/\/127\.0\.0\.1:\d+\/gone\.js$/),
      urls: [`${site.origin}/errors.html`],
    });
  });

  it('takes a phone-sized screenshot', () => {
    const png = result.screenshot!;
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([Math.round(412 * 2.625), Math.round(915 * 2.625)]);
  });
});

describe('the app\'s own code answers', () => {
  it('a changed answer in the app changes what the site gets', async () => {
    const { PageRequestHandler } = await import('../../src/web/pageRequests');
    const confirmed = vi.spyOn(PageRequestHandler.prototype, 'onJsConfirm').mockImplementation((view, url, message, answer) => {
      answer.confirm();
      return true;
    });
    site.reports.delete('/dialogs.html');
    try {
      const changed = await check({ address: `${site.origin}/dialogs.html` });
      expect(await site.reportOf('/dialogs.html')).toEqual({ confirm: true, prompt: '' });
      expect(changed.report.rules.find((entry) => entry.rule === 'confirm')?.answer).toBe('true');
      expect(confirmed).toHaveBeenCalledWith(expect.anything(), `${site.origin}/dialogs.html`, 'Sure?', expect.anything());
    } finally {
      confirmed.mockRestore();
    }
  });
});
