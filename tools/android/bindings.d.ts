/** A method that the API-23 android.jar cannot show the binding generator, from API `since`. */
export interface UnseenMethod {
  className: string;
  method: string;
  since: number;
}

export interface BindingsResult {
  summary?: string;
  faults: string[];
  /** Set when the payload is not built: nothing was checked. */
  missingInput?: string;
  layout?: { tools: string; output: string; libraryJars: string[] };
  javaFiles: string[];
}

/** Step 1: the binding generator over the payload, row by row, and the app's @NativeClass classes against what it wrote. */
export function checkBindings(options: {
  work: string;
  payloadDir: string;
  srcDir: string;
  archives: string[];
  progress: (line: string) => void;
  unseen?: UnseenMethod[];
}): Promise<BindingsResult>;

/** Lays out a payload in `work` and runs the generator's JavaScript parser over it: its rows, as text. */
export function parsePayload(options: { work: string; payloadDir: string }): Promise<string>;

/**
 * The generator over the rows parsePayload left in `work`: the Java classes it writes, by name,
 * each with the JavaScript methods it calls (the unseen methods of the classes in `srcDir` included).
 */
export function generateClasses(options: { work: string; srcDir: string }): Promise<Record<string, string[]>>;
