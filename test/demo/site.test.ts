// The demo's pages on the check's phone, in real Chromium: none is wider than the screen, or its
// picture would be cut off at the right and lose the footer.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Chromium, findChromium } from '../../site-check/chromium';
import type { Session } from '../../site-check/devtools';

const site = join(import.meta.dirname, '..', '..', 'demo', 'site');
const pages = readdirSync(site).filter((name) => name.endsWith('.html'));

let chromium: Chromium;
let page: Session;

beforeAll(async () => {
  chromium = await Chromium.launch({ executable: findChromium(process.env), show: false, flags: [], onError: () => {} });
  const browser = chromium.devtools.browser;
  const { targetInfos } = await browser.send('Target.getTargets');
  const { sessionId } = await browser.send('Target.attachToTarget', { targetId: targetInfos.find((target) => target.type === 'page')!.targetId, flatten: true });
  page = chromium.devtools.session(sessionId);
  await page.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 2.625, mobile: true });
  // The layout alone: the pages' own scripts would open dialogs, follow links and start a download.
  await page.send('Emulation.setScriptExecutionDisabled', { value: true });
});

afterAll(() => chromium?.end());

/** Evaluated by DevTools, which runs even with the page's scripts off. */
async function evaluate(expression: string): Promise<unknown> {
  return (await page.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
}

describe("the demo's pages on the phone", () => {
  it.each(pages)('%s is no wider than the screen', async (name) => {
    await page.send('Page.navigate', { url: pathToFileURL(join(site, name)).href });
    // A bound on the wait, not a speed target: poll's own second is short on a busy machine.
    await expect.poll(() => evaluate('document.readyState'), { timeout: 30_000 }).toBe('complete');
    expect(await evaluate('[document.documentElement.scrollWidth, innerWidth]')).toEqual([412, 412]);
  });
});
