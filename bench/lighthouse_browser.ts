// Headless Chromium started as Lighthouse needs it: a DevTools port of its own choosing and a
// profile on disk, into which a session can be left first (as the login screen leaves it).
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium } from 'playwright-core';
import { DEMO_ACCOUNT } from '../backoffice/testing';
import { CHROMIUM_FLAGS } from '../scripts/chromium.mjs';
import { signInDemo } from './demo_session';

export interface Browser {
  port: number;
  process: ChildProcess;
}

/** Starts headless Chromium on `profile` with a DevTools port of its own choosing. */
export function launchChromium(executable: string, profile: string): Promise<Browser> {
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error('Chromium did not open its DevTools port')), 30000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n${said}`));
    };
    child.once('error', fail);
    child.once('exit', (code) =>
      fail(new Error(`Chromium exited (${code}) before opening its DevTools port`)),
    );
    child.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
      if (match) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        // keep reading, or a chatty browser fills the pipe and stalls
        child.stderr!.removeAllListeners('data').resume();
        resolve({ port: Number(match[1]), process: child });
      }
    });
  });
}

function exited(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Asks the browser to quit (writing its profile to disk), killing it if it does not. */
export async function closeChromium(browser: Browser): Promise<void> {
  if (await exited(browser.process, 0)) return;
  browser.process.kill('SIGTERM');
  if (!(await exited(browser.process, 10000))) {
    browser.process.kill('SIGKILL');
    await exited(browser.process, 5000);
  }
}

/** Leaves a session in `profile`, as signing in on the login screen does, then quits the browser. */
export async function seedSession(executable: string, profile: string, origin: string): Promise<void> {
  const { token, deviceId } = await signInDemo(origin);
  const browser = await launchChromium(executable, profile);
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const page = await cdp.contexts()[0].newPage();
    await page.goto(`${origin}/privacy-policy.html`);
    await page.evaluate(
      (values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`pref:${key}`, value);
      },
      { token, device_id: deviceId, account: DEMO_ACCOUNT },
    );
    await page.close();
    // quitting through DevTools lets the browser write local storage to the profile
    const session = await cdp.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
  } finally {
    await closeChromium(browser);
  }
}
