// npm test: the type-check of every project and the tests, side by side. The tests do not wait
// for the type-check (vitest strips types itself), so the run takes as long as the longer of the
// two; it fails if either does, or if a whole run leaves a row of the emulated Android's member
// table unreached or a method the app's Java classes override never called by Android. The
// type-check's output comes after the tests', whole.
const { spawn } = require('node:child_process');
const path = require('node:path');

// vitest exports no path to its command: it sits beside its package.json.
const vitest = path.join(path.dirname(require.resolve('vitest/package.json')), 'vitest.mjs');

function run(args, stdio) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('close', (code, signal) => resolve({ code: code ?? 1, signal, output }));
  });
}

// After a whole run that passed, the member table is checked for rows that no scenario reached,
// and the app's Java classes for overrides Android never called, from what each scenario file
// recorded in this run (the test setup clears the earlier records).
const whole = process.argv.length === 2;
const rowsCheck = path.join(__dirname, '..', 'test', 'runtime', 'android', 'reachedRows.ts');

const typecheck = run([path.join(__dirname, 'typecheck.js')], ['ignore', 'pipe', 'pipe']);
const tests = run([vitest, 'run', ...process.argv.slice(2)], 'inherit');
const rowsChecked = tests.then((tested) => (whole && tested.code === 0 ? run(['--import', 'tsx', rowsCheck], ['ignore', 'pipe', 'pipe']) : { code: 0, output: '' }));

Promise.all([typecheck, tests, rowsChecked]).then(([types, tested, rows]) => {
  process.stdout.write(rows.output);
  process.stdout.write(types.output);
  console.log(types.code === 0 ? 'Type-check: no errors in the four projects.' : 'Type-check: failed (above).');
  process.exitCode = types.code !== 0 || tested.code !== 0 || rows.code !== 0 ? 1 : 0;
});
