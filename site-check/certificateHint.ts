import { UsageError } from './usageError';

/**
 * What Chromium's one word for a failed TLS connection most likely means, by whether a
 * certificate was given with --trust-cert (which trusts that certificate's key alone).
 */
function hint(error: string, trusted: boolean): string | undefined {
  if (/net::ERR_CERT_AUTHORITY_INVALID$/.test(error)) {
    return trusted
      ? "the server's certificate is not the one given with --trust-cert: pass the certificate the server sends"
      : 'for a local server with its own certificate, pass that certificate with --trust-cert FILE';
  }
  if (/net::ERR_SSL_PROTOCOL_ERROR$/.test(error)) return 'the server may be speaking plain http at this https address: serve it over https';
  return undefined;
}

/** A start address that failed at its TLS connection, with what to do about it. */
export function withCertificateHint(error: unknown, trusted: boolean): unknown {
  if (!(error instanceof UsageError)) return error;
  const words = hint(error.message, trusted);
  return words ? new UsageError(`${error.message} (${words})`) : error;
}
