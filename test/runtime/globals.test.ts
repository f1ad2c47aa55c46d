/// <reference types="node" />
// The payload's context holds the globals of the device's JavaScript, no more and no fewer: the
// runtime's V8 without i18n, and what the runtime adds (runtime.ts lists both, by source).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { readZip } from '../lockdown/archives';
import { device } from './device';
import { fixturePayloads } from './fixtures/payload';
import { projectRoot } from './metadata';
import { engineGlobals, runtimeGlobals } from './runtime';

const payload = fixturePayloads();
const runtimePackage = join(projectRoot, 'node_modules', '@nativescript', 'android');

async function launch(onCreate: string) {
  const phone = device({ sdk: 34, payload: payload(onCreate) });
  await phone.launch();
  return phone;
}
const logged = (phone: Awaited<ReturnType<typeof launch>>) => phone.log.of('JS.__log').map(([, line]) => line);

describe("the device's JavaScript", () => {
  it('is V8 14.9 built without i18n: the runtime names that V8, and its library holds no ICU', () => {
    const { version_info: versions } = JSON.parse(readFileSync(join(runtimePackage, 'package.json'), 'utf8')) as { version_info: { v8: string } };
    expect(versions.v8).toBe('14.9.207.39');
    const aar = readZip(join(runtimePackage, 'framework', 'app', 'libs', 'runtime-libs', 'nativescript-optimized.aar'));
    const library = aar.get('jni/arm64-v8a/libNativeScript.so')!().toString('latin1');
    expect(library).toContain('\0' + versions.v8 + '\0');
    // The library names V8's builtins; those of Intl, and ICU's data file, come only with i18n support.
    expect(library).toContain('\0StringPrototypeNormalize\0');
    expect(['DateTimeFormatPrototypeFormat', 'StringPrototypeNormalizeIntl', 'icudtl.dat'].filter((name) => library.includes(name))).toEqual([]);
  });

  it('has the globals of the device, no more and no fewer; the engine\'s that this Node lacks are named', async () => {
    const phone = await launch("__log(Object.getOwnPropertyNames(globalThis).sort().join(' '));");
    const namespaces = ['android', 'androidx', 'com', 'dalvik', 'java', 'javax', 'junit', 'org'];
    const expected = [...engineGlobals, ...Object.values(runtimeGlobals).flat(), ...namespaces];
    const present = String(logged(phone)[0]).split(' ');
    expect(present.filter((name) => !expected.includes(name))).toEqual([]);
    // What the device has and the model cannot: engine builtins newer than this Node's V8.
    const nodeEngine = vm.runInContext('Object.getOwnPropertyNames(globalThis)', vm.createContext({})) as string[];
    const missing = expected.filter((name) => !present.includes(name));
    expect(missing).toEqual(engineGlobals.filter((name) => !nodeEngine.includes(name) && name !== 'gc'));
    expect(missing.every((name) => ['Iterator', 'Float16Array', 'SuppressedError', 'DisposableStack', 'AsyncDisposableStack'].includes(name))).toBe(true);
  });

  it('has no Intl: a date formatted with it fails as on a device', async () => {
    await expect(launch("__log(new Intl.DateTimeFormat('en-US').format(new Date(0)));")).rejects.toThrow(/Intl is not defined/);
  });

  it('formats for a locale as V8 without i18n does: the locale and options are ignored, and nothing is normalized', async () => {
    const phone = device({
      sdk: 34,
      payload: payload(`
      var date = new Date(0);
      __log([
        date.toLocaleString('de-DE', { timeZone: 'UTC' }) === date.toString(),
        date.toLocaleDateString('en-US') === date.toDateString(),
        (1234.5).toLocaleString('en-US'),
        'e\\u0301'.normalize('NFC').length,
        'a'.localeCompare('B'),
        'I'.toLocaleLowerCase('tr'),
      ].join(' '));
      'x'.normalize('NFX');`),
    });
    await expect(phone.launch()).rejects.toMatchObject({ name: 'RangeError', message: 'The normalization form should be one of NFC, NFD, NFKC, NFKD.' });
    expect(logged(phone)).toEqual(['true true 1234.5 2 31 i']);
  });

  it.each([
    [String.raw`/\p{L}/u`, /Invalid regular expression: \/\\p\{L\}\/u: Invalid property name/],
    [String.raw`/[\P{Lu}]/v`, /Invalid property name/],
    // Without the u or v flag \p is the letter p; a string is no pattern.
    [String.raw`/\p{L}/`, undefined],
    [String.raw`'\\p{L}'`, undefined],
  ])('a module holding %s fails to parse only where V8 without i18n refuses it (no Unicode property data)', async (literal, failure) => {
    const launched = device({ sdk: 34, payload: payload('', { before: `var pattern = ${literal};` }) }).launch();
    if (failure) await expect(launched).rejects.toThrow(failure);
    else await launched;
  });

  it('keeps what the device has: timers, microtasks, URL, base64, the cast functions', async () => {
    const phone = await launch(`
      setTimeout(function () { __log('timer'); }, 10);
      queueMicrotask(function () { __log('microtask'); });
      __log(new URL('/path?q=1', 'https://example.com').searchParams.get('q') + ' ' + atob(btoa('ok')) + ' ' + typeof long);`);
    await Promise.resolve();
    phone.advance(10);
    expect(logged(phone)).toEqual(['1 ok function', 'microtask', 'timer']);
  });

  it('decodes text in the four encodings the runtime\'s TextDecoder knows, and no other', async () => {
    const phone = device({
      sdk: 34,
      payload: payload(`
        var bytes = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);
        __log(new TextDecoder(' Latin1 ').encoding + ' ' + new TextDecoder('latin1').decode(bytes) + ' ' + new TextDecoder('utf-16be').encoding);
        new TextDecoder('iso-8859-2');`),
    });
    await expect(phone.launch()).rejects.toMatchObject({ name: 'RangeError', message: 'The encoding "iso-8859-2" is not supported' });
    expect(logged(phone)).toEqual(['windows-1252 caf\u00e9 utf-16be']);
  });

  it('a global of the device the model has not written is there, and any use says so', async () => {
    const phone = device({ sdk: 34, payload: payload("__log(typeof performance + ' ' + typeof URLPattern); performance.now();") });
    await expect(phone.launch()).rejects.toThrow(/the runtime's global performance is real but not emulated/);
    expect(logged(phone)).toEqual(['object function']);
  });
});
