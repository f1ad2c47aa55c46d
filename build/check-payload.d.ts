/** The forbidden calls in `code`, one entry per occurrence. */
export function findForbiddenCalls(code: string): string[];
