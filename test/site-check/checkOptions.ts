import { findChromium } from '../../site-check/chromium';
import { readTrustedCertificate } from '../../site-check/trustedCertificate';
import type { CheckOptions, CheckResult } from '../../site-check/check';
import { installPlatform } from '../../site-check/platform';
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

/** Checks the fixture site with `options` over the one-page defaults: the platform goes in first, which the check's modules need as they load. */
export async function checkFixtureSite(site: FixtureSite, options: Partial<CheckOptions>): Promise<CheckResult> {
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  return checkSite({ ...checkOptions(site), ...options });
}
