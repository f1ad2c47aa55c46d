// vitest's globalSetup: the payloads are built once per run, beside the other tests.
import type { TestProject } from 'vitest/node';
import { startBuilds } from './buildPayloads';

export default function setup(project: TestProject) {
  const run = `${process.pid}-${Date.now()}`;
  project.provide('payloadRun', run);
  return startBuilds(run);
}

declare module 'vitest' {
  export interface ProvidedContext {
    payloadRun: string;
  }
}
