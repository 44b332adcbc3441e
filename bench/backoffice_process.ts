// The back office as `npm start` runs it, in a process of its own on 127.0.0.1 and a free port,
// so that load made by a benchmark does not share the server's thread.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backofficeCommand } from '../scripts/backoffice_command.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BackofficeProcess {
  /** e.g. "http://127.0.0.1:41234", no trailing slash */
  url: string;
  dataDir: string;
  /** The server's process, whose children are its picture checkers. */
  pid: number;
  close(): Promise<void>;
}

/** Starts `command` and resolves with the first match of `pattern` in what it prints. */
export async function spawnUntil(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
  timeoutMs = 60_000,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no ${pattern} within ${timeoutMs} ms`)), timeoutMs);
    const onExit = (code: number | null) => fail(new Error(`exited (${code})`));
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${error.message}\n${said}`));
    };
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      const match = said.match(pattern);
      if (match) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve({ child, match });
      }
    };
    child.stdout!.on('data', listen);
    child.stderr!.on('data', listen);
    child.once('exit', onExit);
  });
}

export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startBackofficeProcess(env: NodeJS.ProcessEnv = {}): Promise<BackofficeProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-backoffice-'));
  try {
    const command = backofficeCommand({
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG: '',
      ...env,
    });
    const { child, match } = await spawnUntil(
      command.command,
      command.args,
      command.env,
      /listening on (https?:\/\/127\.0\.0\.1:\d+)/,
    );
    // keep reading, or a chatty server fills the pipe and stalls
    child.stdout!.resume();
    child.stderr!.resume();
    return {
      url: match[1],
      dataDir,
      pid: child.pid!,
      close: async () => {
        await stopProcess(child);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
