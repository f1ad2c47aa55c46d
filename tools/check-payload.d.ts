import type { StatsCompilation } from 'webpack';

/** The forbidden calls in `code`, one entry per occurrence. */
export function findForbiddenCalls(code: string): string[];

/** The payload's modules from @nativescript/core, by name: none belongs in any payload. */
export function findCoreModules(stats: StatsCompilation): string[];

/** The site check's and store-assets' own strings that `code` contains: none may be in the app's payload. */
export function findSiteCheckCode(code: string): string[];
