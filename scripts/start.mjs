// `npm start`: installs what is missing, builds the application and serves it together with the
// reference back office on one origin, restarting the back office should it die.
//
//   npm start -- --lan        serve HTTPS on every interface, for a phone on the same network, with
//                             a certificate issued by the data folder's own certificate authority
//   npm start -- --no-build   serve dist/ as it is
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
// Only Node's own modules and our dependency-free scripts load before the dependency check: on a
// fresh clone nothing is installed yet. LAN mode's helpers, which use installed packages, load
// when LAN mode starts.
import { backofficeCommand } from './backoffice_command.mjs';
import { ensureDeps } from './ensure_deps.mjs';
import { ROOT, bin, heading, run } from './run.mjs';

// The back office seeds this account; DEMO_PASSWORD replaces its password, which is then not shown.
const DEMO_ACCOUNT = 'demo';
const DEMO_PASSWORD = 'Demo1234';
/** More deaths than this within a minute means it cannot run; starting it again would only spin. */
const MAX_RESTARTS_PER_MINUTE = 5;
const RESTART_DELAY_MS = 500;

function browsableUrl(scheme, host, port) {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/** Polls the address until the server answers, or the server process ends first. */
async function waitUntilUp(url, child, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return true;
    } catch (error) {
      // a self-signed certificate is refused, but only a server that is up can present one
      if (/certificate|self.signed/i.test(String(error?.cause?.code ?? error?.cause?.message ?? ''))) {
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  return false;
}

function describeExit(code, signal) {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/**
 * Runs the back office, and runs it again when it dies without being asked to stop; `onUp` is
 * called each time it answers at `url`.
 */
function superviseBackoffice(env, url, onUp) {
  let child;
  let stopping = false;
  let everUp = false;
  let restarts = 0;
  const deaths = [];

  const startOnce = () => {
    const command = backofficeCommand(env);
    child = spawn(command.command, command.args, { cwd: ROOT, stdio: 'inherit', env: command.env });
    console.log(`back office started (pid ${child.pid})`);
    const current = child;
    current.once('exit', (code, signal) => {
      if (stopping) process.exit(code ?? 0);
      if (!everUp) {
        console.error(`The back office could not start (${describeExit(code, signal)})`);
        process.exit(code || 1);
      }
      const now = Date.now();
      deaths.push(now);
      while (deaths.length > 0 && deaths[0] < now - 60_000) deaths.shift();
      if (deaths.length > MAX_RESTARTS_PER_MINUTE) {
        console.error(
          `The back office stopped (${describeExit(code, signal)}) ${deaths.length} times within a minute; giving up`,
        );
        process.exit(code || 1);
      }
      restarts += 1;
      console.error(
        `\nThe back office stopped (${describeExit(code, signal)}); restarting it (restart ${restarts})`,
      );
      setTimeout(startOnce, RESTART_DELAY_MS);
    });
    waitUntilUp(url, current).then((up) => {
      if (up && child === current) {
        const first = !everUp;
        everUp = true;
        onUp(first);
      } else if (!up && current.exitCode === null && current.signalCode === null) {
        console.error(`The back office did not answer at ${url}`);
      }
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      stopping = true;
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      else process.exit(0);
    });
  }
  startOnce();
}

async function main() {
  const args = process.argv.slice(2);
  const lan = args.includes('--lan');
  const build = !args.includes('--no-build');

  heading('dependencies');
  await ensureDeps();

  if (build) {
    heading('vite build');
    const buildCode = await run(bin('vite'), ['build']);
    if (buildCode !== 0) process.exit(buildCode);
  }

  const env = {
    ...process.env,
    PORT: process.env.PORT || '8080',
    HOST: process.env.HOST || (lan ? '0.0.0.0' : '127.0.0.1'),
    DATA_DIR: path.resolve(ROOT, process.env.DATA_DIR || 'data'),
    STATIC_DIR: path.resolve(ROOT, process.env.STATIC_DIR || 'dist'),
  };
  const passwordSet = Boolean(env.DEMO_PASSWORD);
  const madePassword = passwordSet ? null : demoPasswordFor(env.DATA_DIR, lan);
  // always handed over, so that the back office names no password of its own beside the one below
  env.DEMO_PASSWORD = env.DEMO_PASSWORD || madePassword || DEMO_PASSWORD;
  let access = null;
  if (lan) {
    heading('certificates');
    access = await prepareLan(await import('./lan.mjs'), env);
  }

  heading('back office');
  const url = browsableUrl(lan ? 'https' : 'http', env.HOST, env.PORT);
  superviseBackoffice(env, url, async (first) => {
    if (!first) {
      console.log(`The back office is back at ${url}`);
      return;
    }
    console.log(`\nThe application is served at ${url}`);
    if (access) await printPhoneAddress(access, env.PORT);
    if (passwordSet) {
      console.log(`Demo account: ${DEMO_ACCOUNT}, with the password you chose in DEMO_PASSWORD`);
    } else {
      console.log(`Demo account: ${DEMO_ACCOUNT} / ${madePassword ?? DEMO_PASSWORD}`);
    }
    if (madePassword) {
      console.log(`(the password of this data folder, made for it when it was first served to the network)`);
    } else if (lan && !passwordSet) {
      console.log(
        'Anyone on this network can reach it, and this data folder has the documented demo password: ' +
          'start with a new DATA_DIR (or DEMO_PASSWORD and a new DATA_DIR) to give it one of its own.',
      );
    }
    if (access) await printAuthorityAddress(access, env.PORT);
    console.log(`Data is kept in ${env.DATA_DIR}. Stop with Ctrl+C.`);
  });
}

/**
 * Reachable from the network, a new data folder gets a demo password of its own instead of the
 * documented one, kept beside the database so later starts can show it. A folder seeded before
 * without one keeps the password it was seeded with (null: the documented one). The database file
 * is the one the back office keeps in its data folder.
 */
function demoPasswordFor(dataDir, makeOne) {
  const file = path.join(dataDir, 'demo-password.txt');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  if (!makeOne || existsSync(path.join(dataDir, 'backoffice.sqlite'))) return null;
  const password = randomBytes(9).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  return password;
}

/**
 * The data folder's certificate authority, made once, and the server's certificate it issues for
 * every address of this machine, handed to the back office; answers what the output shows a phone.
 */
async function prepareLan(lanKit, env) {
  const dir = path.join(env.DATA_DIR, 'tls');
  const authority = await lanKit.ensureAuthority(dir);
  console.log(
    `${authority.created ? 'made' : 'using'} this data folder's certificate authority ${authority.certFile}`,
  );
  const server = await lanKit.ensureServerCertificate(dir, authority, lanKit.machineAddresses());
  console.log(
    server.issued
      ? `issued the server's certificate (${server.issued}) ${server.certFile}`
      : `using the server's certificate ${server.certFile}`,
  );
  env.TLS_KEY_FILE = server.keyFile;
  env.TLS_CERT_FILE = server.certFile;
  env.TLS_CA_FILE = authority.certFile;
  return {
    urls: lanKit.lanAddresses().map((address) => `https://${lanKit.urlHost(address)}:${env.PORT}/`),
    fingerprint: lanKit.fingerprintOf(authority.certFile),
    qr: lanKit.terminalQr,
  };
}

async function printPhoneAddress(access, port) {
  if (access.urls.length === 0) {
    console.log(`No network address found: is this machine on a network? (port ${port})`);
    return;
  }
  console.log('On a phone on the same network, open:');
  for (const url of access.urls) console.log(`  ${url}`);
  console.log(await access.qr(access.urls[0]));
}

async function printAuthorityAddress(access, port) {
  const first = access.urls[0] ?? `https://127.0.0.1:${port}/`;
  const download = new URL('ca.crt', first).href;
  console.log(
    "\nFor the offline mode the phone must trust this server: install this data folder's certificate\n" +
      'authority once, from this address (README.md, "On a phone", says how, and how to remove it):',
  );
  console.log(`  ${download}`);
  console.log(await access.qr(download));
  console.log(`Its SHA-256 fingerprint, to compare with what the phone shows:\n  ${access.fingerprint}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
