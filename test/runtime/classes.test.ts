// The app's payload on the emulated runtime: every class it implements in JavaScript is one the
// binding generator wrote into the APK, by the name the runtime asks for, so the device writes
// none at first launch: Material's callback too, given to the generator here by stand-ins.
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
    // The exit hint makes its callback.
    phone.pressBack();
    expect(phone.java.writtenAtLaunch).toEqual([]);
  });
});
