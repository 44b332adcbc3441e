// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';
import { useLocalFileUrl, type LocalFileUrl } from './use_local_file_url';

function bytes(text: string): Blob {
  return new Blob([text], { type: 'image/jpeg' });
}

describe('useLocalFileUrl', () => {
  let made: string[];
  let revoked: string[];

  beforeEach(() => {
    made = [];
    revoked = [];
    let n = 0;
    // jsdom does not provide object URLs, so numbered fakes take their place. Counting restarts
    // for each test, which lets the expectations name the first URL made as blob:test/1.
    URL.createObjectURL = vi.fn(() => {
      const url = `blob:test/${++n}`;
      made.push(url);
      return url;
    });
    URL.revokeObjectURL = vi.fn((url: string) => {
      revoked.push(url);
    });
  });

  // A hook can only run inside a component, so this one draws nothing and records the result of
  // each render. The list keeps the passing states too, not just the final one.
  function Probe(props: { path: string | null; store: LocalFileStore; seen: LocalFileUrl[] }): null {
    props.seen.push(useLocalFileUrl(props.path, props.store));
    return null;
  }

  it('makes a URL for the file and revokes it when the path changes and when the view goes', async () => {
    const store = new LocalFileStore(new MemoryFileBackend());
    await store.write('temp/a.jpg', bytes('a'));
    await store.write('temp/b.jpg', bytes('b'));
    const seen: LocalFileUrl[] = [];
    const view = render(createElement(Probe, { path: 'temp/a.jpg', store, seen }));
    // An empty async act gives the store's promise time to settle and the resulting state update
    // time to render.
    await act(async () => {});
    expect(seen.at(-1)).toEqual({ url: 'blob:test/1', status: 'ready' });

    // The same component instance stays mounted, so its state still holds the result for a.jpg;
    // the hook must notice the path mismatch and answer loading.
    view.rerender(createElement(Probe, { path: 'temp/b.jpg', store, seen }));
    // the first file's URL is never offered for the second path
    expect(seen.at(-1)).toEqual({ url: null, status: 'loading' });
    await act(async () => {});
    expect(seen.at(-1)).toEqual({ url: 'blob:test/2', status: 'ready' });
    // Only the first URL is released here, since the second is still in use until the unmount.
    expect(revoked).toEqual(['blob:test/1']);

    view.unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('says when the file is missing, and revokes a URL that arrives after the view went', async () => {
    const store = new LocalFileStore(new MemoryFileBackend());
    const seen: LocalFileUrl[] = [];
    render(createElement(Probe, { path: 'temp/none.jpg', store, seen }));
    await act(async () => {});
    expect(seen.at(-1)).toEqual({ url: null, status: 'missing' });

    await store.write('temp/late.jpg', bytes('late'));
    const late = render(createElement(Probe, { path: 'temp/late.jpg', store, seen }));
    // The view goes before the lookup settles, so the effect's cleanup has no URL to revoke yet
    // and the promise handler has to do it.
    late.unmount();
    await act(async () => {});
    // The late file gets number 1, which also shows that the missing file made no URL.
    expect(made).toEqual(['blob:test/1']);
    expect(revoked).toEqual(['blob:test/1']);
  });
});
