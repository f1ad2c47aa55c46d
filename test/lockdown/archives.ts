/// <reference types="node" />
// Reading what the build packages from the libraries in node_modules, without the Android SDK:
// an .aar is a zip archive, and its native libraries are ELF files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';

/** The files of a zip archive by name, each read when asked for. Stored and deflated entries only. */
export function readZip(file: string): Map<string, () => Buffer> {
  const zip = readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from('PK\x05\x06', 'latin1'));
  if (end < 0) throw new Error(`${file} is not a zip archive`);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map<string, () => Buffer>();
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`${file}: unreadable central directory at offset ${at}`);
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    entries.set(name, () => {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + compressedSize);
      if (method === 0) return data;
      if (method === 8) return inflateRawSync(data);
      throw new Error(`${file}: ${name} uses compression method ${method}`);
    });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return entries;
}

const loadSegment = 1;

/** The alignment of each LOAD segment of a 64-bit little-endian ELF file, from its program headers. */
export function loadAlignments(elf: Buffer): number[] {
  if (elf.toString('latin1', 0, 4) !== '\x7fELF' || elf[4] !== 2 || elf[5] !== 1) {
    throw new Error('not a 64-bit little-endian ELF file');
  }
  const headers = Number(elf.readBigUInt64LE(0x20));
  const size = elf.readUInt16LE(0x36);
  const count = elf.readUInt16LE(0x38);
  const alignments: number[] = [];
  for (let i = 0; i < count; i++) {
    const at = headers + i * size;
    if (elf.readUInt32LE(at) === loadSegment) alignments.push(Number(elf.readBigUInt64LE(at + 0x30)));
  }
  return alignments;
}

/**
 * The .aar files that the runtime's Gradle template merges into the app, for one build type: its
 * runtime library (release builds take the optimised one, debug builds the one with the inspector)
 * and every .aar under platforms/android of the app's dependencies and theirs.
 */
export function mergedArchives(root: string, buildType: 'release' | 'debug'): string[] {
  const runtime = buildType === 'release' ? 'nativescript-optimized' : 'nativescript-optimized-with-inspector';
  const archives = [join(root, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs', `${runtime}.aar`)];
  const seen = new Set<string>();
  const visit = (packageDir: string) => {
    const { dependencies = {} } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
    for (const name of Object.keys(dependencies)) {
      if (seen.has(name)) continue;
      seen.add(name);
      const dir = join(root, 'node_modules', name);
      const platform = join(dir, 'platforms', 'android');
      if (existsSync(platform)) {
        const found = readdirSync(platform, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.aar'));
        archives.push(...found.sort().map((file) => join(platform, file)));
      }
      visit(dir);
    }
  };
  visit(root);
  return archives;
}
