import { describe, expect, it } from 'vitest';
import { findCoreModules } from '../../tools/check-payload.js';
import { payloadModules } from '../../tools/payload-stats.js';

const core = './node_modules/@nativescript/core';

// Shaped like webpack's stats: a concatenated module with its parts, a module tree shaking left
// in no chunk, webpack's runtime and a filtered group.
const stats = {
  modules: [
    {
      name: './src/app/entry.ts + 2 modules',
      size: 900,
      chunks: ['bundle'],
      modules: [
        { name: './src/app/entry.ts', size: 500, chunks: [] },
        { name: `${core}/ui/frame/index.android.js`, size: 300, chunks: [] },
        { name: './src/web/controller.ts', size: 100, chunks: [] },
      ],
    },
    { name: `${core}/application/index.js`, size: 2000, chunks: [] },
    { name: `${core}/inspector_modules.js`, size: 50, chunks: ['tns_modules/inspector_modules'] },
    { name: './node_modules/other/index.js', size: 20, chunks: ['bundle'] },
    { name: '../node_modules/@nativescript/core/globals/index.js', size: 15, chunks: ['bundle'] },
    { name: 'webpack/runtime/define property getters', size: 30, chunks: ['runtime'], moduleType: 'runtime' },
    { type: 'orphan modules', orphan: true, filteredChildren: 3, size: 100 },
  ],
};

describe('payload modules', () => {
  it('lists what is in a chunk, a concatenated module by its parts, largest first', () => {
    expect(payloadModules(stats)).toEqual([
      { name: './src/app/entry.ts', size: 500 },
      { name: `${core}/ui/frame/index.android.js`, size: 300 },
      { name: './src/web/controller.ts', size: 100 },
      { name: `${core}/inspector_modules.js`, size: 50 },
      { name: './node_modules/other/index.js', size: 20 },
      { name: '../node_modules/@nativescript/core/globals/index.js', size: 15 },
    ]);
  });

  it("finds every module of core in the payload, inside a concatenated one too, and nothing of the app's or another package", () => {
    expect(findCoreModules(stats)).toEqual([
      `${core}/ui/frame/index.android.js`,
      `${core}/inspector_modules.js`,
      '../node_modules/@nativescript/core/globals/index.js',
    ]);
  });
});
