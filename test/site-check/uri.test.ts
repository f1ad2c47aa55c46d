// The check's java.net.URI against the JDK's, which follows the same RFC 2396 rules as Android's,
// on addresses a crawl meets: paths, queries, fragments and other schemes.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { URI } from '../../site-check/platform';

const addresses = [
  'https://example.com',
  'https://example.com/a%20b?q=1#top',
  'https://user@example.com:8443/~user/(x)!*\'',
  'https://[::1]:8443/',
  'https://例え.jp/パス',
  'mailto:someone@example.com',
  'example.com/path',
  'https://example.com/a b',
  'https://exa mple.com/',
  'https://example.com/%zz',
  'https://example.com/a%2',
  'https://example.com/a#b#c',
  'https://example.com/a[1]',
  'https://example.com/?q=a|b',
  'https://example.com/"x"',
  'https://example.com/a\\b',
  'https://example.com/a^b',
  'https://example.com/`x`',
  'https://example.com/{x}',
  'https://example.com/<x>',
  'https://example.com/\u00a0',
  '1https://example.com',
  'ht_tp://example.com',
  ':foo',
  'https:',
];

const harness = fileURLToPath(new URL('../app/UriParts.java', import.meta.url));
const asUnits = (address: string) =>
  Array.from({ length: address.length }, (_, i) => address.charCodeAt(i).toString(16).padStart(4, '0')).join('');

describe('java.net.URI in the check', () => {
  it('accepts and refuses what the JDK does, with the same scheme', () => {
    const jdk = execFileSync('java', [harness], { input: addresses.map(asUnits).join('\n') + '\n', encoding: 'utf8' })
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { scheme?: string | null });
    const answer = (parts: { scheme?: string | null }) => ('scheme' in parts ? `ok ${parts.scheme}` : 'error');
    const ours = addresses.map((address) => {
      try {
        return `ok ${new URI(address).getScheme()}`;
      } catch {
        return 'error';
      }
    });
    expect(addresses.map((address, i) => [address, ours[i]])).toEqual(addresses.map((address, i) => [address, answer(jdk[i])]));
  });
});
