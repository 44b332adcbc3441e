/*
 * Checks sha256OfFile against a digest computed in the test's own thread from the same bytes,
 * using files in a temporary directory that is removed at the end.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DIGEST_THREADS, sha256OfFile } from './file_digest';

const dir = mkdtempSync(join(tmpdir(), 'file-digest-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fileOf(name: string, bytes: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the digest of an upload on its own threads', () => {
  it('is the SHA-256 of the whole file, for every caller when more wait than there are threads', async () => {
    // empty, under one read, and across several reads with a short last one
    const contents = [Buffer.alloc(0), randomBytes(1000), randomBytes(2.5 * 1024 * 1024 + 7)];
    // With 4 threads this makes 9 files, whose sizes repeat as 0, 1000 and 2621447 bytes; the last
    // is read as two chunks of 1048576 and one of 524295.
    const files = Array.from({ length: DIGEST_THREADS * 2 + 1 }, (_, i) => contents[i % contents.length]);
    const paths = files.map((bytes, i) => fileOf(`f${i}`, bytes));
    expect(await Promise.all(paths.map(sha256OfFile))).toEqual(files.map(sha256));
  });

  it('fails for a file that is not there, then digests on', async () => {
    // The thread catches the failed open and posts its message back, which is how ENOENT reaches
    // the rejection.
    await expect(sha256OfFile(join(dir, 'missing'))).rejects.toThrow(/ENOENT/);
    const bytes = randomBytes(64);
    expect(await sha256OfFile(fileOf('after', bytes))).toBe(sha256(bytes));
  });
});
