/** A failure the user can fix: bad input, an unreachable site or no Chromium. Exit code 2. */
export class UsageError extends Error {}
