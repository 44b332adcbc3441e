// What `npm start -- --lan` needs to let a phone on the same network in: phones give camera and
// location only to secure pages, so the back office serves HTTPS with a self-signed certificate,
// made once and kept in the data folder (a phone that accepted it keeps working after a restart).
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { generate } from 'selfsigned';

const CERT_DAYS = 825;

/** The IPv4 addresses other machines can reach this one at (no loopback, no link-local). */
export function lanAddresses(interfaces = os.networkInterfaces()) {
  const found = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      const v4 = entry.family === 'IPv4' || entry.family === 4;
      if (v4 && !entry.internal && !entry.address.startsWith('169.254.')) found.push(entry.address);
    }
  }
  return [...new Set(found)];
}

/**
 * The certificate files in `dir` (key.pem, cert.pem), generated on the first call for
 * "localhost", 127.0.0.1 and the given addresses, and reused as they are afterwards.
 */
export async function ensureCertificate(dir, addresses) {
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { keyFile, certFile, created: false };
  }
  const ips = [...new Set(['127.0.0.1', ...addresses])];
  const notAfterDate = new Date(Date.now() + CERT_DAYS * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'field-inspection (local)' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...ips.map((ip) => ({ type: 7, ip }))],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { keyFile, certFile, created: true };
}

/** The SHA-256 fingerprint of a PEM certificate file, as a phone shows it when asked to accept it. */
export function fingerprintOf(certFile) {
  return new X509Certificate(readFileSync(certFile)).fingerprint256;
}

/** A QR code of `text` drawn with block characters, for a terminal. */
export function terminalQr(text) {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}
