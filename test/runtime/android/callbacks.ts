// Every method the binding generator wrote into the app's Java classes is one Android calls, and
// the model must call it as Android does, in its order and with its checks: an override that no
// scenario ever receives is code that nothing here has run. Each scenario file records the methods
// Android called in its run (test/scenarios/app.ts); after a whole run npm test fails on any
// method of the built payloads' classes that none received (reachedRows.ts).
import { join } from 'node:path';
import type { GeneratedClasses } from '../metadata';
import { projectRoot } from '../metadata';

/** Where each scenario file writes the methods Android called in its run. */
export const sentRecords = join(projectRoot, 'node_modules', '.cache', 'emulated-runtime', 'callbacks');

/** The methods of `classes` that no entry of `sent` names, as `class.method`, sorted. */
export function unsent(classes: GeneratedClasses[], sent: Iterable<string>): string[] {
  const received = new Set(sent);
  const overrides = new Set(classes.flatMap((generated) => Object.entries(generated).flatMap(([name, methods]) => methods.map((method) => `${name}.${method}`))));
  return [...overrides].filter((method) => !received.has(method)).sort();
}
