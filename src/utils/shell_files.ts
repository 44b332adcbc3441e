import { browserFetchAhead, type FetchAhead } from './fetch_ahead';

/**
 * The files of the build that the application fetches ahead, as the build lists them in
 * "/shell-files.json": every file the offline shell's worker keeps, in the order worth fetching
 * them (what the first screens lead to first, the map last), and the map's own files.
 */
export interface ShellFiles {
  precache: string[];
  map: string[];
}

/** Beside the page, under the path the build is served at. */
export const SHELL_FILES_URL = `${import.meta.env.BASE_URL}shell-files.json`;

let listed: Promise<ShellFiles | null> | null = null;
let fetcher: FetchAhead | null = null;

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The build's list, fetched once at low priority; null where there is none (a development server). */
export function shellFiles(): Promise<ShellFiles | null> {
  listed ??= fetch(SHELL_FILES_URL, { priority: 'low', credentials: 'same-origin' })
    .then(async (response) => {
      if (!response.ok) return null;
      const list = (await response.json()) as Partial<Record<keyof ShellFiles, unknown>>;
      return isTextList(list.precache) && isTextList(list.map)
        ? { precache: list.precache, map: list.map }
        : null;
    })
    .catch(() => null)
    .then((list) => {
      // offline or missing: asked again next time
      if (list === null) listed = null;
      return list;
    });
  return listed;
}

/** The one fetcher of files ahead, so that its files never compete with one another. */
export function filesAhead(): FetchAhead {
  fetcher ??= browserFetchAhead();
  return fetcher;
}

/** The map's files, fetched ahead before any other waiting: the map is about to be opened. */
export async function fetchMapAhead(): Promise<void> {
  const files = await shellFiles();
  if (files) await filesAhead().add(files.map, { first: true });
}
