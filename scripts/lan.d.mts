/*
 * Types the LAN certificate script for TypeScript callers. The file paths ensureAuthority resolves
 * to are what ensureServerCertificate takes as its authority, so it has to run first. A null
 * `issued` means the existing certificate was kept; otherwise it holds the reason for the new one.
 */
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export function tlsFiles(dir: string): {
  authorityKey: string;
  authorityCert: string;
  key: string;
  cert: string;
};
export function lanAddresses(interfaces?: Interfaces): string[];
export function machineAddresses(interfaces?: Interfaces): string[];
export function urlHost(address: string): string;
export function ensureAuthority(
  dir: string,
): Promise<{ keyFile: string; certFile: string; created: boolean }>;
export function ensureServerCertificate(
  dir: string,
  authority: { keyFile: string; certFile: string },
  addresses: string[],
): Promise<{ keyFile: string; certFile: string; issued: string | null }>;
export function fingerprintOf(certFile: string): string;
export function spkiHashOf(certFile: string): string;
export function terminalQr(text: string): Promise<string>;
