// Small process helpers shared by the start, test, journey and benchmark scripts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The path of a command that an installed package provides. */
export function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

/**
 * Logs that go to a file (CI) read better without colour codes, which some tools emit whenever CI
 * is set. A terminal keeps its colours, and an explicit FORCE_COLOR or NO_COLOR wins.
 */
function plainEnv(env = process.env) {
  if (process.stdout.isTTY || 'FORCE_COLOR' in env || 'NO_COLOR' in env) return env;
  // COLORS is what the DOM printer of the component tests listens to instead.
  return { ...env, NO_COLOR: '1', COLORS: 'false' };
}

/**
 * Runs a command with its arguments passed as a list (never through a shell), output shown as it
 * comes, in the repository root unless told otherwise. Resolves to the exit code. With `timeoutMs`
 * a command that hangs is stopped (SIGTERM, then SIGKILL) and resolves to 124, so one stuck test
 * cannot use up a whole CI run.
 */
export function run(command, args = [], { timeoutMs, ...options } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      ...options,
      env: plainEnv(options.env),
    });
    let timedOut = false;
    const timers = [];
    if (timeoutMs !== undefined) {
      timers.push(
        setTimeout(() => {
          timedOut = true;
          console.error(
            `\n${path.basename(command)}: no result after ${Math.round(timeoutMs / 1000)} s; stopping it`,
          );
          child.kill('SIGTERM');
          timers.push(setTimeout(() => child.kill('SIGKILL'), 10_000));
        }, timeoutMs),
      );
    }
    child.once('error', (error) => {
      timers.forEach(clearTimeout);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      timers.forEach(clearTimeout);
      resolve(timedOut ? 124 : (code ?? (signal ? 128 : 1)));
    });
  });
}

/** Prints a stage heading so a long log reads as a sequence of steps. */
export function heading(text) {
  console.log(`\n== ${text}`);
}
