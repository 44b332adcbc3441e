import { basename, dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { login, SMALL_PNG, uploadPicture } from '../test_helpers';
import { realDisk, type Disk } from './disk';

// An upload is answered only once its bytes, its name and its row are on the disk, in that order.
// A kill test cannot show a power cut; the calls the file store makes of the disk can.

const calls: string[] = [];
/** Off while the server seeds its own files. */
let recordingOn = false;
let app: FastifyInstance;
let token: string;

const rows = () => (app.backoffice.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
const name = (path: string) => (basename(path).startsWith('incoming-') ? 'staging' : 'stored');

const recording: Disk = {
  async flush(path) {
    await realDisk.flush(path);
    if (recordingOn) calls.push(`flush ${name(path)}`);
  },
  flushNow: realDisk.flushNow,
  rename(from, to) {
    realDisk.rename(from, to);
    if (recordingOn) calls.push(`rename ${name(from)} to ${name(to)}`);
  },
  flushFolder(dir) {
    realDisk.flushFolder(dir);
    if (recordingOn)
      calls.push(
        `flush folder ${dir === app.backoffice.files.dir ? 'of the store' : dirname(dir)}, ${rows()} rows`,
      );
  },
};

beforeAll(async () => {
  app = await buildServer({ disk: recording });
  token = await login(app);
  recordingOn = true;
});
afterAll(() => app.close());

describe('a stored upload', () => {
  it('has its bytes flushed before its rename, the folder after it, and only then its row and answer', async () => {
    const before = rows();
    calls.length = 0;
    const res = await uploadPicture(app, token, SMALL_PNG);
    calls.push(`answered, ${rows()} rows`);
    expect(res.json().code).toBe(0);
    expect(calls).toEqual([
      'flush staging',
      'rename staging to stored',
      `flush folder of the store, ${before} rows`,
      `answered, ${before + 1} rows`,
    ]);
  });

  it('is never stored from a staging file that was not flushed', () => {
    const files = app.backoffice.files;
    const staged = { path: files.stagingPath(), byteSize: 1 };
    expect(() => files.saveStaged({ staged, contentType: 'image/png' }, () => undefined)).toThrow(
      /not flushed/,
    );
  });
});
