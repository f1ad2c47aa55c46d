export interface DeclaredClass {
  since: number;
  base?: string;
  /** Member name → the lowest API level of its overloads. */
  members: Map<string, number>;
  /** The names of its methods (not its constructors or fields). */
  methods: Set<string>;
}

/** The typings (the merged APIs 21 to 37, androidx and Material): qualified class name → what they declare. */
export function readTypings(): Map<string, DeclaredClass>;
