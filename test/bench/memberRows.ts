// For npm run bench: after its run of every scenario, the member table's rows that no scenario
// reached (each scenario file records what it reached, test/scenarios/app.ts). Prints them as JSON.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { memberRows, reachedRecords, unreachedRows } from '../runtime/android/members';

const files = readdirSync(reachedRecords).filter((file) => file.endsWith('.json'));
if (files.length === 0) throw new Error(`no scenario recorded what it reached in ${reachedRecords}`);
const reached = files.flatMap((file) => JSON.parse(readFileSync(join(reachedRecords, file), 'utf8')) as string[]);
process.stdout.write(JSON.stringify({ rows: memberRows.length, unreached: unreachedRows(reached) }));
