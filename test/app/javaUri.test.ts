import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JavaURI, parseJavaUri, UriSyntaxError } from '../../tools/javaUri.js';
import { readSettings } from '../../tools/settings.js';

const harness = fileURLToPath(new URL('./UriParts.java', import.meta.url));

type Parts = Record<string, unknown>;

/** What the JDK's java.net.URI makes of each address, in one `java` run for the whole batch. */
function jdkParts(addresses: string[]): Parts[] {
  const units = (address: string) => Array.from({ length: address.length }, (_, i) => address.charCodeAt(i).toString(16).padStart(4, '0')).join('');
  const run = spawnSync('java', [harness], { input: addresses.map(units).join('\n') + '\n', encoding: 'utf8', maxBuffer: 1 << 26 });
  if (run.error || run.status !== 0) throw new Error(`java ${harness} failed (the JDK is needed): ${run.error ?? run.stderr}`);
  const lines = run.stdout.trimEnd().split('\n');
  expect(lines).toHaveLength(addresses.length);
  return lines.map((line) => JSON.parse(line) as Parts);
}

/** The same answer from the build's model of the parser. */
function modelParts(address: string): Parts {
  try {
    return { ...parseJavaUri(address), text: address };
  } catch (error) {
    if (error instanceof UriSyntaxError) return { reason: error.reason, index: error.index };
    return { exception: (error as Error).name };
  }
}

/** The same answer from the model as a java.net.URI, which the site check gives the app: its scheme and text, or its message. */
function classParts(address: string): Parts {
  try {
    const uri = new JavaURI(address);
    return { scheme: uri.getScheme(), text: uri.toString() };
  } catch (error) {
    return { message: (error as Error).message };
  }
}

function expectedOfClass(jdk: Parts, address: string): Parts {
  if ('reason' in jdk) {
    const where = (jdk.index as number) < 0 ? '' : ` at index ${jdk.index}`;
    return { message: `java.net.URISyntaxException: ${jdk.reason}${where}: ${address}` };
  }
  if ('exception' in jdk) return { message: expect.stringMatching(new RegExp(`^${jdk.exception}: `)) };
  return { scheme: jdk.scheme, text: jdk.text };
}

/** What the build must accept: https with a server's host, no user info, and nothing after it but "/". */
function isServerStartAddress(jdk: Parts): boolean {
  return (
    typeof jdk.scheme === 'string' &&
    jdk.scheme.toLowerCase() === 'https' &&
    jdk.host !== null &&
    jdk.userInfo === null &&
    (jdk.path === '' || jdk.path === '/') &&
    jdk.query === null &&
    jdk.fragment === null
  );
}

// Addresses with the awkward parts, mostly shaped like a start address so that many come close.
const pick = <T>(...values: T[]) => fc.constantFrom(...values);
/** `arbitrary`'s value in one case out of `oneIn`, else null. */
const sometimes = <T>(arbitrary: fc.Arbitrary<T>, oneIn: number) =>
  fc.oneof({ weight: oneIn - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary });
const label = fc.oneof(
  { weight: 24, arbitrary: fc.stringMatching(/^[a-z]([a-z0-9-]{0,5}[a-z0-9])?$/) },
  { weight: 4, arbitrary: fc.stringMatching(/^[0-9]([a-z0-9-]{0,3}[a-z0-9])?$/) },
  {
    weight: 2,
    arbitrary: pick('EXAMPLE', 'Com', 'xn--bcher-kva', 'bücher', 'mañana', '例え', 'a_b', '-a', 'a-', 'a--b', '', '1', '0x7f'),
  },
  { weight: 1, arbitrary: pick('%41', '%4', '%zz', '%', 'a{b}', 'a\\b', 'a b', 'a\u00a0b', 'a\u200bb', '😀', '\ud800', 'a|b', 'a"b') },
);
const hostname = fc.tuple(fc.array(label, { minLength: 1, maxLength: 3 }), pick('', '', '', '', '.', '..')).map(([labels, dot]) => labels.join('.') + dot);
const byte = fc.oneof(fc.integer({ min: 0, max: 255 }).map(String), pick('256', '300', '01', '08', '0004', '99999999999', ''));
const dottedQuad = fc.array(byte, { minLength: 3, maxLength: 5 }).map((bytes) => bytes.join('.'));
const hexPiece = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: 0, max: 0xffff }).map((n) => n.toString(16)) },
  { weight: 1, arbitrary: pick('0', 'FFFF', '0000', '12345', 'g', '') },
);
const ipv6 = fc
  .record({
    pieces: fc.array(hexPiece, { maxLength: 9 }),
    gap: sometimes(fc.nat(9), 2),
    tail: sometimes(dottedQuad, 4),
    zone: sometimes(pick('%eth0', '%25eth0', '%', '%e-th0', '%e_0.x'), 4),
  })
  .map(({ pieces, gap, tail, zone }) => {
    let text = gap === null ? pieces.join(':') : `${pieces.slice(0, gap).join(':')}::${pieces.slice(gap).join(':')}`;
    if (tail !== null) text += (text === '' || text.endsWith(':') ? '' : ':') + tail;
    return text + (zone ?? '');
  });
