// `npm start -- --lan --no-build` as a user runs it: HTTPS with a certificate issued by the data
// folder's own authority, which is offered for download; the addresses and QR codes printed; and a
// back office that comes back after it is killed.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { ensureAuthority, ensureServerCertificate, lanAddresses, machineAddresses } from './lan.mjs';

/**
 * Parent of the folder this test lies in. The child processes run from here, so the relative path
 * scripts/start.mjs resolves wherever the test runner itself was launched.
 */
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 lets the system pick an unused port, which is read back from the bound
 * address.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolving inside the close callback means the port has been released before the caller
      // hands it to the process that is to listen on it.
      server.close(() => resolve(port));
    });
  });
}

/**
 * A call over HTTPS to 127.0.0.1, trusting only `ca`: fails unless the certificate names
 * 127.0.0.1. Answers the status, the headers and the body.
 */
function callTrusting(
  ca: Buffer,
  port: number,
  pathName: string,
  json?: unknown,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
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
        // Chunks stay Buffers until the end because one caller compares a binary certificate byte
        // for byte; joining them as strings would damage it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    // Node only emits "timeout" and leaves the request open. Destroying it with an error fires the
    // "error" handler below, which is what rejects the promise.
    req.once('timeout', () => req.destroy(new Error('timed out')));
    req.once('error', reject);
    req.end(json === undefined ? undefined : JSON.stringify(json));
  });
}

const getTrusting = async (ca: Buffer, port: number, pathName: string) =>
  (await callTrusting(ca, port, pathName)).status;

/** The login screen's token call for the demo account with `password`. */
function tokenCall(password: string) {
  // The field set becomes a JSON string inside the envelope, and callTrusting serialises the
  // envelope again, so the server has to parse twice. The password goes as the hex MD5 of its
  // UTF-8 bytes.
  const fields = {
    useraccount: 'demo',
    password: createHash('md5').update(password, 'utf8').digest('hex'),
    login_type: 'M',
    client_version: '2.4.11',
    device_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
  };
  return { fields: JSON.stringify(fields), param: 'get_token', timestamp: Date.now(), platform: 'Android' };
}

/** What the started process prints, and a wait for a line of it as it arrives. */
class Output {
  /**
   * Both output streams are appended here from the start and never trimmed, so an offset taken
   * from its length stays valid for later waits.
   */
  text = '';
  private readonly waiting = new Set<() => void>();
  private ended = false;
  constructor(child: ChildProcess) {
    // The text grows before the waiting checks run, and they search the accumulated text rather
    // than the chunk, so a line split over two chunks is still found.
    const take = (chunk: Buffer) => {
      this.text += chunk.toString();
      for (const check of this.waiting) check();
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // An exit runs the pending checks once more. Those without a match then reject with the whole
    // output, instead of hanging until the test's time limit.
    child.once('exit', () => {
      this.ended = true;
      for (const check of this.waiting) check();
    });
  }
  /**
   * Resolves at once when the pattern is already in the text from offset "after" on; otherwise it
   * is tried again at each chunk. The match is tested before the end flag, so a line printed
   * before the exit still counts.
   */
  waitFor(pattern: RegExp, after = 0): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const match = this.text.slice(after).match(pattern);
        if (match || this.ended) this.waiting.delete(check);
        if (match) resolve(match);
        else if (this.ended) reject(new Error(`no ${pattern} in the output:\n${this.text}`));
      };
      // Registered before the first check, because a settled check removes itself from the set. In
      // the other order an immediate match would leave a finished check behind.
      this.waiting.add(check);
      check();
    });
  }
}

