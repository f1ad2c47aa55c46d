// The listing's images, drawn with sharp: the hi-res icon, the feature graphic and the phone
// screenshots in the sizes and formats Play takes.
import { spawnSync } from 'node:child_process';
import sharp from 'sharp';
import { UsageError } from '../site-check/chromium';
import { phoneScreen, type Screen } from '../site-check/phone';

export interface Icon {
  /** RGBA pixels of a square image. */
  data: Buffer;
  size: number;
}

/** The app name's font. sharp draws text with Pango, which finds fonts through fontconfig. */
export const nameFont = { family: 'DejaVu Sans', style: 'Bold', debianPackage: 'fonts-dejavu-core' };

/** Play's hi-res icon: at most 1 MiB. */
const iconLimit = 1024 * 1024;
// Play rounds the icon's corners with a radius of 20% of its side. A centred square image keeps
// its corners inside while half its side is at most 0.3 + 0.2/√2 ≈ 0.441 of the icon's side.
const iconImageShare = 0.88;

function image(icon: Icon, size: number): Promise<Buffer> {
  return sharp(icon.data, { raw: { width: icon.size, height: icon.size, channels: 4 } })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The hi-res icon: 512 × 512, 32-bit PNG, the image on its background colour to the edges (Play masks it). */
export async function hiResIcon(icon: Icon, background: string): Promise<Buffer> {
  const side = 512;
  const imageSide = Math.round(side * iconImageShare);
  const offset = Math.floor((side - imageSide) / 2);
  const png = await sharp({ create: { width: side, height: side, channels: 4, background } })
    .composite([{ input: await image(icon, imageSide), left: offset, top: offset }])
    .png()
    .toBuffer();
  if (png.length > iconLimit) throw new UsageError(`the hi-res icon is ${png.length} B, above Play's 1 MiB: use a simpler icon image`);
  return png;
}

/** Black or white, whichever stands out more on `background` (#RRGGBB). */
export function textColour(background: string): string {
  const channel = (at: number) => {
    const value = parseInt(background.slice(at, at + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // Contrast with black (L + 0.05) / 0.05 against contrast with white 1.05 / (L + 0.05).
  return (luminance + 0.05) ** 2 > 0.0525 ? '#000000' : '#FFFFFF';
}

function fontconfigHas(pattern: string): boolean {
  const run = spawnSync('fc-list', ['-q', pattern]);
  if (run.error) throw new UsageError(`fc-list could not be run (${run.error.message}): install fontconfig (apt-get install fontconfig)`);
  return run.status === 0;
}

/**
 * Fails unless `font` is installed and some installed font has a glyph for every character of
 * `text`: Pango would otherwise draw another font, or boxes, without a word.
 */
export function checkFont(font: typeof nameFont, text: string): void {
  if (!fontconfigHas(`${font.family}:style=${font.style}`)) {
    throw new UsageError(`the font ${font.family} ${font.style} for the app name is not installed: apt-get install ${font.debianPackage}`);
  }
  for (const char of new Set(text.replace(/\s/g, ''))) {
    const code = char.codePointAt(0)!.toString(16).toUpperCase();
    if (!fontconfigHas(`:charset=${code}`)) {
      throw new UsageError(`no installed font can draw "${char}" (U+${code.padStart(4, '0')}) of the app name: install a font that has it`);
    }
  }
}

function markup(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** The feature graphic: 1024 × 500, 24-bit PNG, the icon image and the app's name on the background colour. */
export async function featureGraphic(icon: Icon, name: string, background: string): Promise<Buffer> {
  checkFont(nameFont, name);
  const width = 1024;
  const height = 500;
  const margin = 88;
  const imageSide = 300;
  const textLeft = margin + imageSide + 56;
  const text = await sharp({
    text: {
      text: `<span foreground="${textColour(background)}">${markup(name)}</span>`,
      font: `${nameFont.family} ${nameFont.style}`,
      // Both given: the largest size at which the wrapped name fits the box.
      width: width - textLeft - margin,
      height: 200,
      rgba: true,
      wrap: 'word',
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return sharp({ create: { width, height, channels: 3, background } })
    .composite([
      { input: await image(icon, imageSide), left: margin, top: (height - imageSide) / 2 },
      { input: text.data, left: textLeft, top: Math.round((height - text.info.height) / 2) },
    ])
    .removeAlpha()
    .png()
    .toBuffer();
}

/** Play's phone screenshot shape: portrait 9:16, the long side at most twice the short. */
export const screenshotSize = { width: 1080, height: 1920 };

/**
 * The check's phone at its own width and density, but 16:9, as Play takes it: the page is laid out
 * as on that phone, and what is fixed to the bottom of the screen is in the shot.
 */
export const screenshotScreen: Screen = { ...phoneScreen, height: Math.round((phoneScreen.width * screenshotSize.height) / screenshotSize.width) };

/**
 * A screenshot of `screenshotScreen` as Play takes it: 1080 × 1920, 24-bit PNG. Its device
 * pixels (about 1082 × 1922) are scaled by less than 0.2%.
 */
export async function phoneScreenshot(png: Buffer): Promise<Buffer> {
  return sharp(png).resize(screenshotSize.width, screenshotSize.height, { fit: 'fill' }).removeAlpha().png().toBuffer();
}

/** Pixels of a screenshot, small enough to compare quickly and big enough to see a word. */
export interface ShotPixels {
  data: Buffer;
  width: number;
  height: number;
}

/** A phone screenshot at a tenth of its size (108 × 192), each pixel the average of those it covers. */
export async function shotPixels(png: Buffer): Promise<ShotPixels> {
  const { data, info } = await sharp(png).resize(108, 192, { fit: 'fill', kernel: 'cubic' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Two pixels differ when a channel differs by more than this: more than scaling's noise, less than text. */
const pixelTolerance = 12;

function differs(a: Buffer, at: number, b: Buffer, bt: number): boolean {
  return Math.abs(a[at] - b[bt]) > pixelTolerance || Math.abs(a[at + 1] - b[bt + 1]) > pixelTolerance || Math.abs(a[at + 2] - b[bt + 2]) > pixelTolerance;
}

/**
 * Nearly one colour: at most 0.5% of the pixels differ from the commonest colour. A heading or a
 * few lines of text are more; an empty page, or one dot of a spinner, less.
 */
export function isNearlyOneColour(shot: ShotPixels): boolean {
  const counts = new Map<number, number>();
  for (let at = 0; at < shot.data.length; at += 3) {
    // Counted in steps of 8 per channel, so that one colour's scaling noise counts once.
    const key = ((shot.data[at] >> 3) << 10) | ((shot.data[at + 1] >> 3) << 5) | (shot.data[at + 2] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [commonest] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  const colour = Buffer.from([((commonest >> 10) << 3) + 4, (((commonest >> 5) & 31) << 3) + 4, ((commonest & 31) << 3) + 4]);
  let other = 0;
  for (let at = 0; at < shot.data.length; at += 3) if (differs(shot.data, at, colour, 0)) other++;
  return other <= 0.005 * (shot.data.length / 3);
}

/** The same or nearly the same picture: at most 1% of the pixels differ. */
export function isNearlySame(a: ShotPixels, b: ShotPixels): boolean {
  let other = 0;
  for (let at = 0; at < a.data.length; at += 3) if (differs(a.data, at, b.data, at)) other++;
  return other <= 0.01 * (a.data.length / 3);
}
