import {
  ChannelError,
  type ChannelFileStore,
  type MiniProgramMessage,
  type MiniProgramReply,
} from '../../src/utils/channel/protocol';
import { readOpenArgs, type MiniProgramConfig } from './mini_program_config';
import './map_page.css';

// The map mini program's container: a layer over the whole application, as a native container
// lies over the WebView. The map itself (a large library) loads only when it is first opened.

export const MINI_PROGRAM_UNAVAILABLE = '地图小程序暂不可用';

/** Sends one message to the page ("onMPMessage"): its reply; rejects when the page answers with an error. */
export type PageMessenger = (message: MiniProgramMessage) => Promise<MiniProgramReply | null>;

export interface MapPageHandle {
  destroy(): void;
}

let messenger: PageMessenger | null = null;
/** The page's file store, where the maps kept for working without signal lie. */
let pageFiles: ChannelFileStore | null = null;
let open: { root: HTMLElement; page: Promise<MapPageHandle | null> } | null = null;

/** The host hands the mini program its way to the page, and the page's files, when the page connects. */
export function connectMiniProgram(send: PageMessenger, files: ChannelFileStore | null = null): void {
  messenger = send;
  pageFiles = files;
}

// The browser's back while the map is shown closes the map and nothing else, as a native container
// takes the back action before the page sees it. The container adds a history entry of its own
// (marked, so the page's navigator knows it is not one of its guards) while it is open; leaving
// that entry closes the map, and every step to or from it is the container's: the navigator leaves
// the pages as they are when a step lands on its guard or on such an entry.
const HISTORY_MARK = 'locationMiniProgram';
/** The container's entry is the current one. */
let onOwnEntry = false;
/** Steps back that the container took to drop its entry; their popstate is the container's. */
let ownBacks = 0;
/** Opened while such a step was still under way: the entry is added once the step is done. */
let entryWanted = false;
let historyBound = false;

function isOwnEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_MARK] === true
  );
}

function leaveOwnEntry(): void {
  ownBacks += 1;
  window.history.back();
}

function bindHistory(): void {
  if (historyBound) return;
  historyBound = true;
  window.addEventListener('popstate', (event) => {
    if (onOwnEntry) {
      // the back action left the container's entry: close the map, the page stays as it is
      onOwnEntry = false;
      removeContainer();
    } else if (ownBacks > 0) {
      ownBacks -= 1;
      if (ownBacks === 0 && entryWanted) addOwnEntry();
    } else if (isOwnEntry(event.state)) {
      // forward onto the entry of a map closed earlier: step off it again
      leaveOwnEntry();
    }
  });
}

function addOwnEntry(): void {
  entryWanted = false;
  window.history.pushState({ [HISTORY_MARK]: true }, '');
  onOwnEntry = true;
}

function removeContainer(): void {
  if (!open) return;
  const { root, page } = open;
  open = null;
  root.remove();
  void page.then((p) => p?.destroy());
}

/** Closes the map by its own control or by the page's call: its history entry goes with it. */
function closeContainer(): void {
  removeContainer();
  entryWanted = false;
  if (!onOwnEntry) return;
  onOwnEntry = false;
  leaveOwnEntry();
}

async function mountPage(
  root: HTMLElement,
  config: MiniProgramConfig,
  send: PageMessenger,
): Promise<MapPageHandle | null> {
  try {
    const { MapPage, keptMapTiles } = await import('./map_page');
    // without signal the village's kept map is drawn, when the page handed one over
    const kept =
      navigator.onLine !== false || config.offlineMap === null || pageFiles === null
        ? null
        : await keptMapTiles(config.offlineMap, pageFiles).catch((failure: unknown) => {
            console.warn('the kept map could not be read', failure);
            return null;
          });
    if (!root.isConnected) return null;
    return new MapPage(root, config, { send, close: closeContainer }, kept);
  } catch (failure) {
    console.warn('the map did not load', failure);
    root.querySelector('[data-role="loading"]')?.replaceChildren('地图加载失败，请关闭后重试');
    return null;
  }
}

/** Answers once the container is open; the map goes on loading inside it. */
export async function openLocationMiniProgram(args: unknown): Promise<null> {
  if (typeof document === 'undefined' || !messenger)
    throw new ChannelError('unavailable', MINI_PROGRAM_UNAVAILABLE);
  const config = readOpenArgs(args);
  // opened again over itself: the one entry stays
  removeContainer();
  const root = document.createElement('div');
  root.className = 'mp-container';
  root.setAttribute('role', 'dialog');
  // the application beneath is inert while the map is open
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '地图');
  root.dataset.testid = 'mini-program';
  // Until the map's chunk is there the container shows that it is loading, with a way out.
  root.innerHTML =
    '<div class="mp-bar"><button type="button" class="mp-back" aria-label="关闭地图">‹</button><span class="mp-title">选择地块</span></div>' +
    '<div class="mp-loading" data-role="loading">地图加载中…</div>';
  root.querySelector('.mp-back')?.addEventListener('click', closeContainer);
  Object.assign(root.style, { position: 'fixed', inset: '0', zIndex: '3000', background: '#e8ecef' });
  document.body.append(root);
  open = { root, page: mountPage(root, config, messenger) };
  bindHistory();
  // a step back still under way would otherwise leave from the new entry instead of the old one
  if (onOwnEntry) return null;
  if (ownBacks > 0) entryWanted = true;
  else addOwnEntry();
  return null;
}

export async function closeLocationMiniProgram(_args: unknown): Promise<null> {
  closeContainer();
  return null;
}

/** Whether the container is open; for the page's own checks. */
export function isMiniProgramOpen(): boolean {
  return open !== null;
}
