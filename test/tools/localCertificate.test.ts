// The site check's openssl command for a local server's certificate (docs/site-check.md), run as
// written, against the check's own reading of --trust-cert.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTrustedCertificate } from '../../site-check/trustedCertificate';
import { projectRoot } from '../../tools/settings.js';

const command = readFileSync(join(projectRoot, 'docs', 'site-check.md'), 'utf8')
  .split('\n')
  .filter((line) => line.startsWith('openssl req '));
const dir = mkdtempSync(join(tmpdir(), 'local-certificate-'));
beforeAll(() => {
  if (command.length === 1) execFileSync('bash', ['-c', command[0]], { cwd: dir, stdio: 'ignore' });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the documented certificate for a local server", () => {
  it('is one command, which makes cert.pem and key.pem', () => {
    expect(command).toHaveLength(1);
    expect(readFileSync(join(dir, 'key.pem'), 'utf8')).toContain('PRIVATE KEY');
  });

  const file = () => join(dir, 'cert.pem');
  const day = 24 * 3600_000;

  it.each(['https://127.0.0.1:8443/', 'https://localhost:8443/'])('is taken by --trust-cert for %s', (address) => {
    expect(readTrustedCertificate(file(), address).file).toBe(file());
  });

  // Days from the moment of the test, not of the table: the certificate is made in between.
  it.each([
    ['another host', 'https://127.0.0.2:8443/', 0, /made for IP Address:127\.0\.0\.1, DNS:localhost, not for 127\.0\.0\.2$/],
    ['31 days on', 'https://127.0.0.1:8443/', 31, /expired on /],
  ])('is refused for %s', (_, address, days, message) => {
    expect(() => readTrustedCertificate(file(), address, new Date(Date.now() + days * day))).toThrow(message);
  });
});
