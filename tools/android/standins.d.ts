export interface StandIn {
  file: string;
  /** The qualified name of the interface it stands in for. */
  name: string;
  methods: string[];
}

/** The stand-ins in `dir` (tools/android/standins/ unless given). */
export function readStandIns(dir?: string): StandIn[];

/** Faults in the stand-ins: one the typings do not show newer than API 23 with the same methods, or one that the app does not implement. */
export function checkStandIns(standIns: StandIn[], typings: ReturnType<typeof import('./typings.js').readTypings>, implemented: Set<string>): string[];
