import { canvasPictureCodec, type PictureCodec } from './image_codec';
import { FileInputImagePicker, type PictureSource, type PlatformImagePicker } from './image_file_input';
import { LocalFileStore, type LocalFile } from './local_file_store';
import { PictureOrigins, readOwnTime } from './picture_origin';
import { ToastUtil } from './toast_util';

/** Where a picture comes from. */
export enum MImagePickerType {
  /** the camera */
  takePhoto,
  /** the gallery */
  takeAlbum,
  /** the user chooses on a sheet */
  both,
}

export class MImagePickerConfig {
  private static shared: MImagePickerConfig | null = null;

  constructor(
    readonly takePhotoText: string,
    readonly albumText: string,
    readonly type: MImagePickerType,
  ) {}

  /** "拍照", "打开相册", both. */
  static get defaultConfig(): MImagePickerConfig {
    MImagePickerConfig.shared ??= new MImagePickerConfig('拍照', '打开相册', MImagePickerType.both);
    return MImagePickerConfig.shared;
  }

  /** The usual texts with another source. */
  static of(type: MImagePickerType): MImagePickerConfig {
    return new MImagePickerConfig('拍照', '打开相册', type);
  }
}

/**
 * Asks the user where the picture comes from, offering the two texts; null when they declined.
 * The screen that picks hands one in (a sheet, say): the picker itself draws nothing.
 */
export type SourceChooser = (takePhotoText: string, albumText: string) => Promise<PictureSource | null>;

/** The longest side a camera picture keeps, in pixels, in both directions. */
export const CAMERA_MAX_SIZE = 500;

export const UNREADABLE_PICTURE_TEXT = '图片无法读取，请重新选择';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

function extensionOf(picture: Blob): string {
  const fromType = EXTENSIONS[picture.type];
  if (fromType !== undefined) return fromType;
  const name = picture instanceof File ? picture.name : '';
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(fromName) ? fromName : 'jpg';
}

/** What the picker works with; replaced by a native host's own, or by tests. */
export interface MImagePickerServices {
  platform: PlatformImagePicker;
  codec: PictureCodec;
  store: () => LocalFileStore;
}

let browserPicker: FileInputImagePicker | null = null;

function defaultServices(): MImagePickerServices {
  return {
    platform: {
      pick: (source) => {
        browserPicker ??= new FileInputImagePicker();
        return browserPicker.pick(source);
      },
    },
    codec: canvasPictureCodec,
    store: () => LocalFileStore.instance,
  };
}

/**
 * One picture from the camera or the gallery, kept in the local file store: the camera's
 * scaled down to a JPEG, the gallery's checked and kept as chosen.
 */
export class MImagePicker {
  static services: MImagePickerServices = defaultServices();

  /** Restores the browser's camera, gallery and decoder. */
  static resetServices(): void {
    MImagePicker.services = defaultServices();
  }

  /**
   * The picked picture's file, or null when the user cancelled (the sheet
   * dismissed, the camera or gallery closed without a picture).
   */
  static async takePhotoShow(
    config: MImagePickerConfig = MImagePickerConfig.defaultConfig,
    chooseSource?: SourceChooser,
  ): Promise<LocalFile | null> {
    switch (config.type) {
      case MImagePickerType.takePhoto:
        return MImagePicker.takePicture();
      case MImagePickerType.takeAlbum:
        return MImagePicker.takeAlbum();
      case MImagePickerType.both: {
        if (chooseSource === undefined)
          throw new Error('a choice of camera or gallery needs a source chooser');
        const source = await chooseSource(config.takePhotoText, config.albumText);
        if (source === null) return null;
        return source === 'camera' ? MImagePicker.takePicture() : MImagePicker.takeAlbum();
      }
    }
  }

  /** A camera picture, scaled down to fit within 500 x 500 and saved as JPEG. */
  static async takePicture(): Promise<LocalFile | null> {
    const { platform, codec, store } = MImagePicker.services;
    const picture = await platform.pick('camera');
    if (picture === null) return null;
    const pickedAt = Date.now();
    // read before the scaling drops it
    const ownTime = await readOwnTime(picture);
    let jpeg: Blob;
    try {
      jpeg = await codec.toJpegWithin(picture, CAMERA_MAX_SIZE, CAMERA_MAX_SIZE);
    } catch {
      ToastUtil.getInstance().showText(UNREADABLE_PICTURE_TEXT);
      return null;
    }
    const file = await store().createTemp('image', 'jpg', jpeg);
    PictureOrigins.remember(file.path, { source: 'camera', ownTime, pickedAt });
    return file;
  }

  /** A gallery picture as it is stored, at full size. */
  static async takeAlbum(): Promise<LocalFile | null> {
    const { platform, codec, store } = MImagePicker.services;
    const picture = await platform.pick('gallery');
    if (picture === null) return null;
    const pickedAt = Date.now();
    try {
      await codec.check(picture);
    } catch {
      ToastUtil.getInstance().showText(UNREADABLE_PICTURE_TEXT);
      return null;
    }
    // a Blob of its own, so the stored file is not tied to the chooser's File
    const bytes = new Blob([picture], { type: picture.type || 'image/jpeg' });
    const file = await store().createTemp('image', extensionOf(picture), bytes);
    PictureOrigins.remember(file.path, { source: 'album', ownTime: await readOwnTime(picture), pickedAt });
    return file;
  }
}
