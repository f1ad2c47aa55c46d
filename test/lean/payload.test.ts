/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findInspectorProblems, findUnexpectedModules } from '../../build/check-payload.js';
import { payloadModules } from '../../build/payload-stats.js';
import { readZip } from '../lockdown/archives';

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
