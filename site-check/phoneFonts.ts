// The phone's fonts for Chromium: the families Android draws web text with, resolved as its
// font list (frameworks/base data/fonts/fonts.xml and font_fallback.xml) resolves them, whatever
// the machine's own fontconfig set-up. Chromium on Linux finds fonts through fontconfig only, so a
// configuration of its own (FONTCONFIG_FILE) holds just these fonts and their order.
import { existsSync } from 'node:fs';
import { UsageError } from './usageError';

/** Where Debian's packages put the phone's families, and one file each that shows it is there. */
const packages = [
  { name: 'fonts-roboto-unhinted', dir: '/usr/share/fonts/truetype/roboto/unhinted', file: 'RobotoTTF/Roboto-Regular.ttf' },
  { name: 'fonts-noto-core', dir: '/usr/share/fonts/truetype/noto', file: 'NotoSerif-Regular.ttf' },
  { name: 'fonts-noto-mono', dir: '/usr/share/fonts/truetype/noto', file: 'NotoMono-Regular.ttf' },
  { name: 'fonts-noto-cjk', dir: '/usr/share/fonts/opentype/noto', file: 'NotoSansCJK-Regular.ttc' },
  { name: 'fonts-noto-color-emoji', dir: '/usr/share/fonts/truetype/noto', file: 'NotoColorEmoji.ttf' },
];

/**
 * After the family asked for, the phone's fallback for every other script, in Android's order:
 * the first font in it that has a character draws it (a CJK font by the text's language first,
 * as fontconfig weighs `lang` above these weak aliases), and then any other Noto font that has it.
 */
const fallback = [
  'Noto Naskh Arabic',
  'Noto Sans Ethiopic',
  'Noto Sans Hebrew',
  'Noto Sans Thai',
  'Noto Sans Armenian',
  'Noto Sans Georgian',
  // Every script of India after Devanagari, for their shared dandas.
  'Noto Sans Devanagari',
  'Noto Sans Gujarati',
  'Noto Sans Gurmukhi',
  'Noto Sans Tamil',
  'Noto Sans Malayalam',
  'Noto Sans Bengali',
  'Noto Sans Telugu',
  'Noto Sans Kannada',
  'Noto Sans Oriya',
  'Noto Sans Sinhala',
  'Noto Sans Khmer',
  'Noto Sans Lao',
  'Noto Sans Myanmar',
  'Noto Sans Thaana',
  'Noto Sans CJK SC',
  'Noto Sans CJK TC',
  'Noto Sans CJK JP',
  'Noto Sans CJK KR',
  'Noto Color Emoji',
  'Noto Sans Symbols',
  'Noto Sans Symbols2',
];

/**
 * Han characters are drawn in the face of the text's language (zh-Hans first, as on a phone set to
 * English): fontconfig gives every CJK face all of these languages, so it is told.
 */
const hanByLanguage: Array<[string[], string]> = [
  [['zh-tw', 'zh-hk', 'zh-mo', 'zh-hant'], 'Noto Sans CJK TC'],
  [['ja'], 'Noto Sans CJK JP'],
  [['ko'], 'Noto Sans CJK KR'],
];

/**
 * The phone's named families, first the font each is drawn with. Droid Sans Mono is not in Debian:
 * Noto Mono, made from it, stands in; so it does for Cutive Mono (serif-monospace).
 */
const families: Record<string, string> = {
  'sans-serif': 'Roboto',
  serif: 'Noto Serif',
  monospace: 'Noto Mono',
  'serif-monospace': 'Noto Mono',
};

/** fonts.xml's aliases: other names a page may ask for, drawn as one of the named families. */
const aliases: Record<string, string> = {
  arial: 'sans-serif',
  helvetica: 'sans-serif',
  tahoma: 'sans-serif',
  verdana: 'sans-serif',
  times: 'serif',
  'times new roman': 'serif',
  palatino: 'serif',
  georgia: 'serif',
  baskerville: 'serif',
  goudy: 'serif',
  fantasy: 'serif',
  'ITC Stone Serif': 'serif',
  'sans-serif-monospace': 'monospace',
  monaco: 'monospace',
  courier: 'serif-monospace',
  'courier new': 'serif-monospace',
};

/**
 * The web view's font settings (AwSettings: standard and sans-serif "sans-serif", serif "serif",
 * fixed "monospace", cursive "cursive", fantasy "fantasy") as Chromium's preferences for the
 * common script; Chromium on Linux would draw unstyled text in "Times New Roman".
 */
export const webViewFontPreferences = {
  webkit: {
    webprefs: {
      fonts: {
        standard: { Zyyy: 'sans-serif' },
        sansserif: { Zyyy: 'sans-serif' },
        serif: { Zyyy: 'serif' },
        fixed: { Zyyy: 'monospace' },
        cursive: { Zyyy: 'cursive' },
        fantasy: { Zyyy: 'fantasy' },
      },
    },
  },
};

/** Fails, naming the packages, unless the phone's fonts are installed. */
export function checkPhoneFonts(): void {
  const missing = packages.filter((entry) => !existsSync(`${entry.dir}/${entry.file}`)).map((entry) => entry.name);
  if (missing.length > 0) {
    throw new UsageError(`the phone's fonts are not installed, so pages would not be drawn as on the phone: apt-get install ${missing.join(' ')}`);
  }
}

const xml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
const family = (name: string) => `<family>${xml(name)}</family>`;

/** The fontconfig configuration; `cacheDir` is written to when the machine's caches are stale. */
export function fontsConf(cacheDir: string): string {
  const dirs = [...new Set(packages.map((entry) => entry.dir))];
  const alias = (name: string, prefer: string[]) => `  <alias>${family(name)}<prefer>${prefer.map(family).join('')}</prefer></alias>`;
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    ...dirs.map((dir) => `  <dir>${xml(dir)}</dir>`),
    // Its own first, where a new cache is written; the machine's are read if they are current.
    `  <cachedir>${xml(cacheDir)}</cachedir>`,
    '  <cachedir>/var/cache/fontconfig</cachedir>',
    // A request for no generic family (a character's fallback, a name no font has) ends in sans-serif.
    '  <match target="pattern">',
    ...['sans-serif', 'serif', 'monospace'].map((name) => `    <test qual="all" name="family" compare="not_eq"><string>${name}</string></test>`),
    '    <edit name="family" mode="append_last"><string>sans-serif</string></edit>',
    '  </match>',
    // Aliases first: each then meets its family's own list below.
    ...Object.entries(aliases).map(([name, to]) => alias(name, [to])),
    ...Object.entries(families).map(([name, first]) => alias(name, [first, ...fallback])),
    // In place of the first CJK face of the list, so that no other script's font changes.
    ...hanByLanguage.flatMap(([languages, face]) =>
      languages.map(
        (language) =>
          `  <match target="pattern"><test name="lang" compare="contains"><string>${language}</string></test>` +
          `<test name="family" compare="eq"><string>${fallback.find((name) => name.includes('CJK'))}</string></test>` +
          `<edit name="family" mode="prepend"><string>${face}</string></edit></match>`,
      ),
    ),
    '</fontconfig>',
    '',
  ].join('\n');
}