describe('the LAN helpers', () => {
  test('phones are offered the addresses they can open; the certificate names every address', () => {
    // Covers loopback, link-local and routable addresses, with the family given both as "IPv4" and
    // as the number 4. The cast is needed because the entries carry only some of the fields of the
    // real type.
    const interfaces = {
      lo: [
        { address: '127.0.0.1', family: 'IPv4', internal: true },
        { address: '::1', family: 'IPv6', internal: true },
      ],
      eth0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1%eth0', family: 'IPv6', internal: false },
        { address: '2001:db8::20', family: 'IPv6', internal: false },
      ],
      wlan0: [{ address: '169.254.3.4', family: 'IPv4', internal: false }],
      wlan1: [{ address: '10.0.0.7', family: 4, internal: false }],
    } as unknown as ReturnType<typeof os.networkInterfaces>;
    expect(lanAddresses(interfaces)).toEqual(['192.168.1.20', '10.0.0.7', '2001:db8::20']);
    // Here every address stays, in interface order, but the zone is cut off: fe80::1%eth0 becomes
    // fe80::1.
    expect(machineAddresses(interfaces)).toEqual([
      '127.0.0.1',
      '::1',
      '192.168.1.20',
      'fe80::1',
      '2001:db8::20',
      '169.254.3.4',
      '10.0.0.7',
    ]);
  });

  test('the authority is made once; the server certificate it issues follows the addresses', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cert-'));
    try {
      const authority = await ensureAuthority(dir);
      const again = await ensureAuthority(dir);
      expect([authority.created, again.created]).toEqual([true, false]);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(authority.keyFile).mode & 0o777).toBe(0o600);
      const ca = new X509Certificate(readFileSync(authority.certFile));
      expect(ca.ca).toBe(true);

      const first = await ensureServerCertificate(dir, authority, ['127.0.0.1', '::1', '192.168.1.20']);
      const kept = await ensureServerCertificate(dir, authority, ['192.168.1.20']);
      const moved = await ensureServerCertificate(dir, authority, ['127.0.0.1', '10.0.0.9']);
      expect([first.issued, kept.issued, moved.issued]).toEqual(['none yet', null, 'new address 10.0.0.9']);
      expect(statSync(moved.keyFile).mode & 0o777).toBe(0o600);
      const server = new X509Certificate(readFileSync(moved.certFile));
      expect(server.verify(ca.publicKey)).toBe(true);
      // checkIP returns the address itself when the certificate names it and undefined otherwise,
      // so a full match gives the input list back.
      expect(['127.0.0.1', '10.0.0.9'].map((ip) => server.checkIP(ip))).toEqual(['127.0.0.1', '10.0.0.9']);
      expect(server.checkHost('localhost')).toBe('localhost');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm start -- --lan', () => {
  // Both starts in the test share this folder; the second one relies on the password the first
  // left in it.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'start-lan-'));
  // Held outside the test so that afterAll can still reach the running process when an assertion
  // fails halfway.
  let child: ChildProcess | undefined;
  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('serves HTTPS under its own authority, offers it, shows both QR codes, restarts a dead back office', async () => {
    const port = await freePort();
    // Runs under the same Node binary as the test. Both output streams must be pipes, since Output
    // reads them.
    child = spawn(process.execPath, ['scripts/start.mjs', '--lan', '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = new Output(child);
    // The assertions below read the text collected so far without waiting, so the start must first
    // have printed this line.
    await out.waitFor(/Stop with Ctrl\+C/);
    expect(out.text).toContain(`https://127.0.0.1:${port}/`);
    // two QR codes: the application's address and the authority's
    // eslint-disable-next-line no-control-regex -- the colours a terminal draws them with
    const plain = out.text.replace(/\x1b\[[0-9;]*m/g, '');
    // Marks the lines made up solely of block characters and spaces, at least 20 wide, once the
    // colour codes are gone.
    const blockLines = plain.split('\n').map((line) => /^[▀▄█ ]{20,}$/.test(line));
    // Counts where runs of such lines begin: a marked line whose predecessor is not marked. The
    // marks no, yes, yes, no, yes give 2. At index 0 the predecessor is undefined, which also
    // counts as a beginning.
    expect(blockLines.filter((block, i) => block && !blockLines[i - 1])).toHaveLength(2);
    expect(out.text).toMatch(new RegExp(`^  https://\\S+:${port}/ca\\.crt$`, 'm'));
    const ca = readFileSync(path.join(dataDir, 'tls', 'ca.crt'));
    expect(await getTrusting(ca, port, '/privacy-policy.html')).toBe(200);
    // what the phone shows when asked to install the authority, to compare with
    expect(out.text).toContain(new X509Certificate(ca).fingerprint256);
    const offered = await callTrusting(ca, port, '/ca.crt');
    expect(offered.status).toBe(200);
    expect(offered.headers['content-type']).toBe('application/x-x509-ca-cert');
    // "raw" is the DER form, so the download must be the binary certificate, whatever encoding the
    // file on disk has.
    expect(offered.body.equals(new X509Certificate(ca).raw)).toBe(true);
    // reachable from the network, the new data folder got a password of its own, and it is the one shown
    const password = (await out.waitFor(/Demo account: demo \/ (\S+)/))[1];
    expect(password).not.toBe('Demo1234');
    // on one line, and nothing else claims a password of its own
    expect(out.text.split('\n').filter((line) => line.includes(password))).toHaveLength(1);
    expect(out.text).not.toMatch(/demo account: demo \/ \(/i);
    // Answers just the error code. The comparisons below are strict, so success must be the string
    // "0", not the number.
    const signIn = async (tried: string) =>
      (
        JSON.parse(
          (await callTrusting(ca, port, '/3s/api/v1/kel/login', tokenCall(tried))).body.toString(),
        ) as {
          error_code?: string;
        }
      ).error_code;
    expect(await signIn(password)).toBe('0');
    expect(await signIn('Demo1234')).not.toBe('0');

    const pid = Number((await out.waitFor(/back office started \(pid (\d+)\)/))[1]);
    // Taken before the kill, so that the waits below skip the messages of the first back office.
    const before = out.text.length;
    // Kills the back office alone, by the pid it was announced with; the start process has to
    // survive and notice.
    process.kill(pid, 'SIGKILL');
    await out.waitFor(/stopped \(signal SIGKILL\); restarting it/, before);
    await out.waitFor(/The back office is back at/, before);
    expect(await getTrusting(ca, port, '/privacy-policy.html')).toBe(200);

    // Without the offset this would match the first "started" line again and yield the old pid.
    const newPid = Number((await out.waitFor(/back office started \(pid (\d+)\)/, before))[1]);
    expect(newPid).not.toBe(pid);
    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // ended by the signal itself reports null; 0 means that it handled SIGTERM and left in order.
    const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);

    // a later start of the same folder, even without --lan, shows the password it has
    child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A new Output is needed: the first one still holds the old text, where the password line
    // would match at once, and is already marked as ended.
    const again = new Output(child);
    expect((await again.waitFor(/Demo account: demo \/ (\S+)/))[1]).toBe(password);
    // the authority is offered in LAN mode only
    await again.waitFor(/Stop with Ctrl\+C/);
    // Plain HTTP this time, as the start had no --lan. Only the content type is compared, so the
    // test does not depend on which status or page answers the path.
    expect((await fetch(`http://127.0.0.1:${port}/ca.crt`)).headers.get('content-type')).not.toBe(
      'application/x-x509-ca-cert',
    );
    const stopped = new Promise<number | null>((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await stopped).toBe(0);
  }, 120_000);
});
