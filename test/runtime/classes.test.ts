// The app's payload on the emulated runtime: every class it implements in JavaScript is one the
// binding generator wrote into the APK, by the name the runtime asks for, so the device writes
// none at first launch (but one this machine's generator cannot see, below).
import { describe, expect, it } from 'vitest';
import { launched, usePayloads } from '../scenarios/app';

usePayloads('release', 'debug');

describe("the app's classes", () => {
  it.each([
    ['release', 24],
    ['release', 34],
    ['debug', 34],
  ] as const)('are all in the APK (%s payload, API %i)', async (payload, sdk) => {
    const phone = await launched(sdk, { payload });
    expect(phone.webViews).toHaveLength(1);
    phone.pressBack();
    // But the hint's callback: its base is Material's, from Google's Maven, which the binding
    // generator here cannot read (npm run check:android names it as not checked); a build with
    // Material on its classpath writes it into the APK by its @JavaProxy name.
    expect(phone.java.writtenAtLaunch).toEqual(['com.tns.gen.screens.HintLeft']);
  });
});
