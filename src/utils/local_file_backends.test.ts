/*
 * Runs IndexedDbFileBackend against the in-memory IndexedDB that this import installs as a global,
 * so transactions, key conflicts and cursors are exercised without a browser. The import has to
 * take effect before a backend makes its first call, since that is when the database is opened.
 * The cases change files through the backend and read them back with get and entries, comparing
 * bytes, times and kept marks. Times are passed in by hand, so no clock is faked.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileBackend } from './local_file_backends';

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 1, 8);
let databases = 0;

/** Every case gets a database of its own, so no case sees another's files. */
function freshName(): string {
  // Counted up before use, so the first name ends in 1. The counter lives outside the cases
  // because the fake databases outlast each of them.
  databases += 1;
  return `files-test-${databases}`;
}

function jpeg(text: string): Blob {
  return new Blob([text], { type: 'image/jpeg' });
}

/**
 * Gives undefined for a missing file, so a comparison fails with a clear difference instead of a
 * TypeError.
 */
async function textAt(backend: IndexedDbFileBackend, path: string): Promise<string | undefined> {
  return (await backend.get(path))?.blob.text();
}

describe('IndexedDbFileBackend', () => {
  it('reads back the bytes, type and time it was given, also through a new connection', async () => {
    const name = freshName();
    const backend = new IndexedDbFileBackend(name);
    await backend.write('temp/a.jpg', jpeg('first shot'), T0);

    // A second backend of the same name opens its own connection, so what it reads must come from
    // the database and not from the first object.
    const reopened = new IndexedDbFileBackend(name);
    const file = await reopened.get('temp/a.jpg');
    expect(file).toMatchObject({ path: 'temp/a.jpg', createdAt: T0, kept: false });
    expect(file!.blob.type).toBe('image/jpeg');
    expect(await file!.blob.text()).toBe('first shot');
    expect(await reopened.get('temp/missing.jpg')).toBeUndefined();
    // The size is counted in bytes: "first shot" is ten ASCII characters, hence 10.
    expect(await reopened.entries()).toEqual([{ path: 'temp/a.jpg', createdAt: T0, kept: false, size: 10 }]);
  });

  it('refuses to create a file under a name that is taken, and leaves the first one as it was', async () => {
    const backend = new IndexedDbFileBackend(freshName());
    expect(
      await backend.create({ path: 'temp/a.jpg', blob: jpeg('original'), createdAt: T0, kept: true }),
    ).toBe(true);
    // The path is the store's key, so adding it again raises a ConstraintError, which create turns
    // into false. Time, mark and bytes all differ from the first file, so a partial overwrite
    // would show below.
    expect(
      await backend.create({ path: 'temp/a.jpg', blob: jpeg('intruder'), createdAt: T0 + 1, kept: false }),
    ).toBe(false);
    expect(await backend.get('temp/a.jpg')).toMatchObject({ createdAt: T0, kept: true });
    expect(await textAt(backend, 'temp/a.jpg')).toBe('original');
  });

  it('keeps a mark across rewrites unless the write sets one, and a new file starts unkept', async () => {
    const backend = new IndexedDbFileBackend(freshName());
    await backend.write('kept.jpg', jpeg('v1'), T0, true);
    // With the mark left out, the write takes it from the old record, here true.
    await backend.write('kept.jpg', jpeg('v2'), T0 + 1);
    await backend.write('plain.jpg', jpeg('p'), T0);
    await backend.write('unmarked.jpg', jpeg('u1'), T0, true);
    // An explicit false is not the same as leaving the mark out: it overrides the stored true.
    await backend.write('unmarked.jpg', jpeg('u2'), T0 + 1, false);

    const marks = Object.fromEntries((await backend.entries()).map((e) => [e.path, e.kept]));
    expect(marks).toEqual({ 'kept.jpg': true, 'plain.jpg': false, 'unmarked.jpg': false });
    expect(await textAt(backend, 'kept.jpg')).toBe('v2');
    // A rewrite carries over the mark but not the time, which moves to that of the last write.
    expect((await backend.get('kept.jpg'))!.createdAt).toBe(T0 + 1);
  });

  it('sets marks only on files that exist, and clearing removes exactly the unkept ones', async () => {
    const backend = new IndexedDbFileBackend(freshName());
    await backend.write('evidence.jpg', jpeg('e'), T0);
    await backend.write('cache.jpg', jpeg('c'), T0);
    // Starts out kept and is released below, so clearing must follow the current mark, not the one
    // first written.
    await backend.write('released.jpg', jpeg('r'), T0, true);

    expect(await backend.setKept('evidence.jpg', true)).toBe(true);
    expect(await backend.setKept('released.jpg', false)).toBe(true);
    expect(await backend.setKept('nowhere.jpg', true)).toBe(false);
    // A refused mark must not leave a record without bytes behind.
    expect(await backend.get('nowhere.jpg')).toBeUndefined();

    // Sorted so that the check does not depend on the order in which files are removed.
    expect((await backend.removeDisposable()).sort()).toEqual(['cache.jpg', 'released.jpg']);
    expect((await backend.entries()).map((e) => e.path)).toEqual(['evidence.jpg']);
    expect(await textAt(backend, 'evidence.jpg')).toBe('e');
    // Only the kept file is left, so a second clearing passes over it and answers an empty list.
    expect(await backend.removeDisposable()).toEqual([]);
  });

  it('deletes a file, kept or not, and deleting a missing one is no failure', async () => {
    const backend = new IndexedDbFileBackend(freshName());
    await backend.write('kept.jpg', jpeg('k'), T0, true);
    await backend.write('other.jpg', jpeg('o'), T0);
    // The mark protects a file from clearing only; remove does not look at it.
    await backend.remove('kept.jpg');
    // Deleting an absent key succeeds in IndexedDB, so this call simply resolves.
    await backend.remove('never-there.jpg');
    expect(await backend.get('kept.jpg')).toBeUndefined();
    expect((await backend.entries()).map((e) => e.path)).toEqual(['other.jpg']);
  });
});
