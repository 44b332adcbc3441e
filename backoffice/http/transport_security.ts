import { X509Certificate } from 'node:crypto';
import { rootCertificates } from 'node:tls';

// Strict-Transport-Security tells a browser to come back only over HTTPS, and to refuse any
// certificate it does not trust, for a year. That is right for the operator's own certificate,
// from an authority every phone trusts; with the LAN authority or the self-signed certificate of
// `npm start -- --lan`, a phone that was once told so could never again be let through past the
// warning, nor reach the server over plain HTTP: it would be locked out. So the header goes out
// only when the certificate chains up to an authority of the system's own list.

export const HSTS = 'max-age=31536000';

/** The certificates of a PEM text, in their order (the server's first, then its chain). */
function certificatesOf(pem: string | Buffer): X509Certificate[] {
  const blocks = String(pem).match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((block) => new X509Certificate(block));
}

function issued(issuer: X509Certificate, cert: X509Certificate): boolean {
  return cert.checkIssued(issuer) && cert.verify(issuer.publicKey);
}

/**
 * Whether the server's certificate (with the chain in the same PEM) is issued, step by step, by
 * one of `roots`: the authorities the system trusts unless told otherwise.
 */
export function chainsToTrustedRoot(
  certPem: string | Buffer,
  roots: readonly string[] = rootCertificates,
): boolean {
  const [leaf, ...chain] = certificatesOf(certPem);
  if (!leaf) return false;
  const trusted = roots.map((root) => new X509Certificate(root));
  const now = Date.now();
  let cert = leaf;
  for (let step = 0; step <= chain.length; step += 1) {
    if (Date.parse(cert.validFrom) > now || Date.parse(cert.validTo) < now) return false;
    if (trusted.some((root) => issued(root, cert))) return true;
    const next = chain.find((candidate) => candidate !== cert && issued(candidate, cert));
    // a certificate that signed itself, or one whose issuer is not given, ends the chain
    if (!next || next.fingerprint256 === cert.fingerprint256) return false;
    cert = next;
  }
  return false;
}
