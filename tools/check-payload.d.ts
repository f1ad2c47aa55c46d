import type { StatsCompilation } from 'webpack';

/** The forbidden calls in `code`, one entry per occurrence. */
export function findForbiddenCalls(code: string): string[];

/** The names of the payload's modules that webpack.config.js builds on the absence of. */
export function findUnexpectedModules(stats: StatsCompilation): string[];

/** What is wrong with the inspector modules for the build type that the stats record. */
export function findInspectorProblems(stats: StatsCompilation & { release?: boolean }): string[];

/** The site check's and store-assets' own strings that `code` contains: none may be in the app's payload. */
export function findSiteCheckCode(code: string): string[];
