/// <reference types="node" />
// Reading what the build packages from the libraries in node_modules, without the Android SDK:
// an .aar is a zip archive (tools/archives.js reads it), and its native libraries are ELF files.

export { readZip, mergedArchives } from '../../tools/archives.js';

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
