// `npm start`: installs what is missing, builds the application and serves it together with the
// reference back office on one origin.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { ROOT, bin, heading, run } from './run.mjs';

// The back office seeds this account; DEMO_PASSWORD replaces its password, which is then not shown.
const DEMO_ACCOUNT = 'demo';
const DEMO_PASSWORD = 'Demo1234';

function browsableUrl(host, port) {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/** Polls the address until the server answers, or the server process ends first. */
async function waitUntilUp(url, child, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) return false;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  return false;
}

async function main() {
  heading('dependencies');
  await ensureDeps();

  heading('vite build');
  const buildCode = await run(bin('vite'), ['build']);
  if (buildCode !== 0) process.exit(buildCode);

  const env = {
    ...process.env,
    PORT: process.env.PORT || '8080',
    HOST: process.env.HOST || '127.0.0.1',
    DATA_DIR: path.resolve(ROOT, process.env.DATA_DIR || 'data'),
    STATIC_DIR: path.resolve(ROOT, process.env.STATIC_DIR || 'dist'),
  };
  heading('back office');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => child.kill(signal));
  }
  child.once('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

  const url = browsableUrl(env.HOST, env.PORT);
  if (await waitUntilUp(url, child)) {
    console.log(`\nThe application is served at ${url}`);
    const password = process.env.DEMO_PASSWORD ? 'the password set in DEMO_PASSWORD' : DEMO_PASSWORD;
    console.log(`Demo account: ${DEMO_ACCOUNT} / ${password}`);
    console.log(`Data is kept in ${env.DATA_DIR}. Stop with Ctrl+C.`);
  } else if (child.exitCode === null) {
    console.error(`The back office did not answer at ${url}`);
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
