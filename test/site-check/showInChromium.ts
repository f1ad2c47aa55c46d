// Opens a file in real headless Chromium and reads what it shows, as a person would see it.
import { pathToFileURL } from 'node:url';
import { Chromium, findChromium } from '../../site-check/chromium';

export interface Shown {
  /** The page's visible text. */
  text: string;
  /** Each image as decoded and laid out. */
  images: Array<{ width: number; height: number; shownWidth: number; shownHeight: number; visible: boolean }>;
  /** The text of each element of class `url`, as the lines it is laid out in. */
  urlLines: string[][];
  /** Every address the page asked for besides itself and its data: addresses. */
  requests: string[];
}

/**
 * The address list is collected here from network events, while text, images and lines are
 * measured inside the page once it has loaded.
 */
export async function showInChromium(file: string): Promise<Shown> {
  // Errors from the onError callback cannot reject this function by themselves, so they are kept
  // and the first is thrown at the end.
  const errors: unknown[] = [];
  const chromium = await Chromium.launch({ executable: findChromium(process.env), show: false, flags: [], onError: (error) => errors.push(error) });
  try {
    const browser = chromium.devtools.browser;
    // The tab starts blank so that the listeners and the screen size are in place before the file
    // loads.
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const page = chromium.devtools.session(sessionId);
    const address = pathToFileURL(file).href;
    const requests: string[] = [];
    page.on('Network.requestWillBeSent', ({ request }) => {
      // Compared as a file URL with its special characters encoded, the form in which the page
      // itself is requested.
      if (request.url !== address && !request.url.startsWith('data:')) requests.push(request.url);
    });
    // Listening starts before the navigation: a small file could finish loading before a later
    // listener was added.
    const loaded = new Promise((resolve) => page.on('Page.loadEventFired', resolve));
    await Promise.all([page.send('Page.enable'), page.send('Network.enable'), page.send('Runtime.enable')]);
    // Set before the load, because the width decides where lines wrap and how large images are
    // laid out.
    await page.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 900, deviceScaleFactor: 1, mobile: false });
    await page.send('Page.navigate', { url: address });
    await loaded;
    // An image that fails to decode is still listed, since the failure is caught. Lines are found
    // by grouping characters by the rounded top of their box: if "abcdef" wraps after "abc", with
    // tops 10 and 28, the map gives ['abc', 'def']. awaitPromise waits for the async function, and
    // returnByValue brings back plain data instead of a reference into the page.
    const { result } = await page.send('Runtime.evaluate', {
      expression: `(async () => {
        const images = await Promise.all(Array.from(document.images, async (image) => {
          await image.decode().catch(() => {});
          const box = image.getBoundingClientRect();
          return { width: image.naturalWidth, height: image.naturalHeight, shownWidth: box.width, shownHeight: box.height, visible: image.checkVisibility() };
        }));
        // A character's line is the top of its box.
        const urlLines = Array.from(document.querySelectorAll('.url'), (element) => {
          const lines = new Map();
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (let i = 0; i < node.length; i++) {
              const range = document.createRange();
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const top = Math.round(range.getBoundingClientRect().top);
              lines.set(top, (lines.get(top) ?? '') + node.data[i]);
            }
          }
          return [...lines.values()];
        });
        return { text: document.body.innerText, images, urlLines };
      })()`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (errors.length > 0) throw errors[0];
    return { ...(result.value as Omit<Shown, 'requests'>), requests };
  } finally {
    // Chromium is ended on failure too, so a failed reading leaves no browser process behind.
    await chromium.end();
  }
}
