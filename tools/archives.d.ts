/// <reference types="node" />

/** The files of a zip archive by name, each read when asked for. Stored and deflated entries only. */
export function readZip(file: string): Map<string, () => Buffer>;

/**
 * The .aar files that the runtime's Gradle template merges into the app, for one build type: its
 * runtime library and every .aar under platforms/android of the app's dependencies and theirs.
 */
export function mergedArchives(root: string, buildType: 'release' | 'debug'): string[];
