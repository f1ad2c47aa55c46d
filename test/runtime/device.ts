/// <reference types="node" />
// An emulated device running the built payload: boot one at an API level, then drive it as a user
// and the system would, and read what the app did from its log.
import { join } from 'node:path';
import { ActivityThread } from './android/activityThread';
import type { AppProcess } from './android/base';
import { peerClasses, staticMembers } from './android/platform';
import { readAppResources } from './android/resources';
import { JavaWorld } from './java';
import { generatedClasses, metadata, projectRoot } from './metadata';
import { createRuntime, runPayload, type Runtime } from './runtime';

export const payloads = {
  release: join(projectRoot, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'app'),
  debug: join(projectRoot, 'platforms', 'test-debug', 'android', 'app', 'src', 'main', 'assets', 'app'),
};

export interface BootOptions {
  sdk: number;
  /** The payload's folder; the release payload by default. */
  payload?: string;
  /** False for a device whose System WebView is missing, disabled or updating. */
  webViewProvider?: boolean;
  /** A variant of the app's manifest, for the model's own tests. */
  manifest?: (xml: string) => string;
}

export interface Device extends ActivityThread {
  /** The current process's runtime. */
  readonly runtime: Runtime;
  readonly java: JavaWorld;
}

/** A device at `sdk` with the app installed; `launch()` starts it. */
export function device({ sdk, payload = payloads.release, webViewProvider = true, manifest }: BootOptions): Device {
  const resources = readAppResources(manifest);
  let runtime: Runtime | undefined;
  const thread = new ActivityThread(sdk, async (system) => {
    const java = new JavaWorld(metadata(), sdk, peerClasses, await generatedClasses(payload));
    let ended: string | undefined;
    const app: AppProcess = {
      java,
      looper: system.looper,
      log: system.log,
      sdk,
      resources,
      device: system,
      label: (kind) => system.label(kind),
      end: (reason) => (ended = reason),
      get ended() {
        return ended;
      },
    };
    java.host = app;
    java.provideStatics(staticMembers(java, system.looper, () => app));
    runtime = createRuntime(java, system.looper, system.log);
    system.log.add('process started');
    await runPayload(runtime, payload);
    return app;
  });
  thread.webViewProvider = webViewProvider;
  return Object.defineProperties(thread, {
    runtime: { get: () => runtime },
    java: { get: () => thread.process?.java },
  }) as Device;
}
