// Type-checks the app, the tests, the site check and store-assets side by side: most of each run
// is reading the Android typings, so one after the other they would take four times as long.
const { spawn } = require('node:child_process');

const projects = ['tsconfig.json', 'test/tsconfig.json', 'site-check/tsconfig.json', 'store-assets/tsconfig.json'];
const tsc = require.resolve('typescript/bin/tsc');

function check(project) {
  return new Promise((resolve) => {
    const run = spawn(process.execPath, [tsc, '--noEmit', '-p', project], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    run.stdout.on('data', (chunk) => (output += chunk));
    run.on('close', (code) => resolve({ project, code, output }));
  });
}

Promise.all(projects.map(check)).then((results) => {
  // Each project's errors together, not interleaved with another's.
  for (const { output } of results) process.stdout.write(output);
  const failed = results.filter((result) => result.code !== 0).map((result) => result.project);
  if (failed.length > 0) console.error(`Type errors in ${failed.join(', ')}.`);
  process.exitCode = failed.length > 0 ? 1 : 0;
});
