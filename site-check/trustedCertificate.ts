// --trust-cert FILE: one certificate Chromium trusts for the run, for the names it was made for and
// while it is valid. Chromium gets it as a trusted server certificate in the NSS database of its own
// temporary home, so Chromium itself checks the name and the dates on every connection (WebSockets
// included), and a certificate it was not given, even one with the same key, is still refused.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { UsageError } from './usageError';

export interface TrustedCertificate {
  /** The file as the user named it, for messages. */
  file: string;
  /** The certificate alone, in PEM. */
  pem: string;
}

/**
 * Reads FILE and refuses, as bad input, a certificate that is not valid now or was not made for
 * the host of `address`: Chromium would refuse the site with it anyway, after a slower start.
 */
export function readTrustedCertificate(file: string, address: string, now = new Date()): TrustedCertificate {
  const refuse = (reason: string) => new UsageError(`--trust-cert ${file}: ${reason}`);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(readFileSync(file));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw refuse('no such file');
    if (code === 'EISDIR') throw refuse('is a folder, not a file');
    if (code === 'EACCES') throw refuse('cannot be read (permission denied)');
    throw refuse('not a PEM certificate');
  }
  const from = new Date(certificate.validFrom);
  const to = new Date(certificate.validTo);
  if (now < from) throw refuse(`not valid before ${from.toISOString()}`);
  if (now > to) throw refuse(`expired on ${to.toISOString()}`);
  const host = new URL(address).hostname.replace(/^\[(.*)\]$/, '$1');
  if (!madeFor(certificate, host)) {
    throw refuse(`made for ${certificate.subjectAltName ?? 'no host name (it has no subjectAltName)'}, not for ${host}`);
  }
  return { file, pem: certificate.toString() };
}

/** As Chromium matches names: the subjectAltName only, never the subject's common name. */
function madeFor(certificate: X509Certificate, host: string): boolean {
  if (isIP(host)) return certificate.checkIP(host) !== undefined;
  return certificate.checkHost(host, { subject: 'never', wildcards: true, partialWildcards: false }) !== undefined;
}

/** Puts the certificate in the NSS database under `home` (`$HOME/.pki/nssdb` for Chromium) as a trusted server certificate. */
export function installTrustedCertificate(certificate: TrustedCertificate, home: string): void {
  const database = join(home, '.pki', 'nssdb');
  const pem = join(home, 'trusted.pem');
  mkdirSync(database, { recursive: true });
  writeFileSync(pem, certificate.pem);
  const certutil = (args: string[]) => execFileSync('certutil', ['-d', `sql:${database}`, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  try {
    certutil(['-N', '--empty-password']);
    // "P": a trusted peer, that one certificate as it is; it vouches for no other certificate.
    certutil(['-A', '-n', 'site-check trusted certificate', '-t', 'P,,', '-i', pem]);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new UsageError("--trust-cert needs NSS's certutil to hand the certificate to Chromium: apt-get install libnss3-tools");
    }
    const stderr = String((error as { stderr?: Buffer }).stderr ?? '').trim();
    throw new Error(`certutil could not add ${certificate.file}: ${stderr || (error as Error).message}`);
  }
}
