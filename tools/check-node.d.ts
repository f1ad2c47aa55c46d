/** The range for package.json's engines.node. */
export const enginesRange: string;

/** The one line for a Node.js `version` ("v20.9.0") that the project does not support, or null. */
export function nodeVersionProblem(version: string): string | null;
