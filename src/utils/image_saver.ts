import { LocalFileStore, type LocalFile } from './local_file_store';

export type ImageBytes = Blob | ArrayBuffer | Uint8Array;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/** Signatures arrive as PNG bytes; their file is named .jpg all the same, but the type stays true. */
function typeOf(bytes: Uint8Array): string {
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? 'image/png' : 'image/jpeg';
}

function toBlob(bytes: ImageBytes): Blob {
  if (bytes instanceof Blob) return bytes.type === '' ? new Blob([bytes], { type: 'image/jpeg' }) : bytes;
  // a copy: the caller's view may cover only part of its buffer, or be written to later
  const copy = bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Uint8Array(bytes.slice(0));
  return new Blob([copy], { type: typeOf(copy) });
}

/** Puts a picture where the user keeps pictures (the gallery of a native host, a download in the browser). */
export interface DeviceImageSink {
  save(picture: Blob, fileName: string): Promise<void>;
}

/** The browser keeps a picture as a download; it offers no way to learn whether the user kept it. */
export const downloadImageSink: DeviceImageSink = {
  async save(picture, fileName) {
    const url = URL.createObjectURL(picture);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // the download has taken the bytes once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};

function extensionOf(type: string): string {
  switch (type) {
    case 'image/png':
      return 'png';
    case 'image/webp':
      return 'webp';
    case 'image/gif':
      return 'gif';
    default:
      return 'jpg';
  }
}

export class ImageSaver {
  static deviceSink: DeviceImageSink = downloadImageSink;

  /**
   * Writes the picture to a new file "temp/image_<ms>.jpg". Two saves in the same
   * millisecond get two files ("..._1.jpg"); none overwrites another.
   */
  static saveImage(bytes: ImageBytes, store: LocalFileStore = LocalFileStore.instance): Promise<LocalFile> {
    return store.createTemp('image', 'jpg', toBlob(bytes));
  }

  /** Puts a picture shown by the viewer into the device's pictures, named "image_<ms>.<ext>". */
  static async saveToDevice(picture: Blob, now: number = Date.now()): Promise<string> {
    const name = `image_${now}.${extensionOf(picture.type)}`;
    await ImageSaver.deviceSink.save(picture, name);
    return name;
  }
}
