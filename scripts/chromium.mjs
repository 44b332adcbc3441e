// Locating the browser the journeys drive. Nothing is ever downloaded: the browser is the system's
// own (Debian's `chromium` package on our machines), found on PATH or named by CHROMIUM_PATH.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * Flags that keep a headless Chromium quiet on a machine without outside network: without the
 * background-networking ones it keeps opening connections that the machine refuses.
 * Playwright adds --no-sandbox on its own.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable called `name` on PATH, or null. */
export function which(name, searchPath = process.env.PATH ?? '') {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The browser's executable: CHROMIUM_PATH when set (a path, or a name looked up on PATH),
 * else the first of chromium, chromium-browser, google-chrome on PATH; null when none is there.
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (setting.includes(path.sep)) return isExecutable(setting) ? path.resolve(setting) : null;
    return which(setting, env.PATH);
  }
  for (const name of NAMES) {
    const found = which(name, env.PATH);
    if (found) return found;
  }
  return null;
}
