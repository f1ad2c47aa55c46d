import { X509Certificate, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { findChromium } from '../../site-check/chromium';
import type { CheckOptions } from '../../site-check/check';
import type { FixtureSite } from './fixtureSite';

export function publicKeyOf(certFile: string): string {
  const key = new X509Certificate(readFileSync(certFile)).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/** A one-page check of the fixture site, trusting its certificate. Chromium must be installed. */
export function checkOptions(site: FixtureSite): CheckOptions {
  return {
    address: `${site.origin}/`,
    pages: 1,
    timeoutMs: 10_000,
    executable: findChromium(process.env),
    show: false,
    trustedKey: publicKeyOf(site.certFile),
    screenshot: false,
  };
}
