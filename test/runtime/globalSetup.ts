// vitest's globalSetup: the payloads are built once per run, beside the other tests, and the
// device's metadata is parsed into its cache once, not in every test process. The members the
// scenarios reached, and the methods Android called, in an earlier run are cleared, so that npm
// test's check reads this run's alone.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { sentRecords } from './android/callbacks';
import { reachedRecords } from './android/members';
import { startBuilds } from './buildPayloads';
import { metadata } from './metadata';

export default function setup(project: TestProject) {
  const run = `${process.pid}-${Date.now()}`;
  project.provide('payloadRun', run);
  for (const records of [reachedRecords, sentRecords]) rmSync(records, { recursive: true, force: true });
  const stopBuilds = startBuilds(run);
  metadata();
  return stopBuilds;
}

declare module 'vitest' {
  export interface ProvidedContext {
    payloadRun: string;
  }
}
