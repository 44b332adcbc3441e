// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { FileInputImagePicker, FOCUS_CANCEL_DELAY_MS, INSTANT_CANCEL_MS } from './image_file_input';

const CAMERA_SHOT = new File(['camera raw bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' });
const GALLERY_PNG = new File(['gallery png bytes'], 'screenshot.png', { type: 'image/png' });

describe('FileInputImagePicker', () => {
  afterEach(() => {
    vi.useRealTimers();
    // The picker leaves its inputs in the document, so without this the next test's lookup by test
    // id would find those of an earlier picker too.
    for (const input of document.querySelectorAll('input[type=file]')) input.remove();
  });

  function choose(input: HTMLInputElement, files: File[]): void {
    // A script cannot put a plain array into an input's files, so an own property shadows the
    // built-in one; configurable allows this again on a reused input.
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    fireEvent.change(input);
  }

  it('opens a camera input and a gallery input, and yields the chosen file', async () => {
    const picker = new FileInputImagePicker();
    const shot = picker.pick('camera');
    const camera = screen.getByTestId<HTMLInputElement>('image-picker-camera');
    expect([camera.type, camera.accept, camera.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    choose(camera, [CAMERA_SHOT]);
    expect(await shot).toBe(CAMERA_SHOT);

    const chosen = picker.pick('gallery');
    const album = screen.getByTestId<HTMLInputElement>('image-picker-album');
    expect(album.hasAttribute('capture')).toBe(false);
    choose(album, [GALLERY_PNG]);
    expect(await chosen).toBe(GALLERY_PNG);
    // the inputs are made once and reused
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(2);
  });

  it('yields nothing on cancel, or when the page gets its focus back with no file', async () => {
    vi.useFakeTimers();
    const picker = new FileInputImagePicker();
    const cancelled = picker.pick('camera');
    // A cancel counts only once this much time has passed since the pick; the next test fires one
    // at once and the pick stays open.
    await act(async () => vi.advanceTimersByTime(INSTANT_CANCEL_MS));
    fireEvent(screen.getByTestId('image-picker-camera'), new Event('cancel'));
    expect(await cancelled).toBeNull();

    // Undefined means the pick is still pending, while null means it ended without a file.
    let result: Blob | null | undefined;
    void picker.pick('gallery').then((r) => (result = r));
    // a focus without having left the page is no sign of a closed chooser
    fireEvent.focus(window);
    await act(async () => vi.advanceTimersByTime(FOCUS_CANCEL_DELAY_MS * 2));
    expect(result).toBeUndefined();

    fireEvent.blur(window);
    fireEvent.focus(window);
    // One millisecond short of the delay the pick must still be open; the single step further down
    // then closes it, which pins the exact limit.
    await act(async () => vi.advanceTimersByTime(FOCUS_CANCEL_DELAY_MS - 1));
    expect(result).toBeUndefined();
    await act(async () => vi.advanceTimersByTime(1));
    expect(result).toBeNull();
  });

  it('still takes a file after a cancel from a chooser that never opened', async () => {
    const picker = new FileInputImagePicker();
    const shot = picker.pick('camera');
    const input = screen.getByTestId<HTMLInputElement>('image-picker-camera');
    // This cancel follows the pick immediately, so it must not settle the promise; otherwise the
    // file chosen next would be lost.
    fireEvent(input, new Event('cancel'));
    choose(input, [CAMERA_SHOT]);
    expect(await shot).toBe(CAMERA_SHOT);
  });

  it('lets a new pick take over from one whose end went unnoticed', async () => {
    const picker = new FileInputImagePicker();
    const stale = picker.pick('camera');
    const fresh = picker.pick('camera');
    // Starting a second pick settles the first with null, so its caller is not left waiting
    // forever, and the file goes to the newer pick alone.
    expect(await stale).toBeNull();
    choose(screen.getByTestId('image-picker-camera'), [CAMERA_SHOT]);
    await waitFor(async () => expect(await fresh).toBe(CAMERA_SHOT));
  });
});
