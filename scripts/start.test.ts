// `npm start -- --lan --no-build` as a user runs it: HTTPS with the certificate kept in the data
// folder, the addresses and QR code printed, and a back office that comes back after it is killed.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { ensureCertificate, lanAddresses } from './lan.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Port 0 lets the operating system pick an unused port. The promise resolves only in the close
 * callback, so this listener has gone before start.mjs is given the number to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A call over HTTPS to 127.0.0.1, trusting only `ca`: fails unless the certificate names
 * 127.0.0.1. Answers the status and the body.
 */
function callTrusting(
  ca: Buffer,
  port: number,
  pathName: string,
  json?: unknown,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: pathName,
        ca,
        timeout: 5000,
        method: json === undefined ? 'GET' : 'POST',
        headers: json === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // The timeout event only reports an idle socket and does not end the request. Destroying it
    // with an error raises the error event, and that rejects the promise.
    req.once('timeout', () => req.destroy(new Error('timed out')));
    req.once('error', reject);
    req.end(json === undefined ? undefined : JSON.stringify(json));
  });
}

const getTrusting = async (ca: Buffer, port: number, pathName: string) =>
  (await callTrusting(ca, port, pathName)).status;

/** The login screen's token call for the demo account with `password`. */
function tokenCall(password: string) {
  const fields = {
    useraccount: 'demo',
    password: createHash('md5').update(password, 'utf8').digest('hex'),
    login_type: 'M',
    client_version: '2.4.11',
    device_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  };
  // fields is a JSON string inside the call object, and callTrusting stringifies the whole object
  // again, so the server has to parse twice to reach useraccount.
  return { fields: JSON.stringify(fields), param: 'get_token', timestamp: Date.now(), platform: 'Android' };
}

/**
 * Collects stdout and stderr in one growing string that is never cut, so a length read at one
 * moment stays a valid offset for a later waitFor.
 */
class Output {
  text = '';
  constructor(child: ChildProcess) {
    child.stdout!.on('data', (chunk: Buffer) => (this.text += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (this.text += chunk.toString()));
  }
  /**
   * Polls every 100 ms and searches the text already collected, so a line printed before the call
   * still matches. With after set, only output from that offset on counts.
   */
  async waitFor(pattern: RegExp, after = 0, ms = 60_000): Promise<RegExpMatchArray> {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      const match = this.text.slice(after).match(pattern);
      if (match) return match;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`no ${pattern} in the output:\n${this.text}`);
  }
}

describe('the LAN helpers', () => {
  test('only addresses another machine can reach are offered', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
      wlan0: [{ address: '169.254.3.4', family: 'IPv4', internal: false }],
      wlan1: [{ address: '10.0.0.7', family: 4, internal: false }],
    } as unknown as ReturnType<typeof os.networkInterfaces>;
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.7']);
  });

  test('the certificate is made once and kept', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cert-'));
    try {
      const first = await ensureCertificate(dir, ['192.168.1.20']);
      const pem = readFileSync(first.certFile, 'utf8');
      // A different address on purpose: the existing certificate is kept even when the address
      // list has changed.
      const again = await ensureCertificate(dir, ['10.0.0.9']);
      expect([first.created, again.created]).toEqual([true, false]);
      expect(readFileSync(again.certFile, 'utf8')).toBe(pem);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm start -- --lan', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'start-lan-'));
  let child: ChildProcess | undefined;
  afterAll(() => {
    // child is the process started last. It is stopped before its data folder is removed.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('serves HTTPS on its certificate, shows the QR code, and restarts a dead back office', async () => {
    const port = await freePort();
    child = spawn(process.execPath, ['scripts/start.mjs', '--lan', '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = new Output(child);
    // start.mjs prints this line last on its first successful start, so the address, QR code,
    // fingerprint and password are already in the text.
    await out.waitFor(/Stop with Ctrl\+C/);
    expect(out.text).toContain(`https://127.0.0.1:${port}/`);
    expect(out.text).toMatch(/[▀▄█]{4}/); // the QR code's blocks
    // Being self-signed, the certificate serves as its own authority for the calls below.
    const ca = readFileSync(path.join(dataDir, 'tls', 'cert.pem'));
    expect(await getTrusting(ca, port, '/privacy-policy.html')).toBe(200);
    // what the phone shows when asked to accept the certificate, to compare with
    expect(out.text).toContain(new X509Certificate(ca).fingerprint256);
    // reachable from the network, the new data folder got a password of its own, and it is the one shown
    const password = (await out.waitFor(/Demo account: demo \/ (\S+)/))[1];
    expect(password).not.toBe('Demo1234');
    const signIn = async (tried: string) =>
      (
        JSON.parse((await callTrusting(ca, port, '/3s/api/v1/kel/login', tokenCall(tried))).body) as {
          error_code?: string;
        }
      ).error_code;
    expect(await signIn(password)).toBe('0');
    expect(await signIn('Demo1234')).not.toBe('0');

    // This is the back office's pid, not that of start.mjs, so the kill leaves the supervisor
    // running to restart it.
    const pid = Number((await out.waitFor(/back office started \(pid (\d+)\)/))[1]);
    // Taken before the kill, so the waits below cannot match lines of the first start.
    const before = out.text.length;
    process.kill(pid, 'SIGKILL');
    await out.waitFor(/stopped \(signal SIGKILL\); restarting it/, before);
    await out.waitFor(/The back office is back at/, before);
    expect(await getTrusting(ca, port, '/privacy-policy.html')).toBe(200);

    const newPid = Number((await out.waitFor(/back office started \(pid (\d+)\)/, before))[1]);
    expect(newPid).not.toBe(pid);
    // Listening before the signal is sent, or the exit event could be missed.
    const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    // start.mjs passes SIGTERM on to the back office and exits with its code, or with 0 when the
    // signal itself ended it.
    expect(await exited).toBe(0);

    // a later start of the same folder, even without --lan, shows the password it has
    child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A fresh Output begins with no text, so the password line of the first run cannot satisfy the
    // wait.
    const again = new Output(child);
    // demoPasswordFor reads the kept password file before it looks at the --lan choice, so the
    // same password comes back.
    expect((await again.waitFor(/Demo account: demo \/ (\S+)/))[1]).toBe(password);
    const stopped = new Promise<number | null>((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await stopped).toBe(0);
  }, 120_000);
});
