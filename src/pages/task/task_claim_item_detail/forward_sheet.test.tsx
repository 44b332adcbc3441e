// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForwardSheetView, showForwardSheet, type ForwardSheetServices } from './forward_sheet';
import { captureToasts } from '../../../testing/toasts';

const URL_TEXT = 'https://example.test/self-photo?code=abc';

/**
 * Refilled before each test, so a test can compare the whole list and thereby also catch a toast
 * too many.
 */
let toasts: string[];

beforeEach(() => {
  toasts = captureToasts();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the view alone with no `onClose`; the one test that closes the sheet goes through
 * `showForwardSheet` instead.
 */
function sheet(services: ForwardSheetServices): void {
  render(<ForwardSheetView url={URL_TEXT} services={services} />);
}

/**
 * The buttons drop the promise of their copy or share action, so nothing can be awaited directly;
 * the async `act` lets those steps finish before the caller looks at toasts and calls.
 */
async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

describe('ForwardSheetView', () => {
  it('shows the address as text and as a QR code picture', async () => {
    sheet({});
    expect(screen.getByTestId('forward-sheet-url').textContent).toBe(URL_TEXT);
    // The picture is made in an effect and arrives by promise, so the query has to wait for it.
    const qr = await screen.findByTestId('forward-sheet-qr');
    const src = qr.getAttribute('src') ?? '';
    expect(src.startsWith('data:image/svg+xml')).toBe(true);
    expect(decodeURIComponent(src)).toContain('<svg');
  });

  it.each([
    ['a clipboard', { writeText: async () => undefined }, '已复制'],
    [
      'a refusing clipboard',
      { writeText: async () => Promise.reject(new Error('denied')) },
      '复制失败，请长按链接手动复制',
    ],
    ['no clipboard', {}, '复制失败，请长按链接手动复制'],
  ])('"复制链接" with %s says so', async (_case, services: ForwardSheetServices, toast) => {
    // An absent clipboard stays `undefined` instead of becoming a spy, because `copyForwardUrl`
    // chooses its failure branch by that value.
    const writeText = services.writeText ? vi.fn(services.writeText) : undefined;
    sheet({ writeText });
    await tap('forward-sheet-copy');
    if (writeText) expect(writeText).toHaveBeenCalledWith(URL_TEXT);
    expect(toasts).toEqual([toast]);
  });

  it('"分享" hands the address to the share targets; without them, or when sharing breaks, it copies', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    sheet({ share, writeText });
    await tap('forward-sheet-share');
    expect(share).toHaveBeenCalledWith({ url: URL_TEXT });
    expect(writeText).not.toHaveBeenCalled();

    // the user closing the share targets is left alone
    share.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
    await tap('forward-sheet-share');
    expect(writeText).not.toHaveBeenCalled();

    // Any error not named AbortError falls through to copying, hence the first `writeText` call.
    share.mockRejectedValueOnce(new Error('not allowed'));
    await tap('forward-sheet-share');
    expect(writeText).toHaveBeenCalledTimes(1);
    // Takes the first sheet away, as `getByTestId` throws when two elements carry the same id.
    cleanup();

    sheet({ writeText });
    await tap('forward-sheet-share');
    // The spy is shared by both sheets: one copy after the broken share, one for the missing
    // share.
    expect(writeText).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['已复制', '已复制']);
  });

  it('showForwardSheet opens over the page and "关闭" takes it away', async () => {
    act(() => {
      showForwardSheet(URL_TEXT, {});
    });
    expect(screen.getByTestId('forward-sheet-url').textContent).toBe(URL_TEXT);
    await tap('forward-sheet-close');
    // Closing unmounts in a microtask, so the container may still be there right after the tap.
    await waitFor(() => expect(screen.queryByTestId('forward-sheet-modal')).toBeNull());
  });
});
