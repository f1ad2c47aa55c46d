import type { Compiler, StatsCompilation } from 'webpack';

export const statsFile: string;

/** Writes the module stats of every build to `file`, with whether the build is a release one. */
export class PayloadStatsPlugin {
  constructor(file: string, options?: { release?: boolean });
  apply(compiler: Compiler): void;
}

/**
 * The modules in the payload's chunks, largest first, with their sizes before minifying. A module
 * that tree shaking left in no chunk is not in the payload; a concatenated module counts as its
 * parts; webpack's own runtime is left out.
 */
export function payloadModules(stats: StatsCompilation): { name: string; size: number }[];
