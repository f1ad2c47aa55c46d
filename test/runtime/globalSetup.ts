// vitest's globalSetup: the payloads are built once per run, beside the other tests, and the
// device's metadata is parsed into its cache once, not in every test process.
import type { TestProject } from 'vitest/node';
import { startBuilds } from './buildPayloads';
import { metadata } from './metadata';

export default function setup(project: TestProject) {
  const run = `${process.pid}-${Date.now()}`;
  project.provide('payloadRun', run);
  const stopBuilds = startBuilds(run);
  metadata();
  return stopBuilds;
}

declare module 'vitest' {
  export interface ProvidedContext {
    payloadRun: string;
  }
}
