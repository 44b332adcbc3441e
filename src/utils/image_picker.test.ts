// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MActionSheet } from '../widgets/m_action_sheet';
import { chooseSourceBySheet } from '../widgets/picture_source_sheet';
import {
  FileInputImagePicker,
  FOCUS_CANCEL_DELAY_MS,
  INSTANT_CANCEL_MS,
  fitWithin,
  MImagePicker,
  MImagePickerConfig,
  MImagePickerType,
  UNREADABLE_PICTURE_TEXT,
  type PictureCodec,
  type PictureSource,
} from './image_picker';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';
import { captureToasts } from '../testing/toasts';
import { SLOW_WAIT } from '../testing/slow_wait';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 500, 375],
    [3000, 4000, 375, 500],
    [300, 200, 300, 200],
    [500, 500, 500, 500],
    [1000, 500, 500, 250],
    [10000, 10, 500, 1],
  ])('%i x %i fits 500 x 500 as %i x %i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 500, 500)).toEqual({ width: fw, height: fh });
  });
});

const CAMERA_SHOT = new File(['camera raw bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' });
const GALLERY_PNG = new File(['gallery png bytes'], 'screenshot.png', { type: 'image/png' });

class FakeCamera {
  readonly asked: PictureSource[] = [];
  constructor(public answer: Blob | null) {}
  pick = async (source: PictureSource): Promise<Blob | null> => {
    this.asked.push(source);
    return this.answer;
  };
}

class FakeCodec implements PictureCodec {
  readonly scaled: Array<[number, number]> = [];
  constructor(private readonly decodable = true) {}
  async toJpegWithin(_picture: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
    if (!this.decodable) throw new Error('not a picture');
    this.scaled.push([maxWidth, maxHeight]);
    return new Blob(['scaled jpeg'], { type: 'image/jpeg' });
  }
  async check(): Promise<void> {
    if (!this.decodable) throw new Error('not a picture');
  }
}

describe('MImagePicker', () => {
  let store: LocalFileStore;
  let camera: FakeCamera;
  let codec: FakeCodec;
  let toasts: string[];

  function install(answer: Blob | null, decodable = true): void {
    camera = new FakeCamera(answer);
    codec = new FakeCodec(decodable);
    MImagePicker.services = { platform: camera, codec, store: () => store };
  }

  beforeEach(() => {
    store = new LocalFileStore(new MemoryFileBackend());
    toasts = captureToasts();
  });
  afterEach(() => {
    MImagePicker.resetServices();
    vi.restoreAllMocks();
    cleanup();
  });

  it('goes straight to the gallery for takeAlbum, without a sheet, and keeps the picture as chosen', async () => {
    install(GALLERY_PNG);
    const sheet = vi.spyOn(MActionSheet, 'showActionSheet');
    const file = await MImagePicker.takePhotoShow(MImagePickerConfig.of(MImagePickerType.takeAlbum));

    expect(sheet).not.toHaveBeenCalled();
    expect(camera.asked).toEqual(['gallery']);
    expect(codec.scaled).toEqual([]);
    expect(file!.path).toMatch(/^temp\/image_\d+\.png$/);
    expect(await (await store.read(file!.path))!.text()).toBe('gallery png bytes');
  });

  it('goes straight to the camera for takePhoto and keeps the picture scaled to 500 x 500 as JPEG', async () => {
    install(CAMERA_SHOT);
    const sheet = vi.spyOn(MActionSheet, 'showActionSheet');
    const file = await MImagePicker.takePhotoShow(MImagePickerConfig.of(MImagePickerType.takePhoto));

    expect(sheet).not.toHaveBeenCalled();
    expect(camera.asked).toEqual(['camera']);
    expect(codec.scaled).toEqual([[500, 500]]);
    expect(file!.path).toMatch(/^temp\/image_\d+\.jpg$/);
    expect(await (await store.read(file!.path))!.text()).toBe('scaled jpeg');
  });

  it('asks on a sheet with "拍照" and "打开相册" by default, and runs the chosen one', async () => {
    install(CAMERA_SHOT);
    const picked = MImagePicker.takePhotoShow(undefined, chooseSourceBySheet);
    const rows = await screen.findAllByRole('option', {}, SLOW_WAIT);
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '打开相册']);

    fireEvent.click(screen.getByText('打开相册'));
    const file = await picked;
    expect(camera.asked).toEqual(['gallery']);
    expect(file).not.toBeNull();
  });

  it('yields nothing when the sheet is dismissed, the picker cancelled or the picture unreadable', async () => {
    install(CAMERA_SHOT);
    // a sheet of an earlier case may still be closing; this one is the new one
    const before = new Set(document.querySelectorAll('.adm-popup'));
    const dismissed = MImagePicker.takePhotoShow(undefined, chooseSourceBySheet);
    const mask = await waitFor(() => {
      const popup = [...document.querySelectorAll('.adm-popup')].find((p) => !before.has(p));
      const element = popup?.querySelector('.adm-mask');
      expect(element).toBeTruthy();
      return element!;
    }, SLOW_WAIT);
    fireEvent.click(mask);
    expect(await dismissed).toBeNull();
    expect(camera.asked).toEqual([]);

    install(null);
    expect(await MImagePicker.takePicture()).toBeNull();
    expect(await MImagePicker.takeAlbum()).toBeNull();
    expect(toasts).toEqual([]);

    install(new File(['not a picture'], 'notes.txt', { type: 'image/jpeg' }), false);
    expect(await MImagePicker.takePicture()).toBeNull();
    expect(await MImagePicker.takeAlbum()).toBeNull();
    expect(toasts).toEqual([UNREADABLE_PICTURE_TEXT, UNREADABLE_PICTURE_TEXT]);
    expect(await store.list()).toEqual([]);
  });
});

describe('FileInputImagePicker', () => {
  afterEach(() => {
    vi.useRealTimers();
    for (const input of document.querySelectorAll('input[type=file]')) input.remove();
  });

  function choose(input: HTMLInputElement, files: File[]): void {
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
    await act(async () => vi.advanceTimersByTime(INSTANT_CANCEL_MS));
    fireEvent(screen.getByTestId('image-picker-camera'), new Event('cancel'));
    expect(await cancelled).toBeNull();

    let result: Blob | null | undefined;
    void picker.pick('gallery').then((r) => (result = r));
    // a focus without having left the page is no sign of a closed chooser
    fireEvent.focus(window);
    await act(async () => vi.advanceTimersByTime(FOCUS_CANCEL_DELAY_MS * 2));
    expect(result).toBeUndefined();

    fireEvent.blur(window);
    fireEvent.focus(window);
    await act(async () => vi.advanceTimersByTime(FOCUS_CANCEL_DELAY_MS - 1));
    expect(result).toBeUndefined();
    await act(async () => vi.advanceTimersByTime(1));
    expect(result).toBeNull();
  });

  it('still takes a file after a cancel from a chooser that never opened', async () => {
    const picker = new FileInputImagePicker();
    const shot = picker.pick('camera');
    const input = screen.getByTestId<HTMLInputElement>('image-picker-camera');
    fireEvent(input, new Event('cancel'));
    choose(input, [CAMERA_SHOT]);
    expect(await shot).toBe(CAMERA_SHOT);
  });

  it('lets a new pick take over from one whose end went unnoticed', async () => {
    const picker = new FileInputImagePicker();
    const stale = picker.pick('camera');
    const fresh = picker.pick('camera');
    expect(await stale).toBeNull();
    choose(screen.getByTestId('image-picker-camera'), [CAMERA_SHOT]);
    await waitFor(async () => expect(await fresh).toBe(CAMERA_SHOT));
  });
});
