/// <reference types="node" />
// After a whole test run (tools/test.js), from what each scenario file recorded
// (test/scenarios/app.ts): the member table's rows that no scenario reached, and the methods of
// the app's Java classes (the binding generator's output over the built payloads) that Android
// called in no scenario. A row none reaches is a model that nothing runs: its member has left the
// app, or its path has lost its scenario. An override none receives is app code that nothing
// here has run: the model does not send it, or no scenario goes where Android does. Exits 1 then.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { payloads } from '../device';
import { generatedClasses } from '../metadata';
import { sentRecords, unsent } from './callbacks';
import { memberRows, reachedRecords, unreachedRows } from './members';

const read = (folder: string) => {
  const files = existsSync(folder) ? readdirSync(folder).filter((file) => file.endsWith('.json')) : [];
  return { files, names: files.flatMap((file) => JSON.parse(readFileSync(join(folder, file), 'utf8')) as string[]) };
};

const reached = read(reachedRecords);
const unreached = unreachedRows(reached.names);
if (reached.files.length === 0) {
  console.log(`Member table: no scenario recorded what it reached in ${reachedRecords}.`);
  process.exitCode = 1;
} else if (unreached.length > 0) {
  console.log(`Member table: ${unreached.length} of ${memberRows.length} rows reached by no scenario; remove them from test/runtime/android/members.ts, or give their path a scenario:`);
  for (const member of unreached) console.log(`  ${member}`);
  process.exitCode = 1;
} else {
  console.log(`Member table: all ${memberRows.length} rows reached by the scenarios.`);
}

async function checkSent(): Promise<void> {
  const sent = read(sentRecords);
  const classes = await Promise.all([generatedClasses(payloads.release), generatedClasses(payloads.debug)]);
  const missing = unsent(classes, sent.names);
  if (sent.files.length === 0) {
    console.log(`App callbacks: no scenario recorded what Android called in ${sentRecords}.`);
    process.exitCode = 1;
  } else if (missing.length > 0) {
    console.log(`App callbacks: ${missing.length} ${missing.length === 1 ? 'method' : 'methods'} of the app's Java classes called by Android in no scenario; send each where Android does (test/runtime/android/), from a scenario that goes there:`);
    for (const method of missing) console.log(`  ${method}`);
    process.exitCode = 1;
  } else {
    console.log("App callbacks: every method the app's Java classes override was called by Android in the scenarios.");
  }
}
checkSent().catch((error: unknown) => {
  console.log(`App callbacks: the binding generator's classes could not be read: ${String(error)}`);
  process.exitCode = 1;
});
