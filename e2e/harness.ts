// The browser harness: each journey file gets its own reference back office (in-process, in-memory
// database, free port, serving the built application, test controls on) and its own headless
// Chromium with a phone-sized touch context at a fixed position inside the demo region.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackoffice } from '../backoffice/testing';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { ensureAuthority, ensureServerCertificate, machineAddresses, spkiHashOf } from '../scripts/lan.mjs';

type Backoffice = Awaited<ReturnType<typeof startBackoffice>>;
type BackofficeOptions = NonNullable<Parameters<typeof startBackoffice>[0]>;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
export const OUTPUT_DIR = path.join(ROOT, '.e2e-output');

/** Inside the demo region, so location fixes and reverse geocoding give demo addresses. */
export const DEMO_POSITION = { latitude: 30.2741, longitude: 120.1551 };

export interface Journey {
  page: Page;
  context: BrowserContext;
  /** None with `persistentProfile`: that context is the browser's own. */
  browser: Browser | null;
  /** The origin of the application and back office, with a trailing slash. */
  baseUrl: string;
  backoffice: Backoffice;
  /** Uncaught errors of the page since the last `takePageErrors()`. */
  pageErrors: Error[];
  /** Console errors of the page (failed requests among them); reported, never failing a journey. */
  consoleErrors: string[];
  screenshot(name: string): Promise<string>;
  /** Throws when the page had uncaught errors since the last call, and forgets them. */
  takePageErrors(): void;
  /** Closes browser and back office, then throws if the page had uncaught errors not yet taken. */
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Folder name of the screenshots under .e2e-output/. */
  name?: string;
  backoffice?: BackofficeOptions;
  /**
   * Serves HTTPS as `npm start -- --lan` does: a certificate for every address of this machine,
   * issued by a fresh certificate authority of its own, which is offered at /ca.crt. The browser
   * trusts that authority, as a phone does once it is installed.
   */
  https?: boolean;
  /**
   * Runs in a browser profile kept on disk, as a phone's browser has, instead of a fresh
   * incognito context: Chromium offers installing an application only outside incognito.
   */
  persistentProfile?: boolean;
  /**
   * Lets the browser send its CORS preflights to the servers. A context with any route has
   * Playwright answer every preflight itself, allowing all, so a journey of calls to another
   * origin keeps outside hosts away by the browser's host resolver instead of a route.
   */
  realPreflights?: boolean;
}

/** Every host but this machine fails to resolve, addresses written as such too. */
const NO_OUTSIDE_HOSTS =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]';

interface LanTls {
  dir: string;
  key: Buffer;
  cert: Buffer;
  authorityCert: Buffer;
  /** Tells Chromium to trust the authority's key, as the phone's certificate store would. */
  browserFlag: string;
}

async function lanTls(): Promise<LanTls> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'journey-tls-'));
  const authority = await ensureAuthority(dir);
  const server = await ensureServerCertificate(dir, authority, machineAddresses());
  return {
    dir,
    key: readFileSync(server.keyFile),
    cert: readFileSync(server.certFile),
    authorityCert: readFileSync(authority.certFile),
    browserFlag: `--ignore-certificate-errors-spki-list=${spkiHashOf(authority.certFile)}`,
  };
}

function isLoopback(url: URL): boolean {
  return url.hostname.startsWith('127.') || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function slug(text: string): string {
  return text.replace(/[^\w.-]+/g, '_').slice(0, 80) || 'shot';
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the application first (npm run build)');
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found on PATH; set CHROMIUM_PATH');

  const tls = options.https ? await lanTls() : undefined;
  const backoffice = await startBackoffice({
    dbFile: ':memory:',
    staticDir: DIST,
    testControls: true,
    ...(tls ? { https: { key: tls.key, cert: tls.cert }, authorityCert: tls.authorityCert } : {}),
    ...options.backoffice,
  }).catch((error: unknown) => {
    if (tls) rmSync(tls.dir, { recursive: true, force: true });
    throw error;
  });
  const args = [
    ...CHROMIUM_FLAGS,
    ...(tls ? [tls.browserFlag] : []),
    ...(options.realPreflights ? [NO_OUTSIDE_HOSTS] : []),
  ];
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let profile: string | undefined;
  const closeBrowser = async () => {
    await (browser ?? context)?.close().catch(() => undefined);
    if (tls) rmSync(tls.dir, { recursive: true, force: true });
    try {
      if (profile) rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (error) {
      // the browser's helpers may still be writing the cache as they exit
      console.warn(`could not remove a journey's browser profile: ${(error as Error).message}`);
    }
  };
  try {
    const contextOptions = {
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: DEMO_POSITION,
      permissions: ['geolocation'],
    };
    if (options.persistentProfile) {
      profile = mkdtempSync(path.join(os.tmpdir(), 'journey-profile-'));
      context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args,
        ...contextOptions,
      });
    } else {
      browser = await chromium.launch({ executablePath, headless: true, args });
      context = await browser.newContext(contextOptions);
    }
    // The machine has no outside network, and a journey must not depend on one: anything that is
    // not this machine fails at once instead of waiting for a time-out.
    if (!options.realPreflights)
      await context.route(
        (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url),
        (route) => route.abort('blockedbyclient'),
      );
    const page = context.pages()[0] ?? (await context.newPage());
    const baseUrl = backoffice.url.endsWith('/') ? backoffice.url : `${backoffice.url}/`;
    const shotDir = path.join(OUTPUT_DIR, slug(options.name ?? 'journey'));
    const journey: Journey = {
      page,
      context,
      browser: browser ?? null,
      baseUrl,
      backoffice,
      pageErrors: [],
      consoleErrors: [],
      async screenshot(name) {
        mkdirSync(shotDir, { recursive: true });
        const file = path.join(shotDir, `${slug(name)}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      takePageErrors() {
        const errors = journey.pageErrors.splice(0);
        if (errors.length > 0) {
          throw new Error(`uncaught page error(s):\n${errors.map((e) => e.stack ?? e.message).join('\n')}`);
        }
      },
      async close() {
        await closeBrowser();
        await backoffice.close();
        if (journey.consoleErrors.length > 0) {
          console.warn(
            `console errors of ${options.name ?? 'journey'}:\n  ${journey.consoleErrors.join('\n  ')}`,
          );
        }
        journey.takePageErrors();
      },
    };
    page.on('pageerror', (error) => journey.pageErrors.push(error));
    page.on('console', (message) => {
      if (message.type() === 'error') journey.consoleErrors.push(message.text());
    });
    return journey;
  } catch (error) {
    await closeBrowser();
    await backoffice.close();
    throw error;
  }
}

/**
 * Starts a journey for the calling file: before its first test, closed after its last. A test
 * fails when the page threw an uncaught error during it, and a failing test leaves a screenshot.
 * Returns an accessor, since the journey exists only once the file's tests run.
 */
export function useJourney(options: JourneyOptions = {}): () => Journey {
  let journey: Journey | undefined;
  const current = (): Journey => {
    if (!journey) throw new Error('the journey has not started');
    return journey;
  };
  beforeAll(async () => {
    journey = await startJourney(options);
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      await journey?.screenshot(`failed-${task.name}`).catch(() => undefined);
    });
  });
  afterEach(() => journey?.takePageErrors());
  afterAll(async () => {
    await journey?.close();
  });
  return current;
}
