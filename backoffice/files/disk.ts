import { closeSync, fsyncSync, openSync, renameSync } from 'node:fs';
import { open } from 'node:fs/promises';

// What the file store asks of the disk to keep an upload through a power cut. A rename alone
// reaches the disk in its own time: after a cut, a committed row could name a file whose bytes,
// or whose name, never got there. So the bytes are flushed before the file gets its stored name,
// the folder after it, and only then does the row commit (and the answer go out).

export interface Disk {
  /** Flushes a file's bytes to the disk, off the server's thread. */
  flush(path: string): Promise<void>;
  /** Flushes a file's bytes to the disk, at once (for writes of the seed, made before serving). */
  flushNow(path: string): void;
  rename(from: string, to: string): void;
  /** Flushes a folder, so that the names just made in it are on the disk. */
  flushFolder(dir: string): void;
}

export const realDisk: Disk = {
  async flush(path) {
    const file = await open(path, 'r+');
    try {
      await file.sync();
    } finally {
      await file.close();
    }
  },
  flushNow: (path) => syncNow(path, 'r+'),
  rename: renameSync,
  flushFolder: (dir) => syncNow(dir, 'r'),
};

function syncNow(path: string, flags: string): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
