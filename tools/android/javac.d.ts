/** Step 2: javac over the generated Java against android.jar and the libraries' jars. */
export function checkJava(options: {
  work: string;
  javaFiles: string[];
  libraryJars: string[];
  progress: (line: string) => void;
}): Promise<{ summary: string; faults: string[] }>;
