/// <reference types="node" />
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeIcons } from '../../tools/resources.js';
import { parseXml } from '../../tools/manifest-rules.js';

const work = mkdtempSync(join(tmpdir(), 'icons-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A fixture: an opaque red square of `width`×`height` px, so its drawn area is easy to find. */
async function png(name: string, width: number, height = width, format: 'png' | 'jpeg' = 'png') {
  const file = join(work, name);
  await sharp({ create: { width, height, channels: 4, background: '#FF0000' } })
    .toFormat(format)
    .toFile(file);
  return file;
}

/** A fixture: a transparent 512 px image with one SVG shape in red. */
function shape(name: string, svg: string) {
  const file = join(work, name);
  writeFileSync(file, `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${svg}</svg>`);
  return file;
}

const opaque = (pixel: Buffer) => pixel[3] !== 0;
const red = (pixel: Buffer) => pixel[0] > 200 && pixel[1] < 50 && pixel[2] < 50;

/** The box of the pixels that `drawn` picks (by default those not transparent), and the colour at the centre. */
async function drawnArea(file: string, drawn = opaque) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let left = info.width;
  let right = -1;
  let top = info.height;
  let bottom = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * 4;
      if (!drawn(data.subarray(at, at + 4))) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const centre = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * 4;
  return { size: info.width, left, top, width: right - left + 1, height: bottom - top + 1, centre: [...data.subarray(centre, centre + 4)] };
}

/** How far from the image's centre the pixels that `drawn` picks reach: to the farthest corner of any, in px. */
async function reach(file: string, drawn = opaque) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const centre = info.width / 2;
  let farthest = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * 4;
      if (!drawn(data.subarray(at, at + 4))) continue;
      const dx = Math.max(Math.abs(x - centre), Math.abs(x + 1 - centre));
      const dy = Math.max(Math.abs(y - centre), Math.abs(y + 1 - centre));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest;
}

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

