/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import { ancestor } from 'acorn-walk';
import { describe, expect, it } from 'vitest';
import { findInspectorProblems, findUnexpectedModules } from '../../tools/check-payload.js';
import { payloadModules } from '../../tools/payload-stats.js';
import { readZip } from '../lockdown/archives';
import webpackConfig from '../../webpack.config.js';

const core = './node_modules/@nativescript/core';

// Shaped like webpack's stats: a concatenated module with its parts, a module tree shaking left
// in no chunk, the empty stand-in of an aliased package, webpack's runtime and a filtered group.
const stats = {
  modules: [
    {
      name: `${core}/ui/frame/index.android.js + 2 modules`,
      size: 900,
      chunks: ['vendor'],
      modules: [
        { name: `${core}/ui/frame/index.android.js`, size: 500, chunks: [] },
        { name: './node_modules/@csstools/css-calc/dist/index.mjs', size: 300, chunks: [] },
        { name: `${core}/ui/page/index.android.js`, size: 100, chunks: [] },
      ],
    },
    { name: './node_modules/acorn/dist/acorn.mjs', size: 2000, chunks: [] },
    { name: 'css-what (ignored)', size: 15, chunks: ['bundle'] },
    { name: `${core}/ui/index.js`, size: 50, chunks: ['vendor'] },
    { name: './src/app/app.css', size: 20, chunks: ['bundle'] },
    { name: 'webpack/runtime/define property getters', size: 30, chunks: ['runtime'], moduleType: 'runtime' },
    { type: 'orphan modules', orphan: true, filteredChildren: 3, size: 100 },
  ],
};

describe('payload modules', () => {
  it('lists what is in a chunk, a concatenated module by its parts, largest first', () => {
    expect(payloadModules(stats)).toEqual([
      { name: `${core}/ui/frame/index.android.js`, size: 500 },
      { name: './node_modules/@csstools/css-calc/dist/index.mjs', size: 300 },
      { name: `${core}/ui/page/index.android.js`, size: 100 },
      { name: `${core}/ui/index.js`, size: 50 },
      { name: './src/app/app.css', size: 20 },
      { name: 'css-what (ignored)', size: 15 },
    ]);
  });

  it('finds the left-out modules that are back in the payload, and a stylesheet', () => {
    expect(findUnexpectedModules(stats)).toEqual([
      './node_modules/@csstools/css-calc/dist/index.mjs',
      `${core}/ui/index.js`,
      './src/app/app.css',
    ]);
  });
});

describe("core's inspector modules", () => {
  const inspector = [
    { name: `${core}/inspector_modules.js`, size: 8317, chunks: ['tns_modules/inspector_modules'] },
    { name: `${core}/debugger/webinspector-network.android.js`, size: 6955, chunks: ['vendor'] },
    { name: './node_modules/source-map-js/lib/source-map-consumer.js', size: 52440, chunks: ['vendor'] },
  ];
  // Core's views import the DOM types of the debugger in every build.
  const app = [{ name: `${core}/debugger/dom-types.js`, size: 5282, chunks: ['vendor'] }];

  it.each([
    ['a release payload without them', true, app, []],
    ['a debug payload with them', false, [...app, ...inspector], []],
    [
      'a release payload with them',
      true,
      [...app, ...inspector],
      [
        `${core}/inspector_modules.js is in a release payload; the release runtime has no inspector`,
        `${core}/debugger/webinspector- is in a release payload; the release runtime has no inspector`,
        './node_modules/source-map-js/ is in a release payload; the release runtime has no inspector',
      ],
    ],
    [
      'a debug payload without source-map-js',
      false,
      [...app, ...inspector.slice(0, 2)],
      ["./node_modules/source-map-js/ is missing from a debug payload; the debug runtime's inspector loads it"],
    ],
    ['stats that do not say the build type', undefined, app, ['the stats do not say whether the payload is a release one: build it again']],
  ])('are judged for %s', (_, release, modules, problems) => {
    expect(findInspectorProblems({ release, modules })).toEqual(problems);
  });

  // webpack.config.js leaves them out of release payloads on these facts of the installed runtime.
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const android = join(root, 'node_modules/@nativescript/android/framework/app');

  it("are left out only where the runtime's Gradle template packs the runtime without the inspector", () => {
    const gradle = readFileSync(join(android, 'build.gradle'), 'utf8').split('\n').slice(405, 420).join('\n');
    expect(gradle).toMatch(
      /def runtime = "nativescript-optimized-with-inspector"\s+if \(project\.gradle\.startParameter\.taskNames\.any \{ it\.toLowerCase\(\)\.contains\('release'\) \}\) \{\s+runtime = "nativescript-optimized"\s+\}\s+if \(useV8Symbols\) \{\s+runtime = "nativescript-regular"/,
    );
    // useV8Symbols comes from the app's android settings or a plugin's nativescript settings.
    expect(readFileSync(join(root, 'nativescript.config.ts'), 'utf8')).not.toContain('useV8Symbols');
    const packages = readdirSync(join(root, 'node_modules')).flatMap((name) =>
      name.startsWith('@') ? readdirSync(join(root, 'node_modules', name)).map((scoped) => `${name}/${scoped}`) : [name],
    );
    const v8Symbols = packages.filter((name) => {
      try {
        return JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).nativescript?.useV8Symbols !== undefined;
      } catch {
        return false;
      }
    });
    expect(v8Symbols).toEqual([]);
  });

  it.each([
    ['nativescript-optimized', false],
    ['nativescript-optimized-with-inspector', true],
    ['nativescript-regular', true],
  ])('are loaded by the inspector, which %s has: %s', (runtime, hasInspector) => {
    const library = readZip(join(android, 'libs/runtime-libs', `${runtime}.aar`)).get('jni/arm64-v8a/libNativeScript.so')!().toString('latin1');
    expect([library.includes('inspector_modules'), library.includes('Java_com_tns_AndroidJsV8Inspector_init')]).toEqual([hasInspector, hasInspector]);
  });
});

