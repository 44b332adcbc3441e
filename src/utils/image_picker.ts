import { LocalFileStore, type LocalFile } from './local_file_store';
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

export type PictureSource = 'camera' | 'gallery';

/**
 * Asks the user where the picture comes from, offering the two texts; null when they declined.
 * The screen that picks hands one in (a sheet, say): the picker itself draws nothing.
 */
export type SourceChooser = (takePhotoText: string, albumText: string) => Promise<PictureSource | null>;

/** The platform's camera and gallery: the picture the user took or chose, or null when they cancelled. */
export interface PlatformImagePicker {
  pick(source: PictureSource): Promise<Blob | null>;
}

/** Decoding and re-encoding of pictures; both reject when the picture cannot be decoded. */
export interface PictureCodec {
  /** The picture as a JPEG that fits within `maxWidth` x `maxHeight`. */
  toJpegWithin(picture: Blob, maxWidth: number, maxHeight: number): Promise<Blob>;
  check(picture: Blob): Promise<void>;
}

/** The size that fits within the box, keeping the aspect ratio; a picture is never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

// ---- the browser's camera and gallery: a file input ---------------------------------------------

/**
 * Where the 'cancel' event of a file input is missing, the page getting its focus
 * back is the only sign the chooser closed; the chosen file's 'change' may follow
 * a moment later, so the pick is given up only after this pause.
 */
export const FOCUS_CANCEL_DELAY_MS = 2000;

/**
 * A chooser that cannot open (no tap to open it from, or a headless browser)
 * reports 'cancel' at once, before the page ever loses its focus. No person
 * cancels that fast, so such a cancel leaves the pick waiting for a file handed
 * to the input some other way; the next pick takes over from it.
 */
export const INSTANT_CANCEL_MS = 250;

const TEST_IDS: Record<PictureSource, string> = {
  camera: 'image-picker-camera',
  gallery: 'image-picker-album',
};

export class FileInputImagePicker implements PlatformImagePicker {
  private readonly inputs = new Map<PictureSource, HTMLInputElement>();
  private abandon: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  pick(source: PictureSource): Promise<Blob | null> {
    // a chooser whose end went unnoticed must not hold up the next pick
    this.abandon?.();
    const input = this.inputFor(source);
    input.value = '';
    const view = this.doc.defaultView;
    const openedAt = Date.now();
    const picked = new Promise<Blob | null>((resolve) => {
      let left = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null): void => {
        clearTimeout(timer);
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        view?.removeEventListener('blur', onLeave);
        view?.removeEventListener('focus', onReturn);
        this.doc.removeEventListener('visibilitychange', onVisibility);
        if (this.abandon === abandon) this.abandon = null;
        resolve(file);
      };
      const abandon = (): void => finish(null);
      const onChange = (): void => finish(input.files?.[0] ?? null);
      const onCancel = (): void => {
        if (!left && Date.now() - openedAt < INSTANT_CANCEL_MS) return;
        finish(null);
      };
      const onLeave = (): void => {
        left = true;
        clearTimeout(timer);
      };
      const onReturn = (): void => {
        if (!left) return;
        clearTimeout(timer);
        timer = setTimeout(() => (input.files?.length ? onChange() : finish(null)), FOCUS_CANCEL_DELAY_MS);
      };
      const onVisibility = (): void => (this.doc.visibilityState === 'hidden' ? onLeave() : onReturn());
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      view?.addEventListener('blur', onLeave);
      view?.addEventListener('focus', onReturn);
      this.doc.addEventListener('visibilitychange', onVisibility);
      this.abandon = abandon;
    });
    input.click();
    return picked;
  }

  /** One hidden input per source, kept in the page so browser journeys can hand it files. */
  private inputFor(source: PictureSource): HTMLInputElement {
    let input = this.inputs.get(source);
    if (input === undefined || !input.isConnected) {
      input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.setAttribute('data-testid', TEST_IDS[source]);
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.display = 'none';
      this.doc.body.appendChild(input);
      this.inputs.set(source, input);
    }
    return input;
  }
}

// ---- the browser's decoding: a canvas -----------------------------------------------------------

interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decodeWithElement(picture: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(picture);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

async function decode(picture: Blob): Promise<Decoded> {
  if (typeof createImageBitmap !== 'function') return decodeWithElement(picture);
  // the camera's orientation mark is applied, so a portrait photo stays upright
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

export const canvasPictureCodec: PictureCodec = {
  async toJpegWithin(picture, maxWidth, maxHeight) {
    const decoded = await decode(picture);
    try {
      const size = fitWithin(decoded.width, decoded.height, maxWidth, maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      // JPEG has no transparency; what was transparent turns white, not black
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(decoded.image, 0, 0, size.width, size.height);
      return await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          0.92,
        );
      });
    } finally {
      decoded.close();
    }
  },
  async check(picture) {
    (await decode(picture)).close();
  },
};

// ---- picking -----------------------------------------------------------------------------------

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

/** One picture from the camera or the gallery, kept in the local file store. */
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
    let jpeg: Blob;
    try {
      jpeg = await codec.toJpegWithin(picture, CAMERA_MAX_SIZE, CAMERA_MAX_SIZE);
    } catch {
      ToastUtil.getInstance().showText(UNREADABLE_PICTURE_TEXT);
      return null;
    }
    return store().createTemp('image', 'jpg', jpeg);
  }

  /** A gallery picture as it is stored, at full size. */
  static async takeAlbum(): Promise<LocalFile | null> {
    const { platform, codec, store } = MImagePicker.services;
    const picture = await platform.pick('gallery');
    if (picture === null) return null;
    try {
      await codec.check(picture);
    } catch {
      ToastUtil.getInstance().showText(UNREADABLE_PICTURE_TEXT);
      return null;
    }
    // a Blob of its own, so the stored file is not tied to the chooser's File
    const bytes = new Blob([picture], { type: picture.type || 'image/jpeg' });
    return store().createTemp('image', extensionOf(picture), bytes);
  }
}
