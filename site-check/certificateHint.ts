import { UsageError } from './usageError';

/** A start address whose certificate no one vouches for: a local server's own needs --trust-cert. */
export function withCertificateHint(error: unknown): unknown {
  return error instanceof UsageError && /net::ERR_CERT_AUTHORITY_INVALID$/.test(error.message)
    ? new UsageError(`${error.message} (for a local server with its own certificate, pass that certificate with --trust-cert FILE)`)
    : error;
}