// webpack.config.js puts an empty module in place of what paths the app never takes reach. Reading
// a member of it gives undefined; calling or constructing one while the reader loads (core's
// globals constructs its Crypto, say) would end the app at start-up.
describe('the modules left out', () => {
  const core = join(fileURLToPath(new URL('../../', import.meta.url)), 'node_modules/@nativescript/core');

  /** The bindings from `requests` that `reader` calls or constructs while it loads, as "name: code". */
  function calledAtLoad(reader: string, requests: string[]) {
    const source = readFileSync(join(core, reader), 'utf8');
    const program = parse(source, { ecmaVersion: 'latest', sourceType: 'module' });
    const imported = new Set(
      program.body.flatMap((node) => (node.type === 'ImportDeclaration' && requests.includes(String(node.source.value)) ? node.specifiers.map((specifier) => specifier.local.name) : [])),
    );
    const called: string[] = [];
    ancestor(program, {
      Identifier(node, _, ancestors) {
        if (!imported.has(node.name)) return;
        const parents = ancestors.slice(0, -1) as any[];
        // Function bodies run later, unless the function is called where it is written; so do instance fields.
        const later = parents.some(
          (parent, i) =>
            (/Function/.test(parent.type) && !(parents[i - 1]?.type === 'CallExpression' && parents[i - 1].callee === parent)) ||
            (parent.type === 'PropertyDefinition' && !parent.static),
        );
        const [parent, grandparent] = [parents.at(-1), parents.at(-2)];
        const callee = parent.type === 'MemberExpression' && parent.object === node ? parent : node;
        const call = callee === node ? parent : grandparent;
        if (!later && /^(Call|New)Expression$/.test(call?.type) && call.callee === callee) called.push(`${node.name}: ${source.slice(call.start, call.end)}`);
      },
    });
    return called;
  }

  it.each(webpackConfig.neverReached)('are never called or constructed while %s loads', (reader, requests) => {
    expect(calledAtLoad(reader, requests)).toEqual([]);
  });

  it("catch a call at load, as core's Crypto would be", () => {
    expect(calledAtLoad('globals/index.js', ['../wgc/crypto'])).toEqual(['cryptoImpl: new cryptoImpl.Crypto()']);
  });

  // The bindable module stays for View's events; its Binding class, left without a user, shows
  // in the payload check only by binding-builder, which the class reads.
  it('see the Binding class come back by binding-builder', () => {
    const source = readFileSync(join(core, 'ui/core/bindable/index.js'), 'utf8');
    const program = parse(source, { ecmaVersion: 'latest', sourceType: 'module' });
    const binding = program.body.find((node) => node.type === 'ExportNamedDeclaration' && node.declaration?.type === 'ClassDeclaration' && node.declaration.id.name === 'Binding')!;
    expect(source).toMatch(/^import \{ bindingConstants, parentsRegex \} from '\.\.\/\.\.\/builder\/binding-builder';$/m);
    expect(source).toMatch(/^const bc = bindingConstants;$/m);
    expect(source.slice(binding.start, binding.end)).toMatch(/\bbc\.bindingValueKey\b/);
  });
});
