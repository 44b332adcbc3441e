// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MActionSheet } from '../widgets/m_action_sheet';
import { chooseSourceBySheet } from '../widgets/picture_source_sheet';
import type { PictureCodec } from './image_codec';
import type { PictureSource } from './image_file_input';
import { MImagePicker, MImagePickerConfig, MImagePickerType, UNREADABLE_PICTURE_TEXT } from './image_picker';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';
import { captureToasts } from '../testing/toasts';

/**
 * The contents are plain text, since the fake codec decodes nothing; this lets a test read a
 * stored file back and tell which bytes were kept.
 */
const CAMERA_SHOT = new File(['camera raw bytes'], 'IMG_0001.JPG', { type: 'image/jpeg' });
const GALLERY_PNG = new File(['gallery png bytes'], 'screenshot.png', { type: 'image/png' });

/**
 * Gives the same answer for either source and records which one was asked for. A null answer plays
 * a chooser closed without a picture.
 */
class FakeCamera {
  readonly asked: PictureSource[] = [];
  constructor(public answer: Blob | null) {}
  pick = async (source: PictureSource): Promise<Blob | null> => {
    this.asked.push(source);
    return this.answer;
  };
}

/**
 * With `decodable` false both methods reject, as the PictureCodec contract demands for an
 * unreadable picture. Only a successful scaling is recorded, as the box asked for, so an empty
 * `scaled` means nothing was re-encoded.
 */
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

  // The picker looks up its services at the start of each pick, so a test may install again
  // midway. That brings a new camera and codec with empty records, while the store and the toasts
  // carry on.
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
    // The services are static on MImagePicker, so the fakes would otherwise outlive the test.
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
    // The extension comes from the type: image/png gives 'png', and the file's name is consulted
    // only for a type the picker does not know.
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
    // The codec's output is what gets stored, not the 'camera raw bytes' it was given.
    expect(await (await store.read(file!.path))!.text()).toBe('scaled jpeg');
  });

  it('asks on a sheet with "拍照" and "打开相册" by default, and runs the chosen one', async () => {
    install(CAMERA_SHOT);
    // Not awaited yet: the promise settles only after a row is tapped, so waiting here would hang.
    // The undefined config selects the default one, whose type `both` requires a chooser.
    const picked = MImagePicker.takePhotoShow(undefined, chooseSourceBySheet);
    const rows = await screen.findAllByRole('option');
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '打开相册']);

    fireEvent.click(screen.getByText('打开相册'));
    const file = await picked;
    expect(camera.asked).toEqual(['gallery']);
    expect(file).not.toBeNull();
    // the sheet is gone, not left behind for the next case
    await waitFor(() => expect(document.querySelector('.adm-popup')).toBeNull());
  });

  it('yields nothing when the sheet is dismissed, the picker cancelled or the picture unreadable', async () => {
    install(CAMERA_SHOT);
    const dismissed = MImagePicker.takePhotoShow(undefined, chooseSourceBySheet);
    // The sheet appears some time after the call, so the lookup is retried until its mask exists.
    const mask = await waitFor(() => {
      const element = document.querySelector('.adm-popup .adm-mask');
      expect(element).toBeTruthy();
      return element!;
    });
    fireEvent.click(mask);
    expect(await dismissed).toBeNull();
    await waitFor(() => expect(document.querySelector('.adm-popup')).toBeNull());
    // A dismissed sheet yields a null source, and the pick ends before the camera or gallery is
    // opened.
    expect(camera.asked).toEqual([]);

    install(null);
    expect(await MImagePicker.takePicture()).toBeNull();
    expect(await MImagePicker.takeAlbum()).toBeNull();
    // Must come before the unreadable pictures below, as the list grows over the whole test:
    // cancelling is silent, a failed decoding is not.
    expect(toasts).toEqual([]);

    // The type claims a JPEG, so only the codec's refusal can turn this file away.
    install(new File(['not a picture'], 'notes.txt', { type: 'image/jpeg' }), false);
    expect(await MImagePicker.takePicture()).toBeNull();
    expect(await MImagePicker.takeAlbum()).toBeNull();
    expect(toasts).toEqual([UNREADABLE_PICTURE_TEXT, UNREADABLE_PICTURE_TEXT]);
    // Both methods return before createTemp when decoding fails, so no temporary file is left
    // over.
    expect(await store.list()).toEqual([]);
  });
});
