import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PictureSettings } from './files/image_decode';
import { acceptOnMoreHandles, EXTRA_ACCEPT_HANDLES } from './http/accept';
import { parseCorsOrigins } from './http/cors';
import { originsOf } from './http/security_headers';
import { buildServer } from './server';
import { DEMO_ACCOUNT } from './demo/identities';
import { seedSettingsFromEnv } from './seed/settings';
import { plotLimitsFromEnv } from './plots/plot_settings';

// Starts the back office from the environment: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data,
// holding the database and the files), STATIC_DIR (./dist, the built application). LOG=1 writes
// request logs; TEST_CONTROLS=1 mounts the test controls (only for local test runs). TLS_KEY_FILE and
// TLS_CERT_FILE (PEM files, both or neither) make it serve HTTPS; TLS_CA_FILE, the authority that
// issued them, is then offered at /ca.crt for phones to install (`npm start -- --lan` sets all three).
// DEMO_PASSWORD seeds the demo accounts with a password of its own, which is not shown.
// EXPORT_MAX_BYTES caps the review page's exports.
// PLOT_MIN_AREA_M2, PLOT_MAX_AREA_M2 and PLOT_VILLAGE_RADIUS_M bound a saved plot (plots/plot_settings.ts).
// CORS_ORIGINS (exact origins, comma-separated) lets pages served elsewhere call it.

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${text}"`);
  return n;
}

function bytes(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive number of bytes, got "${text}"`);
  return n;
}

function tlsFromEnv(env: NodeJS.ProcessEnv): { key: Buffer; cert: Buffer } | undefined {
  const { TLS_KEY_FILE: keyFile, TLS_CERT_FILE: certFile } = env;
  if (!keyFile && !certFile) return undefined;
  if (!keyFile || !certFile) throw new Error('TLS_KEY_FILE and TLS_CERT_FILE go together');
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}

function authorityFromEnv(env: NodeJS.ProcessEnv): Buffer | undefined {
  if (!env.TLS_CA_FILE) return undefined;
  if (!env.TLS_KEY_FILE) throw new Error('TLS_CA_FILE goes with TLS_KEY_FILE and TLS_CERT_FILE');
  return readFileSync(env.TLS_CA_FILE);
}

/** PICTURE_SETTINGS: pixel limits and picture-checker settings as JSON (files/image_decode.ts). */
function picturesFromEnv(text: string | undefined): PictureSettings | undefined {
  if (!text) return undefined;
  const settings = JSON.parse(text) as unknown;
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings))
    throw new Error('PICTURE_SETTINGS must be a JSON object');
  return settings as PictureSettings;
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = resolve(env.DATA_DIR || './data');
  const staticDir = resolve(env.STATIC_DIR || './dist');
  const host = env.HOST || '127.0.0.1';
  mkdirSync(dataDir, { recursive: true });

  const app = await buildServer({
    dbFile: join(dataDir, 'backoffice.sqlite'),
    dataDir,
    staticDir,
    logger: env.LOG === '1',
    testControls: env.TEST_CONTROLS === '1',
    // the application's base URLs and tile hosts, as its build reads them, may point at other origins
    serviceOrigins: originsOf(
      Object.entries(env)
        .filter(([name]) => name.startsWith('VITE_') && /(URL|HOST)/.test(name))
        .map(([, value]) => value),
    ),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    https: tlsFromEnv(env),
    authorityCert: authorityFromEnv(env),
    pictures: picturesFromEnv(env.PICTURE_SETTINGS),
    // HSTS=1 or 0 overrides the choice made from the certificate (an operator's own private authority)
    hsts: env.HSTS === '1' ? true : env.HSTS === '0' ? false : undefined,
    trustedProxies: (env.TRUSTED_PROXY ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
    exportMaxBytes: bytes(env.EXPORT_MAX_BYTES, 'EXPORT_MAX_BYTES'),
    plotLimits: plotLimitsFromEnv(env),
  });

  let stopping = false;
  let closeMoreHandles = () => {};
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the back office`);
    closeMoreHandles();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ host, port: port(env.PORT) });
  try {
    closeMoreHandles = await acceptOnMoreHandles(app.server, EXTRA_ACCEPT_HANDLES);
  } catch (error) {
    // one handle still serves everyone; only a crowd arriving at once waits longer
    console.error(`accepting on one handle only: ${error instanceof Error ? error.message : error}`);
  }
  console.log(`back office listening on ${address}`);
  console.log(`data in ${dataDir}; application from ${staticDir}`);
  // a password of its own is known to whoever set it (npm start shows the one it made)
  if (!env.DEMO_PASSWORD)
    console.log(`demo account: ${DEMO_ACCOUNT} / ${seedSettingsFromEnv({}).demoPassword}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
