// @vitest-environment jsdom
import { AxiosError } from 'axios';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../../kit';
import type { JsonMap } from '../../models/json';
import { Outbox, type OutboxEnvironment } from '../../outbox/outbox';
import { OutboxStore } from '../../outbox/outbox_store';
import { openTestPrefs } from '../../testing/memory_storage';
import { outboxTestCapture, outboxTestEnvironment } from '../../testing/outbox_fixtures';
import { LocalFileStore, MemoryFileBackend } from '../../utils/local_file_store';
import { OutboxBadge } from '../home/outbox_badge';
import { OutboxLogic, STILL_SENDING_TEXT } from './logic';
import { OutboxPage } from './view';
import { captureToasts } from '../../testing/toasts';

let files: LocalFileStore;
let outbox: Outbox;
let env: OutboxEnvironment;
/**
 * Switches what send does. Null makes it fail like a lost network; any function makes it wait, and
 * send then replaces that function with the one that resolves the pending request.
 */
let answer: (() => void) | null;
let confirm: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let toasts: string[];

/**
 * Stores a temporary photo and queues it. With place false the entry has no position, so it is
 * held in the noFix state and not sent, which gives a test a row that stays put.
 */
async function capture(label: string, place = true): Promise<void> {
  const photo = await files.createTemp('p', 'jpg', new Blob([label]));
  await outbox.enqueue({
    ...outboxTestCapture(photo.path),
    label,
    place: place ? outboxTestCapture('').place : null,
  });
}

beforeEach(async () => {
  await openTestPrefs({ token: 'tk', account: 'zhangsan' });
  files = new LocalFileStore(new MemoryFileBackend());
  answer = null;
  env = {
    ...outboxTestEnvironment(files),
    // the first try fails; later tries wait until the test answers them
    send: vi.fn(() =>
      answer === null
        ? Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'))
        : new Promise<JsonMap>((resolve) => {
            answer = () => resolve({ data: { randomCode: 'R' } });
          }),
    ),
  };
  outbox = new Outbox(env);
  // Installed as the shared instance too, since OutboxBadge is given no outbox through its props.
  Outbox.install(outbox);
  await outbox.start();
  toasts = captureToasts();
  confirm = vi.fn(() => Promise.resolve(true));
  // Registered before the page is drawn, so that the page picks up this logic with its stubs and
  // does not build one with the default services.
  Registry.put(
    new OutboxLogic({
      outbox: () => outbox,
      confirmRemove: confirm,
      // 2 GB less 12.5 MB is 2035.5 MB, or about 1.99 GB, which the page rounds to "2.0 GB".
      estimate: () => Promise.resolve({ usage: 12.5 * 1024 ** 2, quota: 2 * 1024 ** 3 }),
      persisted: () => Promise.resolve(false),
    }),
  );
  Navigator.setRoot(() => <OutboxPage />);
  render(<NavigatorHost />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Takes the shared instance away, so that the next test does not start with this one's outbox.
  Outbox.install(null);
  Navigator.reset();
  Registry.reset();
});

describe('OutboxPage', () => {
  it('says how much room the application takes and has left, and whether the browser keeps its data', async () => {
    const line = await screen.findByTestId('outbox-storage');
    // The two sentences run together because textContent joins the two blocks without a separator.
    expect(line.textContent).toBe(
      '本应用已用 12.5 MB，剩余 2.0 GB未开启持久存储，空间不足时浏览器可能清除数据',
    );
  });

  it('lists each entry with its household, state and last error, and "全部重试" sends them again', async () => {
    await act(() => capture('任务 1 · 张三'));
    await act(() => capture('任务 1 · 李四', false));
    // Waits until the first try has failed, so that the rows show the states checked below.
    await act(() => outbox.settled());

    const rows = screen.getAllByTestId('outbox-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/验标照片 · 任务 1 · 张三.*上传失败.*网络连接失败/),
      expect.stringMatching(/验标照片 · 任务 1 · 李四.*未定位，请重拍/),
    ]);
    // One call for two entries: the one without a position was not tried.
    expect(env.send).toHaveBeenCalledTimes(1);

    // A function that does nothing is enough to move send to its waiting branch, which holds the
    // retried entry in the sending state.
    answer = () => {};
    fireEvent.click(screen.getByText('全部重试'));
    await waitFor(() => expect(screen.getAllByTestId('outbox-state')[0].textContent).toBe('上传中'));
    expect(env.send).toHaveBeenCalledTimes(2);
    // By now answer is the resolver of the pending request, not the empty function assigned above.
    act(() => answer!());
    await act(() => outbox.settled());
    // The entry the server accepted has left the list; the one without a position remains,
    // untouched by the retry.
    expect(screen.getAllByTestId('outbox-row')).toHaveLength(1);
  });

  it('removes an entry only after the worker confirms, and not while it is on its way', async () => {
    await act(() => capture('a', false));
    // Declines the first question only; later ones get the default true.
    confirm.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(screen.getAllByTestId('outbox-row')).toHaveLength(1);

    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(screen.queryByTestId('outbox-row')).toBeNull());
    // A second store over the same files shows that the entry is gone from storage and not just
    // from the screen.
    expect(await new OutboxStore(files).all()).toEqual([]);
    expect(screen.getByTestId('empty-widget')).toBeTruthy();

    // Set before the capture, so that the very first send hangs and the entry is still on its way
    // when it is tapped.
    answer = () => {};
    await act(() => capture('b'));
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(toasts).toEqual([STILL_SENDING_TEXT]));
    expect(screen.getAllByTestId('outbox-row')).toHaveLength(1);
  });
});

describe('OutboxBadge', () => {
  it('shows "待上传 N" while entries wait, nothing without, and opens the list', async () => {
    const open = vi.fn();
    // Removes the page that beforeEach has drawn, leaving the badge alone on the screen.
    cleanup();
    render(<OutboxBadge onOpen={open} />);
    expect(screen.queryByTestId('outbox-badge')).toBeNull();
    await act(() => capture('a', false));
    await act(() => capture('b', false));
    // Entries without a position count as well, although they cannot be sent as they are.
    expect(screen.getByTestId('outbox-badge').textContent).toBe('待上传 2');
    fireEvent.click(screen.getByTestId('outbox-badge'));
    expect(open).toHaveBeenCalledOnce();
    await act(async () => {
      for (const entry of outbox.list()) await outbox.remove(entry);
    });
    expect(screen.queryByTestId('outbox-badge')).toBeNull();
  });
});
