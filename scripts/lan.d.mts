/*
 * Types the helpers for serving a phone over the local network.
 */
import type { NetworkInterfaceInfo } from 'node:os';

export function lanAddresses(interfaces?: NodeJS.Dict<NetworkInterfaceInfo[]>): string[];
/**
 * When both files already exist, created is false and the addresses are ignored.
 */
export function ensureCertificate(
  dir: string,
  addresses: string[],
): Promise<{ keyFile: string; certFile: string; created: boolean }>;
export function fingerprintOf(certFile: string): string;
export function terminalQr(text: string): Promise<string>;
