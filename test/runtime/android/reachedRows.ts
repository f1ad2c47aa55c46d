/// <reference types="node" />
// After a whole test run (tools/test.js): the member table's rows that no scenario reached, from
// what each scenario file recorded (test/scenarios/app.ts). A row none reaches is a model that
// nothing runs: its member has left the app, or its path has lost its scenario. Exits 1 then.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { memberRows, reachedRecords, unreachedRows } from './members';

const files = readdirSync(reachedRecords).filter((file) => file.endsWith('.json'));
const unreached = unreachedRows(files.flatMap((file) => JSON.parse(readFileSync(join(reachedRecords, file), 'utf8')) as string[]));
if (files.length === 0) {
  console.log(`Member table: no scenario recorded what it reached in ${reachedRecords}.`);
  process.exitCode = 1;
} else if (unreached.length > 0) {
  console.log(`Member table: ${unreached.length} of ${memberRows.length} rows reached by no scenario; remove them from test/runtime/android/members.ts, or give their path a scenario:`);
  for (const member of unreached) console.log(`  ${member}`);
  process.exitCode = 1;
} else {
  console.log(`Member table: all ${memberRows.length} rows reached by the scenarios.`);
}
