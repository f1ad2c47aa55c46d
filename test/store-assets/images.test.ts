// The listing's images as Play takes them, read back from the encoded files.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { checkFont, featureGraphic, hiResIcon, isNearlyOneColour, isNearlySame, nameFont, phoneScreenshot, shotPixels, textColour, type Icon } from '../../store-assets/images';

/** A square icon image: a transparent field with an opaque blue disc in the middle. */
async function discIcon(size = 512): Promise<Icon> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 4}" fill="#0000FF"/></svg>`;
  const { data } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, size };
}

async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + info.channels)];
}

describe('hi-res icon', () => {
  it('is a 512 × 512 PNG with alpha, opaque to the edges, the image on the background colour', async () => {
    const png = await hiResIcon(await discIcon(1024), '#FFCC00');
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 512, height: 512, channels: 4, hasAlpha: true });
    expect(png.length).toBeLessThanOrEqual(1024 * 1024);
    expect(await pixel(png, 0, 0)).toEqual([255, 204, 0, 255]);
    expect(await pixel(png, 511, 511)).toEqual([255, 204, 0, 255]);
    expect(await pixel(png, 256, 256)).toEqual([0, 0, 255, 255]);
  });
});

describe('feature graphic', () => {
  it.each([
    ['a short name on white', 'Example', '#FFFFFF', [0, 0, 0]],
    ['a long name with markup characters on a dark colour', 'Großartiger Laden & <b>Café</b> am Markt', '#1A237E', [255, 255, 255]],
  ])('is a 1024 × 500 PNG without alpha: %s', async (_, name, background, text) => {
    const png = await featureGraphic(await discIcon(), name, background);
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 1024, height: 500, channels: 3, hasAlpha: false });
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // The background at a corner, the icon's disc left of the middle, and the name drawn in the text colour on the right.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16));
    expect(await pixel(png, 2, 2)).toEqual([r, g, b]);
    expect(await pixel(png, 88 + 150, 250)).toEqual([0, 0, 255]);
    let textPixels = 0;
    for (let y = 150; y < 350; y++) {
      for (let x = 444; x < 936; x++) {
        const at = (y * 1024 + x) * 3;
        if (data[at] === text[0] && data[at + 1] === text[1] && data[at + 2] === text[2]) textPixels++;
      }
    }
    expect(textPixels).toBeGreaterThan(2000);
  });

  it.each([
    ['#FFFFFF', '#000000'],
    ['#FFCC00', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#1A237E', '#FFFFFF'],
    ['#D32F2F', '#FFFFFF'],
  ])('writes the name on %s in %s', (background, colour) => {
    expect(textColour(background)).toBe(colour);
  });

  it('fails loudly when the font is not installed, naming the package', () => {
    expect(() => checkFont({ ...nameFont, family: 'No Such Sans' }, 'Example')).toThrow(
      'the font No Such Sans Bold for the app name is not installed: apt-get install fonts-dejavu-core',
    );
  });

  it('fails loudly rather than draw a box for a character no installed font has', async () => {
    // U+E000 is for private use: no font of a Debian install has it.
    await expect(featureGraphic(await discIcon(), 'Shop \uE000', '#FFFFFF')).rejects.toThrow('no installed font can draw "\uE000" (U+E000) of the app name');
  });
});

describe('phone screenshot', () => {
  it('is 1080 × 1920 without alpha, from the 16:9 phone screen shot in device pixels', async () => {
    const shot = await sharp({ create: { width: 1082, height: 1922, channels: 4, background: '#FF0000' } }).png().toBuffer();
    const png = await phoneScreenshot(shot);
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 1080, height: 1920, channels: 3, hasAlpha: false });
    expect(await pixel(png, 540, 1919)).toEqual([255, 0, 0]);
  });
});

/** A 1080 × 1920 shot: a background with SVG drawn on it. */
async function shot(background: string, content = ''): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920"><rect width="1080" height="1920" fill="${background}"/>${content}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const line = (y: number, text: string) => `<text x="60" y="${y}" font-family="DejaVu Sans" font-size="42">${text}</text>`;

describe('good shots', () => {
  it.each([
    ['an all-white page', '#FFFFFF', '', true],
    ['one colour with a small spinner', '#20409A', '<circle cx="540" cy="960" r="30" fill="#FFFFFF"/>', true],
    ['a heading and a line of text', '#FFFFFF', `${line(300, 'Harbour Bakery')}${line(380, 'Bread and cakes by the sea')}`, false],
    ['a coloured block under a bar', '#FF0000', '<rect y="1794" width="1080" height="126" fill="#000000"/>', false],
  ])('%s is nearly one colour: %s', async (_, background, content, blank) => {
    expect(isNearlyOneColour(await shotPixels(await shot(background, content)))).toBe(blank);
  });

  it.each([
    ['the same picture', line(400, 'Order ahead'), line(400, 'Order ahead'), true],
    ['a clock that moved on', `${line(400, 'Order ahead')}${line(1800, '10:41')}`, `${line(400, 'Order ahead')}${line(1800, '10:42')}`, true],
    ['another page of the same look', `${line(400, 'Order ahead')}${line(500, 'Two loaves and a cake')}`, `${line(400, 'Price list')}${line(500, 'Sourdough 4.20, Rye 3.80')}${line(600, 'Lemon cake 18')}`, false],
  ])('%s looks the same: %s', async (_, a, b, same) => {
    const page = (content: string) => shot('#FBF6EF', `<rect width="1080" height="200" fill="#7A3E12"/>${content}`);
    expect(isNearlySame(await shotPixels(await page(a)), await shotPixels(await page(b)))).toBe(same);
  });
});
