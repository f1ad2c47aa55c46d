// The README's pictures, from what the demo made: the HTML report as Chromium shows it, and the
// store images side by side. Small JPEG files.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { Chromium, findChromium } from '../site-check/chromium';

const loadMs = 10_000;

/** The top of `html` in a 1100 px wide window, as `jpeg`. */
export async function reportPicture(html: string, jpeg: string): Promise<void> {
  const chromium = await Chromium.launch({ executable: findChromium(process.env), show: false, flags: [], onError: () => {} });
  try {
    const browser = chromium.devtools.browser;
    const { targetInfos } = await browser.send('Target.getTargets');
    const targetId = targetInfos.find((target) => target.type === 'page')!.targetId;
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = chromium.devtools.session(sessionId);
    const width = 1100;
    const height = 1500;
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    await page.send('Emulation.setScrollbarsHidden', { hidden: true });
    await page.send('Page.navigate', { url: pathToFileURL(html).href });
    // A file with its images inside: loaded once the document is complete.
    const deadline = Date.now() + loadMs;
    for (;;) {
      const { result } = await page.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true });
      if (result.value === 'complete') break;
      if (Date.now() >= deadline) throw new Error(`${html} did not load within ${loadMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const { data } = await page.send('Page.captureScreenshot', { format: 'png', clip: { x: 0, y: 0, width, height, scale: 1 } });
    writeFileSync(jpeg, await sharp(Buffer.from(data, 'base64')).resize(880).jpeg({ quality: 78, mozjpeg: true }).toBuffer());
  } finally {
    await chromium.end();
  }
}

/** The icon and the feature graphic above the phone screenshots, on a light grey, as `jpeg`. */
export async function storePicture(store: string, jpeg: string): Promise<void> {
  const gap = 16;
  const phone = { width: 216, height: 384 };
  // As many shots as store-assets kept: 2 to 8, in their order.
  const phones = readdirSync(store)
    .map((name) => /^phone-(\d+)\.png$/.exec(name)?.[1])
    .filter((n) => n !== undefined)
    .map(Number)
    .sort((a, b) => a - b)
    .map((n) => join(store, `phone-${n}.png`));
  const top = 200;
  const featureWidth = Math.round((top * 1024) / 500);
  const width = Math.max(phones.length * phone.width + (phones.length + 1) * gap, 3 * gap + top + featureWidth);
  const layers = [
    { input: await sharp(join(store, 'icon-512.png')).resize(top, top).toBuffer(), left: gap, top: gap },
    { input: await sharp(join(store, 'feature-graphic.png')).resize(featureWidth, top).toBuffer(), left: 2 * gap + top, top: gap },
    ...(await Promise.all(
      phones.map(async (file, index) => ({
        input: await sharp(file).resize(phone.width, phone.height).toBuffer(),
        left: gap + index * (phone.width + gap),
        top: 2 * gap + top,
      })),
    )),
  ];
  const picture = sharp({ create: { width, height: top + phone.height + 3 * gap, channels: 3, background: '#eeeeee' } }).composite(layers);
  writeFileSync(jpeg, await picture.jpeg({ quality: 80, mozjpeg: true }).toBuffer());
}
