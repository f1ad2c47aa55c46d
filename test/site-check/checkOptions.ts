import { readFileSync } from 'node:fs';
import { findChromium, publicKeyHash } from '../../site-check/chromium';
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
    trustedKey: publicKeyHash(readFileSync(site.certFile)),
    screenshot: false,
  };
}
