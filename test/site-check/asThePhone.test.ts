// What a page meets in the check as on the phone, in real Chromium: the phone's fonts whatever the
// machine's, characters no font draws named, no mark of automation, and mixed content refused.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckOptions } from '../../site-check/check';
import { findChromium } from '../../site-check/chromium';
import { phone } from '../../site-check/phone';
import type { Tab } from '../../site-check/tab';
import { checkFixtureSite } from './checkOptions';
import { startFixtureSite, type FixtureSite } from './fixtureSite';

let site: FixtureSite;
let dir: string;

beforeAll(async () => {
  site = await startFixtureSite();
  dir = mkdtempSync(join(tmpdir(), 'check-phone-'));
});

afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await site?.close();
});

const check = (options: Partial<CheckOptions>) => checkFixtureSite(site, options);

/** The font families Chromium drew each `p[id]` of the page with. */
async function fontsUsed(tab: Tab): Promise<Record<string, string[]>> {
  const { session } = tab;
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  const { root } = await session.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await session.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'p[id]' });
  const used: Record<string, string[]> = {};
  for (const nodeId of nodeIds) {
    const { attributes } = await session.send('DOM.getAttributes', { nodeId });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    used[attributes[attributes.indexOf('id') + 1]] = fonts.map((font) => font.familyName);
  }
  return used;
}

describe("the phone's fonts", () => {
  it("draws every script with the font Android draws it with, whatever the machine's own font set-up", async () => {
    // The machine's own configuration would draw sans-serif text with DejaVu Sans.
    const machine = join(dir, 'machine-fonts.conf');
    writeFileSync(machine, '<?xml version="1.0"?>\n<fontconfig><include>/etc/fonts/fonts.conf</include><alias binding="strong"><family>sans-serif</family><prefer><family>DejaVu Sans</family></prefer></alias></fontconfig>\n');
    const saved = process.env.FONTCONFIG_FILE;
    process.env.FONTCONFIG_FILE = machine;
    let used: Record<string, string[]> = {};
    try {
      const { report } = await check({ address: `${site.origin}/scripts.html`, onSettled: async (tab) => void (used = await fontsUsed(tab)) });
      expect(report.pages).toMatchObject([{ status: 200, error: null }]);
      expect(report.rules).toEqual([]);
    } finally {
      if (saved === undefined) delete process.env.FONTCONFIG_FILE;
      else process.env.FONTCONFIG_FILE = saved;
    }
    expect(used).toEqual({
      // The web view's standard font is sans-serif; a family the phone does not have falls back to it.
      unstyled: ['Roboto'],
      'sans-serif': ['Roboto'],
      serif: ['Noto Serif'],
      monospace: ['Noto Mono'],
      times: ['Noto Serif'],
      unknown: ['Roboto'],
      // Han in the face of the text's language.
      chinese: ['Noto Sans CJK SC'],
      japanese: ['Noto Sans CJK JP'],
      korean: ['Noto Sans CJK KR'],
      thai: ['Noto Sans Thai'],
      devanagari: ['Noto Sans Devanagari'],
      arabic: ['Noto Naskh Arabic'],
      emoji: ['Noto Color Emoji'],
    });
  });

  it('names the characters no font draws, but none that the page\'s own font draws or that is hidden', async () => {
    const { report } = await check({ address: `${site.origin}/no-font.html` });
    expect(report.rules.find((rule) => rule.rule === 'missing-glyph')).toEqual({
      rule: 'missing-glyph',
      count: 1,
      answer: 'drawn as a box, no font has "\uE001" U+E001',
      urls: [`${site.origin}/no-font.html`],
    });
  });
});

describe('what the site can see', () => {
  it('is no automation: navigator.webdriver false, the web view\'s user agent in the page and its workers, and light on a dark machine', async () => {
    // A machine in dark mode.
    const dark = join(dir, 'dark-chromium');
    writeFileSync(dark, `#!/bin/sh\nexec '${findChromium(process.env)}' --force-dark-mode "$@"\n`);
    chmodSync(dark, 0o755);
    const { report } = await check({ address: `${site.origin}/automation.html`, executable: dark, timeoutMs: 5000 });
    const { userAgent } = phone(report.engine.split(' ')[1]);
    expect(await site.reportOf('/automation.html')).toEqual({
      webdriver: false,
      userAgent,
      brands: ['Android WebView', 'Chromium', 'Not?A_Brand'],
      dark: false,
      light: true,
      worker: { userAgent, brands: ['Android WebView', 'Chromium', 'Not?A_Brand'] },
      sharedWorker: { userAgent, brands: ['Android WebView', 'Chromium', 'Not?A_Brand'] },
    });
    expect(site.requests.filter((request) => request.path === '/automation-worker.js').map((request) => request.userAgent)).toEqual([userAgent, userAgent]);
  });
});

describe('mixed content', () => {
  it('is cleartext refused on its page, also where Chromium refuses it before any request', async () => {
    const { report } = await check({ address: `${site.origin}/mixed.html` });
    const { answer, ...rest } = report.rules.find((rule) => rule.rule === 'cleartext')!;
    expect(rest).toEqual({ rule: 'cleartext', count: 3, urls: [`${site.origin}/mixed.html`] });
    expect(answer.split(' / ').sort()).toEqual([
      'refused (mixed content): http://frames.invalid/embed.html',
      'refused (net::ERR_BLOCKED_BY_CLIENT): http://media.invalid/clip.mp4',
      'refused when sent (mixed content): http://forms.invalid/send',
    ]);
  });
});
