export interface JavaUriParts {
  scheme: string | null;
  authority: string | null;
  userInfo: string | null;
  host: string | null;
  port: number;
  path: string | null;
  query: string | null;
  fragment: string | null;
}

export class UriSyntaxError extends Error {
  readonly reason: string;
  readonly index: number;
}

export function parseJavaUri(input: string): JavaUriParts;
