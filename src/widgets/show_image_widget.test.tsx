// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ImageSaver } from '../utils/image_saver';
import { LocalFileStore, MemoryFileBackend } from '../utils/local_file_store';
import { assetUrl } from '../common/assets';
import { checkImg, SAVE_FAILED_TEXT, SAVED_TEXT, ShowImageWidget, viewerTitle } from './show_image_widget';
import { LONG_PRESS_MS } from './picture_gestures';
import { captureToasts } from '../testing/toasts';

const A = 'https://pics.example.test/a.jpg';
const B = 'https://pics.example.test/b.jpg';
const C = 'https://pics.example.test/c.jpg';

let store: LocalFileStore;
let toasts: string[];

beforeEach(() => {
  // The widget takes no store as a prop and reads through the shared one, so each test installs a
  // fresh in-memory store there.
  store = new LocalFileStore(new MemoryFileBackend());
  LocalFileStore.use(store);
  toasts = captureToasts();
  let n = 0;
  // jsdom has no object URLs. The counter restarts with each test, so the first local picture is
  // known to be `blob:test/1`.
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // Unmounting comes first, so that effects cleaning up after themselves still meet the test's
  // store and stubs.
  cleanup();
  LocalFileStore.use(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function pictureOf(page: HTMLElement): HTMLImageElement | null {
  return page.querySelector('img');
}

describe('checkImg', () => {
  // Only the prefix decides. `httpx/` starts with the letters http but lacks `://`, so it falls
  // through to a local path.
  it.each([
    ['https://pics.example.test/a.jpg', 'network'],
    ['http://10.0.0.2/client/viewPic?pic_id=1', 'network'],
    ['assets/images/no_data.png', 'asset'],
    ['temp/image_1714550400000.jpg', 'local'],
    ['/data/user/0/cache/image_1.jpg', 'local'],
    ['httpx/not-a-url.jpg', 'local'],
  ])('%s is a %s picture', (address, kind) => {
    expect(checkImg(address).kind).toBe(kind);
  });
});

describe('viewerTitle', () => {
  // The last two rows lie past the count: position 3 of 3 would be 4, which is over 3, so it reads
  // 1.
  it.each([
    [2, 3, '3/3'],
    [0, 1, '1/1'],
    [0, 3, '1/3'],
    [3, 3, '1/3'],
    [7, 1, '1/1'],
  ])('position %i of %i reads %s', (position, count, title) => {
    expect(viewerTitle(position, count)).toBe(title);
  });
});

describe('ShowImageWidget', () => {
  it('opens on the given picture with its title', () => {
    render(<ShowImageWidget images={[A, B, C]} index={2} />);
    expect(screen.getByTestId('show-image-title').textContent).toBe('3/3');
    const pages = screen.getAllByTestId('show-image-page');
    // Every picture has its page element from the start, which keeps the scroll width right; only
    // the content is held back. With page 2 shown, page 0 is two away and stays empty.
    expect(pages).toHaveLength(3);
    expect(pictureOf(pages[2])!.getAttribute('src')).toBe(C);
    // pages far from the shown one wait until they come near
    expect(pictureOf(pages[0])).toBeNull();
  });

  it('shows 1/1 for one picture, and an empty body without pictures', () => {
    // Unmounting before the second render matters, because the position is state and the title
    // query must find a single viewer.
    const { unmount } = render(<ShowImageWidget images={[A]} index={0} />);
    expect(screen.getByTestId('show-image-title').textContent).toBe('1/1');
    unmount();
    render(<ShowImageWidget images={[]} index={0} />);
    expect(screen.queryAllByTestId('show-image-page')).toEqual([]);
  });

  it('draws packaged, local and network pictures from their own sources, a spinner until each is loaded', async () => {
    await store.write('temp/image_1.jpg', new Blob(['local'], { type: 'image/jpeg' }));
    // Opening on the middle page puts all three within one page of it, so each is drawn without
    // scrolling.
    render(<ShowImageWidget images={['assets/images/no_data.png', 'temp/image_1.jpg', A]} index={1} />);
    const pages = screen.getAllByTestId('show-image-page');
    // The stored file is read asynchronously, while the other two addresses are known on the first
    // render. Once this one is there, all three can be compared.
    await waitFor(() => expect(pictureOf(pages[1])).not.toBeNull());
    expect(pages.map((p) => pictureOf(p)!.getAttribute('src'))).toEqual([
      assetUrl('assets/images/no_data.png'),
      'blob:test/1',
      A,
    ]);

    expect(within(pages[0]).getByTestId('picture-loading')).toBeTruthy();
    // jsdom does not load pictures here, so load and error are fired by hand.
    fireEvent.load(pictureOf(pages[0])!);
    expect(within(pages[0]).queryByTestId('picture-loading')).toBeNull();
    fireEvent.error(pictureOf(pages[2])!);
    expect(within(pages[2]).getByTestId('picture-error')).toBeTruthy();
  });

  it('shows the error display for a missing file or asset, leaving the other pages alone', async () => {
    render(<ShowImageWidget images={['temp/gone.jpg', 'assets/images/none.png', A]} index={1} />);
    const pages = screen.getAllByTestId('show-image-page');
    // A missing file is known only after the store has answered, hence the wait. An unknown asset
    // makes assetUrl throw during rendering, so its error is already there on the next line.
    await waitFor(() => expect(within(pages[0]).getByTestId('picture-error')).toBeTruthy());
    expect(within(pages[1]).getByTestId('picture-error')).toBeTruthy();
    expect(pictureOf(pages[2])!.getAttribute('src')).toBe(A);
  });

  it('saves the long-pressed picture to the device from the "保存图片" sheet', async () => {
    const bytes = new Blob(['evidence'], { type: 'image/jpeg' });
    await store.write('temp/image_1.jpg', bytes);
    const saved: Array<[Blob, string]> = [];
    // The device sink is replaced to record what it is given. `void` drops the new length that
    // push returns, as the sink resolves to nothing.
    vi.spyOn(ImageSaver.deviceSink, 'save').mockImplementation(
      async (picture, name) => void saved.push([picture, name]),
    );
    render(<ShowImageWidget images={['temp/image_1.jpg']} index={0} />);

    // A context menu event counts as a long press at once, so no timer has to run.
    fireEvent.contextMenu(screen.getByTestId('zoomable-picture'));
    const button = await screen.findByRole('button', { name: '保存图片' });
    fireEvent.click(button);
    // The toast is shown after the save has resolved, so once it appears `saved` is complete.
    await waitFor(() => expect(toasts).toEqual([SAVED_TEXT]));
    expect(saved).toHaveLength(1);
    expect(await saved[0][0].text()).toBe('evidence');
    // savePicture hands over the bytes alone, so this name is made by ImageSaver and not taken
    // from the store path.
    expect(saved[0][1]).toMatch(/^image_\d+\.jpg$/);
  });

  it('says when a picture cannot be saved', async () => {
    // fetch resolves on a 404 and does not reject. fetchBytes turns the status into an error, and
    // savePicture catches it before the sink is reached.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    const sink = vi.spyOn(ImageSaver.deviceSink, 'save');
    render(<ShowImageWidget images={[A]} index={0} />);
    fireEvent.contextMenu(screen.getByTestId('zoomable-picture'));
    fireEvent.click(await screen.findByRole('button', { name: '保存图片' }));
    await waitFor(() => expect(toasts).toEqual([SAVE_FAILED_TEXT]));
    expect(sink).not.toHaveBeenCalled();
  });

  it('opens the sheet on a finger held still, not on one that moves', async () => {
    // The fake clock has to be in place before the touch starts the long-press wait.
    vi.useFakeTimers();
    render(<ShowImageWidget images={[A]} index={0} />);
    const picture = screen.getByTestId('zoomable-picture');

    fireEvent.touchStart(picture, { touches: [{ clientX: 100, clientY: 100 }] });
    // The finger travels 60 px, which ends the wait for good: twice the long-press time then
    // passes without a sheet.
    fireEvent.touchMove(picture, { touches: [{ clientX: 160, clientY: 100 }] });
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    fireEvent.touchEnd(picture, { touches: [], changedTouches: [{ clientX: 160, clientY: 100 }] });
    expect(screen.queryByRole('button', { name: '保存图片' })).toBeNull();

    fireEvent.touchStart(picture, { touches: [{ clientX: 100, clientY: 100 }] });
    // No touchEnd follows, so the sheet opens while the finger is still down.
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS));
    // getByRole reads at once, since findByRole would wait on timers that are faked here.
    expect(screen.getByRole('button', { name: '保存图片' })).toBeTruthy();
  });
});
