export interface StandIn {
  file: string;
  /** The qualified name of the class or interface it stands in for (`a.b.Outer.Inner` when nested). */
  name: string;
  /** The class it extends, in full; none for an interface. */
  base?: string;
  /** The class it is nested in. */
  outer?: string;
  methods: string[];
}

/** The stand-ins in `dir` (tools/android/standins/ unless given), nested classes too. */
export function readStandIns(dir?: string): StandIn[];

/** Faults in the stand-ins: one the typings do not have newer than API 23 or from Google's Maven, with the same base and methods, or one that nothing the app implements needs. */
export function checkStandIns(standIns: StandIn[], typings: ReturnType<typeof import('./typings.js').readTypings>, implemented: Set<string>): string[];
