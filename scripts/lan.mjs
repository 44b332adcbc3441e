// What `npm start -- --lan` needs to let a phone on the same network in. Phones give camera and
// location only to secure pages, and register the offline shell's service worker only from a
// certificate they trust: one accepted by hand with "Proceed" is not enough. So each data folder
// gets a small certificate authority of its own, made once; a phone that installs and trusts its
// certificate trusts the server's certificate, which the authority issues for every address of
// this machine and issues again when those addresses change.
import { X509Certificate, createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { generate } from 'selfsigned';

const DAY_MS = 24 * 60 * 60 * 1000;
const AUTHORITY_DAYS = 10 * 365;
/** Phones refuse server certificates valid for longer than about 13 months, trusted or not. */
const SERVER_DAYS = 397;
/** A server certificate this close to its end is issued again at the next start. */
const RENEW_DAYS = 30;

/** The files a data folder keeps under `tls/`. */
export function tlsFiles(dir) {
  return {
    authorityKey: path.join(dir, 'ca.key'),
    authorityCert: path.join(dir, 'ca.crt'),
    key: path.join(dir, 'key.pem'),
    cert: path.join(dir, 'cert.pem'),
  };
}

function isLinkLocal(entry) {
  return entry.family === 'IPv4' || entry.family === 4
    ? entry.address.startsWith('169.254.')
    : /^fe[89ab]/i.test(entry.address);
}

function isV4(entry) {
  return entry.family === 'IPv4' || entry.family === 4;
}

/**
 * The addresses other machines can reach this one at: IPv4 first, then IPv6; no loopback, no
 * link-local (a phone cannot use those in an address bar).
 */
export function lanAddresses(interfaces = os.networkInterfaces()) {
  const entries = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((entry) => !entry.internal && !isLinkLocal(entry));
  const v4 = entries.filter(isV4).map((entry) => entry.address);
  const v6 = entries.filter((entry) => !isV4(entry)).map((entry) => entry.address);
  return [...new Set([...v4, ...v6])];
}

/** Every address of this machine, loopback and link-local among them, without zone suffixes. */
export function machineAddresses(interfaces = os.networkInterfaces()) {
  const all = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .map((entry) => entry.address.replace(/%.*$/, ''));
  return [...new Set(['127.0.0.1', '::1', ...all])];
}

/** An address as the host of a URL: IPv6 in brackets. */
export function urlHost(address) {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * The data folder's certificate authority (ca.key, readable by the owner only, and ca.crt), made
 * on the first call and kept afterwards.
 */
export async function ensureAuthority(dir) {
  const files = tlsFiles(dir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (existsSync(files.authorityKey) && existsSync(files.authorityCert)) {
    // a copy or an older version may have left it readable by others
    chmodSync(files.authorityKey, 0o600);
    return { keyFile: files.authorityKey, certFile: files.authorityCert, created: false };
  }
  const pems = await generate(
    [
      { name: 'commonName', value: `field-inspection local authority (${os.hostname()})` },
      { name: 'organizationName', value: 'field-inspection (this machine only)' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notAfterDate: new Date(Date.now() + AUTHORITY_DAYS * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    },
  );
  writeFileSync(files.authorityKey, pems.private, { mode: 0o600 });
  chmodSync(files.authorityKey, 0o600);
  writeFileSync(files.authorityCert, pems.cert);
  return { keyFile: files.authorityKey, certFile: files.authorityCert, created: true };
}

/** Why the server certificate at `certFile` must be issued again, or null when it serves as it is. */
function reasonToIssue(certFile, authority, addresses) {
  if (!existsSync(certFile)) return 'none yet';
  let cert;
  try {
    cert = new X509Certificate(readFileSync(certFile));
  } catch {
    return 'unreadable';
  }
  if (!cert.checkIssued(authority) || !cert.verify(authority.publicKey)) return 'not of this authority';
  if (Date.parse(cert.validTo) - Date.now() < RENEW_DAYS * DAY_MS) return 'about to expire';
  const missing = addresses.filter((address) => cert.checkIP(address) === undefined);
  if (missing.length > 0) return `new address ${missing.join(', ')}`;
  return null;
}

/**
 * The server's key and certificate (key.pem, cert.pem: the certificate followed by the
 * authority's), issued by the authority for "localhost" and every one of `addresses`. Kept while
 * it names them all and is not about to expire; issued again otherwise. Answers why it was issued,
 * or null when it was kept.
 */
export async function ensureServerCertificate(dir, authorityFiles, addresses) {
  const files = tlsFiles(dir);
  const authorityPem = readFileSync(authorityFiles.certFile, 'utf8');
  const authority = new X509Certificate(authorityPem);
  const reason = reasonToIssue(files.cert, authority, addresses);
  if (reason === null) return { keyFile: files.key, certFile: files.cert, issued: null };
  const pems = await generate([{ name: 'commonName', value: `field-inspection (${os.hostname()})` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + SERVER_DAYS * DAY_MS),
    ca: { key: readFileSync(authorityFiles.keyFile, 'utf8'), cert: authorityPem },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [{ type: 2, value: 'localhost' }, ...addresses.map((ip) => ({ type: 7, ip }))],
      },
    ],
  });
  writeFileSync(files.key, pems.private, { mode: 0o600 });
  chmodSync(files.key, 0o600);
  writeFileSync(files.cert, `${pems.cert.trim()}\n${authorityPem.trim()}\n`);
  return { keyFile: files.key, certFile: files.cert, issued: reason };
}

/** The SHA-256 fingerprint of a PEM certificate file, as phones show it when installing one. */
export function fingerprintOf(certFile) {
  return new X509Certificate(readFileSync(certFile)).fingerprint256;
}

/**
 * The base64 SHA-256 of a certificate's public key (its SPKI), the form browsers take for a key
 * they are told to trust.
 */
export function spkiHashOf(certFile) {
  const spki = new X509Certificate(readFileSync(certFile)).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** A QR code of `text` drawn with block characters, for a terminal. */
export function terminalQr(text) {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}
