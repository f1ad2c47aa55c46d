// `npm run check:android` says that it checked nothing, with exit code 2, when what it reads is
// not built. Its whole run over the built payload is in .ci/run: the payload is built after npm test.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkAndroid, projectInputs } from '../../tools/check-android.js';

const work = mkdtempSync(join(tmpdir(), 'check-android-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('npm run check:android', () => {
  const settingsFile = join(work, 'build-settings.generated.json');
  writeFileSync(settingsFile, JSON.stringify({ appName: 'Example', appVersionName: '1.0.0', appVersionCode: '1' }));

  it.each([
    ['the generated build settings', { settingsFile: join(work, 'none.json') }, /^\/tmp\/check-android-test-\w+\/none\.json is missing or unreadable: run npm run build:resources first\.$/],
    ['the release payload', { settingsFile, payloadDir: join(work, 'payload') }, /payload\/bundle\.mjs is missing: run npm run build:payload first\.$/],
  ])('checks nothing without %s', async (_, inputs, message) => {
    const result = await checkAndroid({ ...projectInputs(), ...inputs }, work, () => {});
    expect(result).toEqual({ code: 2, errors: [expect.stringMatching(message)] });
  });
});
