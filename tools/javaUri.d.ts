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

/** java.net.URI's members that the app uses; what it throws is named `class: message`. */
export class JavaURI {
  constructor(text: string);
  /** Null for a relative address, as in Java. */
  getScheme(): string;
  toString(): string;
}
