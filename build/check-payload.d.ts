/** The forbidden calls in `code`, one entry per occurrence. */
export function findForbiddenCalls(code: string): string[];

/** The site check's own strings that `code` contains: none may be in the app's payload. */
export function findSiteCheckCode(code: string): string[];
