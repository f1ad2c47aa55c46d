import { findChromium } from '../../site-check/chromium';
import { readTrustedCertificate } from '../../site-check/trustedCertificate';
import type { CheckOptions } from '../../site-check/check';
import type { FixtureSite } from './fixtureSite';

/** A one-page check of the fixture site, trusting its certificate. Chromium must be installed. */
export function checkOptions(site: FixtureSite): CheckOptions {
  return {
    address: `${site.origin}/`,
    pages: 1,
    timeoutMs: 10_000,
    executable: findChromium(process.env),
    show: false,
    trustedCertificate: readTrustedCertificate(site.certFile, site.origin),
    screenshot: false,
  };
}