describe('launcher icons from APP_ICON', () => {
  const out = join(work, 'res');
  let result: Awaited<ReturnType<typeof makeIcons>>;

  beforeAll(async () => {
    result = await makeIcons({ APP_ICON: await png('icon.png', 600), APP_ICON_BACKGROUND: '#00FF00' }, out);
  });

  it('writes the adaptive icon, its background and the legacy icons for every density', () => {
    expect(result.error).toBeUndefined();
    expect(result.written!.sort()).toEqual(
      [
        'mipmap-anydpi-v26/ic_launcher.xml',
        'mipmap-anydpi-v26/ic_launcher_round.xml',
        'values/ic_launcher_background.xml',
        ...densities.flatMap(([density]) =>
          ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'].map((name) => `mipmap-${density}/${name}.png`),
        ),
      ].sort(),
    );
  });

  it('makes an adaptive icon of background, foreground and monochrome layers, square and round alike', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = parseXml(readFileSync(join(out, `mipmap-anydpi-v26/${name}.xml`), 'utf8'));
      expect(icon.name).toBe('adaptive-icon');
      expect(icon.children.map((layer) => [layer.name, layer.attributes['android:drawable']])).toEqual([
        ['background', '@color/ic_launcher_background'],
        ['foreground', '@mipmap/ic_launcher_foreground'],
        ['monochrome', '@mipmap/ic_launcher_monochrome'],
      ]);
    }
    const colours = parseXml(readFileSync(join(out, 'values/ic_launcher_background.xml'), 'utf8'));
    expect(colours.children.map((colour) => colour.attributes.name)).toEqual(['ic_launcher_background']);
    expect(readFileSync(join(out, 'values/ic_launcher_background.xml'), 'utf8')).toContain('>#00FF00</color>');
  });

  it.each(densities)('draws the %s legacy icons at 48 dp on the background, the round one masked to a circle', async (density, scale) => {
    const size = 48 * scale;
    const square = await drawnArea(join(out, `mipmap-${density}/ic_launcher.png`));
    expect(square).toMatchObject({ size, width: size, height: size, centre: [255, 0, 0, 255] });
    const corner = await sharp(join(out, `mipmap-${density}/ic_launcher.png`)).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
    expect([...corner]).toEqual([0, 255, 0, 255]);
    const round = await sharp(join(out, `mipmap-${density}/ic_launcher_round.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(round.info.width).toBe(size);
    expect(round.data[3]).toBe(0);
    expect(round.data[(Math.floor(size / 2) * size + 1) * 4 + 3]).toBe(255);
  });

  it("are the manifest's icon and round icon", () => {
    const manifest = parseXml(readFileSync(fileURLToPath(new URL('../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url)), 'utf8'));
    const application = manifest.children.find((child) => child.name === 'application')!;
    for (const attribute of ['android:icon', 'android:roundIcon']) {
      const name = application.attributes[attribute].replace('@mipmap/', '');
      expect(result.written).toContain(`mipmap-anydpi-v26/${name}.xml`);
      expect(result.written).toContain(`mipmap-mdpi/${name}.png`);
    }
  });

  it('leaves files alone when nothing changed, so the build sees no changed resources', async () => {
    const file = join(out, 'mipmap-mdpi/ic_launcher.png');
    const before = statSync(file).mtimeMs;
    const again = await makeIcons({ APP_ICON: join(work, 'icon.png'), APP_ICON_BACKGROUND: '#00FF00' }, out);
    expect(again.written).toEqual([]);
    expect(again.unchanged).toHaveLength(23);
    expect(statSync(file).mtimeMs).toBe(before);
  });


  it('makes the committed default icon', async () => {
    const { error, settings } = await makeIcons({}, join(work, 'default'));
    expect(error).toBeUndefined();
    expect(settings!.appIcon).toBe('icon.svg');
  });
});

// Launchers mask the 108 dp layers with shapes that may come as close as 33 dp to the centre; a
// legacy icon shows the middle 72 dp at 48 dp, so there the image must lie within 22 dp.
describe('the icon image fitted so that no mask cuts it', () => {
  const red = (pixel: Buffer) => pixel[0] > 0 && pixel[1] < 255;
  const fixtures = {
    // Its corners reach 0.71 of the image's width from the centre: it is drawn about 46 dp wide.
    'an opaque square': () => png('square.png', 600),
    // Its edge is at half the width: it fills the 66 dp circle.
    'a disc': () => shape('disc.svg', '<circle cx="256" cy="256" r="256" fill="#F00" />'),
    // A small square in the top left corner: it stays there, and its far corner is what fits.
    'an off-centre shape': () => shape('corner.svg', '<rect x="16" y="16" width="96" height="96" fill="#F00" />'),
  };
  const made = new Map<string, string>();

  beforeAll(async () => {
    for (const [name, fixture] of Object.entries(fixtures)) {
      const dir = join(work, name.replaceAll(' ', '-'));
      const { error } = await makeIcons({ APP_ICON: await fixture(), APP_ICON_BACKGROUND: '#00FF00' }, dir);
      expect(error).toBeUndefined();
      made.set(name, dir);
    }
  });

  const cases = Object.keys(fixtures).flatMap((name) => densities.map(([density, scale]) => [name, density, scale] as const));

  it.each(cases)('%s: the %s foreground and monochrome layers are 108 dp, everything drawn within 33 dp of the centre, and no smaller than need be', async (name, density, scale) => {
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const file = join(made.get(name)!, `mipmap-${density}/${layer}.png`);
      expect((await drawnArea(file)).size).toBe(108 * scale);
      const drawn = await reach(file);
      expect(drawn).toBeLessThanOrEqual(33 * scale);
      expect(drawn).toBeGreaterThan(33 * scale * 0.9);
    }
  });

  it.each(cases)('%s: the %s legacy icons show the image within 22 dp of the centre', async (name, density, scale) => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const drawn = await reach(join(made.get(name)!, `mipmap-${density}/${icon}.png`), (pixel) => pixel[3] !== 0 && red(pixel));
      expect(drawn).toBeLessThanOrEqual(22 * scale);
      expect(drawn).toBeGreaterThan(22 * scale * 0.9);
    }
  });

  it('draws the monochrome layer white where the image is drawn', async () => {
    const monochrome = await drawnArea(join(made.get('a disc')!, 'mipmap-xxxhdpi/ic_launcher_monochrome.png'));
    expect(monochrome.centre).toEqual([255, 255, 255, 255]);
  });

  it('keeps an off-centre shape where it was, and a disc as wide as the safe circle', async () => {
    const corner = await drawnArea(join(made.get('an off-centre shape')!, 'mipmap-xxxhdpi/ic_launcher_foreground.png'));
    expect(corner.left + corner.width).toBeLessThan(216);
    expect(corner.top + corner.height).toBeLessThan(216);
    expect(corner.width).toBe(corner.height);
    const disc = await drawnArea(join(made.get('a disc')!, 'mipmap-xxxhdpi/ic_launcher_foreground.png'));
    expect(disc.width).toBeGreaterThan(66 * 4 * 0.95);
    expect(disc.centre).toEqual([255, 0, 0, 255]);
  });
});

describe('a bad icon image stops the build', () => {
  const rule = 'It must be a path from the project root to a square PNG or SVG image of at least 512×512 px';

  it.each([
    ['not square', () => png('wide.png', 600, 400), 'it is 600×400 px'],
    ['too small', () => png('small.png', 511), 'it is 511×511 px'],
    ['not an image', async () => (writeFileSync(join(work, 'text.png'), 'not an image'), join(work, 'text.png')), 'it cannot be read as an image'],
    ['cut short', async () => (writeFileSync(join(work, 'cut.png'), (await sharp(await png('whole.png', 512)).toBuffer()).subarray(0, 200)), join(work, 'cut.png')), 'it cannot be read as an image'],
    ['a JPEG named .png', () => png('photo.png', 512, 512, 'jpeg'), 'it holds jpeg data'],
    ['transparent throughout', async () => shape('empty.svg', ''), 'it has no visible pixel'],
  ])('when it is %s, with one message naming the setting, the value and the rule', async (_, fixture, detail) => {
    const file = await fixture();
    const out = join(work, 'bad');
    const { error, written } = await makeIcons({ APP_ICON: file }, out);
    expect(error).toBe(`Bad build setting appIcon (from environment variable APP_ICON): ${JSON.stringify(file)}. ${rule}; ${detail}.`);
    expect(written).toBeUndefined();
    expect(() => statSync(out)).toThrow();
  });

  it('as does any other bad setting, before an image is read', async () => {
    const { error } = await makeIcons({ APP_ICON_BACKGROUND: '#GGGGGG' }, join(work, 'bad'));
    expect(error).toMatch(/^Bad build setting appIconBackground \(from environment variable APP_ICON_BACKGROUND\): "#GGGGGG"\./);
  });
});

describe('the launch screen', () => {
  const res = fileURLToPath(new URL('../../App_Resources/Android/src/main/res/', import.meta.url));

  // Android 12 and later draw the launcher icon on the launch screen; a window background or
  // splash-screen item of ours would draw something beside it, there or on older Android.
  it('draws nothing of ours beside the launcher icon', () => {
    const items = readdirSync(res, { recursive: true, encoding: 'utf8' })
      .filter((file) => /^values[^/]*\/.*\.xml$/.test(file))
      .flatMap((file) => parseXml(readFileSync(join(res, file), 'utf8')).children.filter((child) => child.name === 'style'))
      .flatMap((style) => style.children.map((item) => `${style.attributes.name}: ${item.attributes.name}`));
    expect(items.length).toBeGreaterThan(0);
    expect(items.filter((item) => /window(Background|SplashScreen)/.test(item))).toEqual([]);
  });
});
