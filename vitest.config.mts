import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // The emulated runtime evaluates the payload as vm.SourceTextModules.
    execArgv: ['--experimental-vm-modules', '--no-warnings=ExperimentalWarning'],
    globalSetup: ['test/runtime/globalSetup.ts'],
  },
});
