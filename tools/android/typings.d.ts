export interface DeclaredClass {
  since: number;
  base?: string;
  /** Member name → the lowest API level of its overloads. */
  members: Map<string, number>;
}

/** The typings (the merged APIs 21 to 37 unless `file` is given): qualified class name → what they declare. */
export function readTypings(file?: string): Map<string, DeclaredClass>;
