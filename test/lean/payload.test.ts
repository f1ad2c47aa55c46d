import { describe, expect, it } from 'vitest';
import { findUnexpectedModules } from '../../build/check-payload.js';
import { payloadModules } from '../../build/payload-stats.js';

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