const host = fc.oneof(
  { weight: 10, arbitrary: hostname },
  { weight: 2, arbitrary: dottedQuad },
  { weight: 2, arbitrary: ipv6.map((address) => `[${address}]`) },
  { weight: 1, arbitrary: pick('', 'localhost', '[]', '[', ']', '[::1', '::1]', '[::1]]', 'a[b]', ']a', ']%zz', '[%zz') },
);
const port = fc.oneof(
  pick('0', '443', '8443', '65535', '65536', '2147483647', '2147483648', '99999999999', '', 'x', '-1', '80x', '%41'),
  fc.nat(70000).map(String),
);
const address = fc
  .record({
    scheme: fc.oneof({ weight: 16, arbitrary: pick('https') }, { weight: 2, arbitrary: pick('HTTPS', 'Https', 'http', 'ftp', '', 'h ttps', '1https', 'https+x') }),
    separator: fc.oneof({ weight: 16, arbitrary: pick('://') }, { weight: 1, arbitrary: pick(':/', ':', ':///', '//', ':\\\\', ': //') }),
    userInfo: sometimes(pick('user@', 'u:p@', '@', 'a@b@', 'a b@', '%41@', '[::1]@'), 6),
    host,
    port: sometimes(port.map((p) => `:${p}`), 3),
    tail: fc.oneof(
      { weight: 8, arbitrary: pick('', '/') },
      { weight: 2, arbitrary: pick('//', '/path', '/a b', '/%zz', '/%41', '/é', '/[]', '?', '?q=1', '?[]', '#', '#top', '#f#g', '/?#', '\\', ' ', '\t', '\n', '\u2028') },
    ),
    // One more awkward character somewhere, now and then; and case.
    insert: sometimes(fc.tuple(fc.nat(40), pick('\\', '{', '}', '%', '@', ' ', '[', ']', ':', '.', '/', '#', '?', 'é', '\u0000', '\u007f')), 5),
    upper: sometimes(fc.constant(true), 6),
  })
  .map(({ scheme, separator, userInfo, host, port, tail, insert, upper }) => {
    let text = scheme + separator + (userInfo ?? '') + host + (port ?? '') + tail;
    if (insert) {
      const [at, character] = insert;
      const index = at % (text.length + 1);
      text = text.slice(0, index) + character + text.slice(index);
    }
    return upper ? text.toUpperCase() : text;
  });
const anything = fc.oneof(
  { weight: 9, arbitrary: address },
  { weight: 1, arbitrary: fc.string({ unit: pick(...'hs:/[]%@.?#\\{} 1aé-_'.split('')), maxLength: 20 }) },
);

describe('start address against the JDK\'s java.net.URI', () => {
  it('the build, its model of the parser and that model as a java.net.URI agree with the JDK on every generated address', () => {
    fc.assert(
      fc.property(fc.array(anything, { minLength: 2000, maxLength: 2000 }), (addresses) => {
        const jdk = jdkParts(addresses);
        let accepted = 0;
        addresses.forEach((address, i) => {
          const context = `${JSON.stringify(address)}: the JDK gives ${JSON.stringify(jdk[i])}`;
          expect(modelParts(address), context).toEqual(jdk[i]);
          expect(classParts(address), context).toEqual(expectedOfClass(jdk[i], address));
          // What the web view is then given: the same text, which it reads by the URL standard.
          const shouldAccept = isServerStartAddress(jdk[i]) && URL.canParse(address);
          expect(readSettings({ START_URL: address }).error === undefined, context).toBe(shouldAccept);
          if (shouldAccept) accepted++;
        });
        // The batch came close enough to a start address to prove something.
        expect(accepted).toBeGreaterThan(addresses.length / 10);
      }),
      {
        numRuns: 4,
        endOnFailure: true,
        // The first disagreement alone, not the whole batch; the seed replays it.
        reporter: (run) => {
          if (run.failed) throw new Error(`seed ${run.seed}: ${(run.errorInstance as Error).message}`);
        },
      },
    );
  });
});
