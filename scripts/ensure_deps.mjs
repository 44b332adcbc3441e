// Brings a fresh clone to a runnable state: the npm packages of the lock file and, for the browser
// journeys, a Chromium with the fonts that Chinese screens need. Safe to run every time: it only
// acts on what is missing or stale, and says what it does.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium, which } from './chromium.mjs';
import { ROOT, run } from './run.mjs';

const LOCK_FILE = path.join(ROOT, 'package-lock.json');
const MODULES = path.join(ROOT, 'node_modules');
const HASH_FILE = path.join(MODULES, '.lock-hash');

function lockHash() {
  return createHash('sha256').update(readFileSync(LOCK_FILE)).digest('hex');
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether node_modules holds what the lock file asks for, judged by npm's own record of the tree
 * (node_modules/.package-lock.json): covers trees installed by hand rather than by this script.
 * Packages marked optional may be absent (they are for other platforms).
 */
function treeMatchesLock() {
  const wanted = readJson(LOCK_FILE)?.packages;
  const present = readJson(path.join(MODULES, '.package-lock.json'))?.packages;
  if (!wanted || !present) return false;
  for (const [key, entry] of Object.entries(wanted)) {
    if (key === '' || entry.link) continue;
    const have = present[key];
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version || !existsSync(path.join(ROOT, key))) return false;
  }
  return Object.keys(present).every((key) => key in wanted);
}

/** Why the npm packages need installing, or null when they are in place. */
export function packagesStale() {
  if (!existsSync(MODULES)) return 'node_modules is absent';
  const hash = lockHash();
  if (existsSync(HASH_FILE) && readFileSync(HASH_FILE, 'utf8').trim() === hash) return null;
  if (treeMatchesLock()) return null;
  return 'node_modules does not match package-lock.json';
}

async function ensurePackages() {
  const reason = packagesStale();
  if (!reason) {
    console.log('deps: node_modules matches package-lock.json');
    return;
  }
  console.log(`deps: ${reason}; running npm ci`);
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
  writeFileSync(HASH_FILE, `${lockHash()}\n`);
}

function debPackageInstalled(name) {
  if (!which('dpkg-query')) return true;
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

async function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`deps: apt-get update && apt-get install -y ${packages.join(' ')}`);
  let code = await run('apt-get', ['update'], { env });
  if (code === 0) code = await run('apt-get', ['install', '-y', ...packages], { env });
  if (code !== 0) throw new Error(`apt-get failed with exit code ${code} installing ${packages.join(' ')}`);
}

async function ensureBrowser() {
  const canApt = process.getuid?.() === 0 && which('apt-get') !== null;
  const missing = [];
  let chromium = findChromium();
  if (!chromium) {
    if (process.env.CHROMIUM_PATH) {
      throw new Error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable`);
    }
    missing.push('chromium');
  }
  if (!debPackageInstalled('fonts-noto-cjk')) missing.push('fonts-noto-cjk');

  if (missing.length > 0) {
    if (canApt) {
      await aptInstall(missing);
      chromium = findChromium();
    } else if (!chromium) {
      throw new Error(
        'no Chromium found (looked for chromium, chromium-browser, google-chrome on PATH); ' +
          'install it (as root on Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH',
      );
    } else {
      console.log('deps: fonts-noto-cjk is not installed; Chinese text in screenshots may show as boxes');
    }
  }
  if (!chromium) throw new Error('Chromium is still not on PATH after installing it');
  console.log(`deps: browser ${chromium}`);
}

/** Installs what is missing: npm packages always, the browser when `browser` is true. */
export async function ensureDeps({ browser = false } = {}) {
  await ensurePackages();
  if (browser) await ensureBrowser();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureDeps({ browser: process.argv.includes('--browser') }).catch((error) => {
    console.error(`deps: ${error.message}`);
    process.exit(1);
  });
}
