import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The scenario files wait for the payload builds that start with the run: they go after the rest,
 * so that their workers do not sit idle meanwhile while other files queue.
 */
class BuildsLast extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const waits = (file: TestSpecification) => file.moduleId.includes('/test/scenarios/');
    return [...sorted.filter((file) => !waits(file)), ...sorted.filter(waits)];
  }
}

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The emulated runtime evaluates the payload as vm.SourceTextModules.
    execArgv: ['--experimental-vm-modules', '--no-warnings=ExperimentalWarning'],
    globalSetup: ['test/runtime/globalSetup.ts'],
    sequence: { sequencer: BuildsLast },
    // Every file runs at once beside the type-check, Chromium and the payload builds, and several
    // copies of the suite may run at once, so one test's share of the machine is small: one bound
    // for every test, on a hang, never a speed target.
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
