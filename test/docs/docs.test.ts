// The README and docs/ as a reader follows them: every relative link and anchor leads somewhere,
// every npm script named exists, and every command in a shell block runs as written, with
// flags that its tool has.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../../tools/settings.js';

const documents = ['README.md', ...readdirSync(join(projectRoot, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];
const text = (file: string) => readFileSync(join(projectRoot, file), 'utf8');

/** The text outside fenced code blocks, with inline code left out, as links are read there. */
function prose(markdown: string): string {
  return markdown.replace(/^ *```[\s\S]*?^ *```/gm, '').replace(/`[^`\n]*`/g, '');
}

/**
 * The anchors GitHub gives a document's headings: the heading's text as shown (no code marks,
 * links as their text), lower case, with every character but letters, digits, marks, `_`, `-`
 * and spaces left out, and each space a `-`; a repeated one gets `-1`, `-2`….
 */
export function anchors(markdown: string): string[] {
  const seen = new Map<string, number>();
  const headings = markdown.replace(/^ *```[\s\S]*?^ *```/gm, '').match(/^#{1,6} .*$/gm) ?? [];
  return headings.map((heading) => {
    const shown = heading
      .replace(/^#+ /, '')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/`/g, '')
      .replace(/\*\*|__/g, '');
    const slug = shown
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    return count === 0 ? slug : `${slug}-${count}`;
  });
}

describe("GitHub's heading anchors", () => {
  it.each([
    ["## What the app does with the site's requests", 'what-the-app-does-with-the-sites-requests'],
    ['## store-assets: the Play listing\'s files', 'store-assets-the-play-listings-files'],
    ['### `--pages N` and [links](x.md)', '--pages-n-and-links'],
    ['## Über die **App**', 'über-die-app'],
    ['## snake_case, 2 ways', 'snake_case-2-ways'],
  ])('%s is #%s', (heading, anchor) => {
    expect(anchors(heading)).toEqual([anchor]);
  });

  it('numbers a repeated heading, and reads none inside a code block', () => {
    expect(anchors('# Usage\n\n```sh\n# not a heading\n```\n\n## Usage\n## Usage')).toEqual(['usage', 'usage-1', 'usage-2']);
  });
});

const links = documents.flatMap((file) =>
  [...prose(text(file)).matchAll(/\]\(([^)\s]+)\)/g)].map(([, target]) => ({ file, target })).filter(({ target }) => !/^[a-z]+:/.test(target)),
);

describe('every relative link in the README and docs/', () => {
  it('is found', () => {
    expect(links.length).toBeGreaterThan(20);
  });

  it.each(links.map(({ file, target }) => [file, target]))('%s: %s leads to a file and a heading there', (file, target) => {
    const [path, anchor] = target.split('#');
    const linked = path === '' ? join(projectRoot, file) : resolve(dirname(join(projectRoot, file)), path);
    expect(existsSync(linked), `${relative(projectRoot, linked)} is not there`).toBe(true);
    if (anchor !== undefined) expect(anchors(readFileSync(linked, 'utf8'))).toContain(anchor);
  });
});

const scripts: Record<string, string> = JSON.parse(text('package.json')).scripts;

describe('every npm script the README and docs/ name', () => {
  const named = documents.flatMap((file) => [...new Set([...text(file).matchAll(/\bnpm (?:run ([\w:-]+)|(start|test)\b)/g)].map((match) => match[1] ?? match[2]))].map((script) => [file, script]));

  it.each(named)('%s names the npm script %s, which package.json has', (_, script) => {
    expect(Object.keys(scripts)).toContain(script);
  });
});

