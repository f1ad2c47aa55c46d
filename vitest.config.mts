import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The emulated runtime evaluates the payload as vm.SourceTextModules.
    execArgv: ['--experimental-vm-modules', '--no-warnings=ExperimentalWarning'],
    globalSetup: ['test/runtime/globalSetup.ts'],
    // Every file runs at once beside the type-check, Chromium and the payload builds, so one test's
    // share of the machine is small: a bound on a wait, not a speed target.
    testTimeout: 15_000,
    hookTimeout: 30_000,
  },
});
