import { useEffect, useState } from 'react';
import { LocalFileStore } from '../utils/local_file_store';

export interface LocalFileUrl {
  /** The blob: URL while the file is shown; null while it loads and when it is missing. */
  url: string | null;
  status: 'loading' | 'ready' | 'missing';
}

/**
 * The address to show the file at `path` with. The URL is made when the view
 * needs it and revoked when the view goes or the path changes, so no picture's
 * bytes stay pinned in memory after its view is gone.
 */
export function useLocalFileUrl(
  path: string | null,
  store: LocalFileStore = LocalFileStore.instance,
): LocalFileUrl {
  const [state, setState] = useState<{ path: string | null; result: LocalFileUrl }>({
    path: null,
    result: { url: null, status: 'loading' },
  });

  useEffect(() => {
    if (path === null) return;
    let live = true;
    let made: string | null = null;
    store.objectUrl(path).then(
      (url) => {
        if (!live) {
          if (url !== null) URL.revokeObjectURL(url);
          return;
        }
        made = url;
        setState({
          path,
          result: url === null ? { url: null, status: 'missing' } : { url, status: 'ready' },
        });
      },
      () => {
        if (live) setState({ path, result: { url: null, status: 'missing' } });
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, store]);

  if (path === null) return { url: null, status: 'missing' };
  // a result for an earlier path is never shown for this one
  return state.path === path ? state.result : { url: null, status: 'loading' };
}
