/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { packagedAbis } from '../../tools/abis-hook.js';
import { loadAlignments, mergedArchives, readZip } from './archives';

const root = fileURLToPath(new URL('../../', import.meta.url));
const pageSize = 0x4000;

/** A 64-bit ELF header and program headers: one per [type, alignment]. */
function elf(segments: [number, number][]): Buffer {
  const file = Buffer.alloc(0x40 + segments.length * 0x38);
  file.write('\x7fELF', 0, 'latin1');
  file[4] = 2;
  file[5] = 1;
  file.writeBigUInt64LE(0x40n, 0x20);
  file.writeUInt16LE(0x38, 0x36);
  file.writeUInt16LE(segments.length, 0x38);
  segments.forEach(([type, align], i) => {
    file.writeUInt32LE(type, 0x40 + i * 0x38);
    file.writeBigUInt64LE(BigInt(align), 0x40 + i * 0x38 + 0x30);
  });
  return file;
}

describe("Play's rules for what ships", () => {
  it('reads the alignment of LOAD segments only', () => {
    expect(loadAlignments(elf([[6, 8], [1, 0x1000], [2, 8], [1, 0x4000]]))).toEqual([0x1000, 0x4000]);
    expect(() => loadAlignments(Buffer.from('#!/bin/sh\n'))).toThrow('not a 64-bit little-endian ELF file');
  });

  it.each(['release', 'debug'] as const)('%s: every packaged native library has 16 KB pages', (buildType) => {
    const libraries = mergedArchives(root, buildType).flatMap((archive) =>
      [...readZip(archive)].filter(([name]) => packagedAbis[buildType].some((abi) => name.startsWith(`jni/${abi}/`) && name.endsWith('.so'))).map(([name, read]) => ({ name: `${basename(archive)}!${name}`, read })),
    );
    expect(libraries.map(({ name }) => name)).toEqual(
      expect.arrayContaining(packagedAbis[buildType].map((abi) => expect.stringMatching(new RegExp(`!jni/${abi}/libNativeScript\\.so$`)))),
    );
    for (const { name, read } of libraries) {
      const alignments = loadAlignments(read());
      expect(alignments.length, name).toBeGreaterThan(0);
      expect(alignments.filter((align) => align % pageSize !== 0), `${name} LOAD alignments ${alignments.map((a) => a.toString(16))}`).toEqual([]);
    }
  });

  it('targets an API level that Play accepts (35 at least)', () => {
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8');
    const target = Number(/targetSdkVersion\s+(\d+)/.exec(gradle)?.[1]);
    expect(target).toBeGreaterThanOrEqual(35);
  });
});