/** The lines of the shell blocks, a line continued with `\` joined to the next, comments left out. */
function commands(markdown: string): string[] {
  const blocks = [...markdown.matchAll(/^( *)```(sh|bash|shell)\n([\s\S]*?)^\1```/gm)].map(([, , , body]) => body);
  return blocks.flatMap((body) =>
    body
      .replace(/\\\n\s*/g, '')
      .split('\n')
      .map((line) => line.replace(/(^|\s)#.*$/, '').trim())
      .filter((line) => line !== ''),
  );
}

/** The words of a command line, as the shell splits them (quotes kept out), after any VAR=value. */
function words(line: string): string[] {
  const all = (line.match(/(?:"[^"]*"|'[^']*'|[^\s"'])+/g) ?? []).map((word) => word.replace(/"([^"]*)"|'([^']*)'/g, '$1$2'));
  return all.slice(all.findIndex((word) => !/^[A-Z_]+=/.test(word)));
}

const help = new Map<string, string>();
/** What a tool says its options are. */
function helpOf(tool: string, args: string[]): string {
  const key = [tool, ...args].join(' ');
  if (!help.has(key)) {
    const { stdout, stderr } = spawnSync(tool, args, { cwd: projectRoot, encoding: 'utf8' });
    help.set(key, stdout + stderr);
  }
  return help.get(key)!;
}

const tsx = join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const cliOf: Record<string, string> = { 'check-site': 'site-check/cli.ts', start: 'site-check/cli.ts', 'store-assets': 'store-assets/cli.ts' };
// The NativeScript CLI's options, as its option table names them (camelCase).
const nsOptions = text('node_modules/nativescript/lib/options.js');

/** What is wrong with one command line as the docs write it, or undefined. */
function fault(line: string): string | undefined {
  const [tool, ...args] = words(line);
  const flags = args.filter((arg) => /^--?[a-z]/.test(arg));
  if (tool === 'npm') {
    const script = args[0] === 'run' ? args[1] : args[0];
    if (!(script in scripts)) return `no npm script ${script}`;
    const given = args.slice(args.indexOf('--') + 1).filter((arg) => arg.startsWith('-'));
    if (args.includes('--')) {
      if (!cliOf[script]) return `npm run ${script} takes no arguments`;
      const usage = helpOf(process.execPath, [tsx, cliOf[script], '--help']);
      return given.find((flag) => !new RegExp(`^ +${flag}\\b`, 'm').test(usage))?.replace(/^/, 'not in its --help: ');
    }
    return args.length > (args[0] === 'run' ? 2 : 1) ? `npm ${args.join(' ')}: arguments without --` : undefined;
  }
  if (tool === 'npx' && args[0] === 'ns') {
    const unknown = flags.find((flag) => {
      const name = flag.replace(/^--(no-)?/, '').replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
      return !new RegExp(`\\b${name}: \\{`).test(nsOptions);
    });
    return unknown && `ns has no option ${unknown}`;
  }
  if (tool === 'npx' && args[0] === 'vitest') return args.slice(2).find((arg) => !arg.startsWith('-') && !existsSync(join(projectRoot, arg)) && !args[args.indexOf(arg) - 1]?.startsWith('-t'))?.replace(/^/, 'no test file ');
  if (tool === 'node' || tool === 'bash') return existsSync(join(projectRoot, args[0])) ? undefined : `no file ${args[0]}`;
  // Tools of the JDK and openssl: each option must be one the subcommand lists in its own help.
  if (tool === 'keytool' || tool === 'openssl') {
    const usage = helpOf(tool, [args[0], '-help']);
    return flags.slice(tool === 'keytool' ? 1 : 0).find((flag) => !new RegExp(`^ +${flag}\\b`, 'm').test(usage))?.replace(/^/, `not in ${tool}'s help: `);
  }
  return `a command this test does not know: ${tool}`;
}

describe('every command in a shell block of the README and docs/', () => {
  const lines = documents.flatMap((file) => commands(text(file)).map((line) => [file, line]));

  it('is found', () => {
    expect(lines.length).toBeGreaterThan(15);
  });

  it.each(lines)('%s: %s', (_, line) => {
    expect(fault(line)).toBeUndefined();
  });

  it.each([
    ['npm run check-site -- https://a.example --pagez 3', 'not in its --help: --pagez'],
    ['npm run store-assets -- --page /a --shots 2', 'not in its --help: --shots'],
    ['npm run check-sites', 'no npm script check-sites'],
    ['npm run demo -- --fast', 'npm run demo takes no arguments'],
    ['npx ns build android --release --apk', 'ns has no option --apk'],
    ['keytool -genkeypair -keystore k -validty 10', "not in keytool's help: -validty"],
    ['bash tools/install.sh', 'no file tools/install.sh'],
  ])('a fault is found: %s', (line, message) => {
    expect(fault(line)).toBe(message);
  });
});

// The JDK and openssl are system packages the set-up installs: their help must be there to read.
it.each([
  ['keytool', '-genkeypair', /^ -keystore /m],
  ['openssl', 'req', /^ -x509 /m],
])('%s lists its options for %s', (tool, command, option) => {
  expect(helpOf(tool, [command, '-help'])).toMatch(option);
});
