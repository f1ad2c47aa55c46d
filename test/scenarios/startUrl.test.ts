/// <reference types="node" />
// The start address as the payload reads it at run time. The build refuses one without a scheme
// (tools/settings.js); a payload that holds one anyway (built past that check) must stop at the
// launch with the address named, rather than hand the web view a relative address it would load
// as a blank page.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { device, payloads } from '../runtime/device';
import { payloadFolders } from '../runtime/fixtures/payload';
import { startUrl, usePayloads } from './app';

usePayloads('release', 'debug');

const newFolder = payloadFolders('start-url-payload-');

/** The built `kind` payload with its start address replaced by `address`. */
function withStartUrl(kind: keyof typeof payloads, address: string): string {
  const folder = newFolder();
  copyFileSync(join(payloads[kind], 'runtime.mjs'), join(folder, 'runtime.mjs'));
  const bundle = readFileSync(join(payloads[kind], 'bundle.mjs'), 'utf8');
  const parts = bundle.split(JSON.stringify(startUrl));
  // The address is inlined once, where the page reads it.
  expect(parts).toHaveLength(2);
  writeFileSync(join(folder, 'bundle.mjs'), parts.join(JSON.stringify(address)));
  return folder;
}

describe('a start address with no scheme', () => {
  it.each(['release', 'debug'] as const)('stops the %s payload\'s launch with the address named, and nothing is loaded', async (kind) => {
    const phone = device({ sdk: 34, payload: withStartUrl(kind, 'example.com') });
    await expect(phone.launch()).rejects.toThrow('Missing scheme in uri: example.com');
    expect(phone.log.of('WebView#1.loadUrl')).toEqual([]);
  });

  it('an address with one launches and loads it', async () => {
    const phone = device({ sdk: 34, payload: withStartUrl('release', 'https://shop.example.org') });
    await phone.launch();
    expect(phone.log.of('WebView#1.loadUrl')).toEqual([['WebView#1.loadUrl', 'https://shop.example.org', []]]);
  });
});
