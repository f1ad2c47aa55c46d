// Step 2: javac over the Java that the binding generator wrote, as the Android build compiles it:
// Java 8 bytecode against android.jar (API 23, the only one Debian has) and the libraries' jars.
const path = require('node:path');
const { androidJar } = require('./packages.js');
const { runTool, toolMessage } = require('./run.js');

const javacTimeoutMs = 120_000;

/** Compiles `javaFiles` into `work`/classes; resolves with the summary line and the faults. */
async function checkJava({ work, javaFiles, libraryJars, progress }) {
  if (javaFiles.length === 0) return { summary: 'javac: no generated Java to compile.', faults: [] };
  progress(`javac: compiling ${javaFiles.length} generated classes`);
  const args = ['-source', '8', '-target', '8', '-bootclasspath', androidJar, '-classpath', libraryJars.join(path.delimiter)];
  // -source 8 on JDK 17 warns that it is old; nothing else is left out.
  args.push('-Xlint:-options', '-encoding', 'UTF-8', '-d', path.join(work, 'classes'), ...javaFiles);
  const run = await runTool('javac', args, { cwd: work, timeoutMs: javacTimeoutMs });
  const faults = run.code === 0 && !run.timedOut ? [] : [toolMessage('javac', run, javacTimeoutMs)];
  return {
    summary: `javac: the ${javaFiles.length} generated classes against android.jar (API 23) and the runtime's and libraries' jars; not checked: dexing the whole app and R8 (no d8 or R8 here).`,
    faults,
  };
}

module.exports = { checkJava };
