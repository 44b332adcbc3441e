import { vi, type Mock } from 'vitest';
import { AmapLocation } from '../../models/amap_location';
import { ExtendPicModel } from '../../models/extend_pic_model';
import type { JsonMap } from '../../models/json';
import { LocalFileStore, MemoryFileBackend, type LocalFile } from '../../utils/local_file_store';
import { Outbox } from '../../outbox/outbox';
import { sendOutboxEntry } from '../../outbox/outbox_sender';
import { OutboxStore } from '../../outbox/outbox_store';
import { HostMethod } from '../../utils/method_channel';
import type { PhotoEngineServices } from './capture_services';

/** Everything a photo page reaches besides the server, kept in memory and recorded. */
export interface PhotoFakes {
  files: LocalFileStore;
  /** Who is signed in on the phone; the outbox follows it once told `sessionChanged`. */
  account: string;
  /** The outbox the page hands its photos to, over the same files; it sends at once through the gateway. */
  outbox: Outbox;
  /** "imageWaterMark" calls, in order, with the texts stamped. */
  stamps: Array<{ path: string; text: string }>;
  locate: Mock<() => Promise<AmapLocation>>;
  checkStorage: Mock<() => Promise<boolean>>;
  checkLocationPermission: Mock<() => Promise<boolean>>;
  takePhoto: Mock<() => Promise<LocalFile | null>>;
  confirmDelete: Mock<() => Promise<boolean>>;
  showImages: Mock<(paths: string[], index: number) => void>;
  askAboutPoorFix: Mock<(accuracy: number) => Promise<'wait' | 'take'>>;
  services: PhotoEngineServices;
  /** A camera picture, as the picker leaves it in the file store. */
  picture(): Promise<LocalFile>;
}

/** A real 1 x 1 JPEG: the back office decodes every picture it is sent. */
const TINY_JPEG = Uint8Array.from(
  atob(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AAA//2Q==',
  ),
  (c) => c.charCodeAt(0),
);

/** The tiny JPEG with a comment segment holding `text`, so no two camera pictures are the same bytes. */
function jpegSaying(text: string): Blob {
  const comment = new TextEncoder().encode(text);
  const length = comment.length + 2;
  const marker = new Uint8Array([0xff, 0xfe, length >> 8, length & 0xff]);
  return new Blob([TINY_JPEG.subarray(0, 2), marker, comment, TINY_JPEG.subarray(2)], { type: 'image/jpeg' });
}

export const SHOT_AT = new Date(2024, 2, 9, 8, 5, 3);

export function fix(json: JsonMap): AmapLocation {
  return AmapLocation.fromJson(json);
}

export const FIX = {
  latitude: 30.1,
  longitude: 104.2,
  accuracy: 5.5,
  altitude: 480,
  address: '四川省成都市武侯区',
};

export function group(json: JsonMap = {}): ExtendPicModel {
  return ExtendPicModel.fromJson({ extCode: 'X', typeName: '标的照片', ...json });
}

/**
 * The host stamps by writing a new file whose bytes end with the text; a second
 * store over the same backend stands for the application started again.
 */
export function photoFakes(files = new LocalFileStore(new MemoryFileBackend())): PhotoFakes {
  const stamps: PhotoFakes['stamps'] = [];
  let pictures = 0;
  let entries = 0;
  const fakes: Omit<PhotoFakes, 'services'> = {
    files,
    account: 'tester',
    outbox: new Outbox({
      store: new OutboxStore(files),
      send: sendOutboxEntry,
      account: () => fakes.account,
      now: () => Date.now(),
      random: () => 0.5,
      online: () => true,
      newId: () => `entry-${++entries}`,
      // tries after a failure wait for a tap in these tests
      setTimer: () => null,
      clearTimer: () => {},
    }),
    stamps,
    locate: vi.fn(async () => fix(FIX)),
    checkStorage: vi.fn(async () => true),
    checkLocationPermission: vi.fn(async () => true),
    takePhoto: vi.fn(async () => fakes.picture()),
    confirmDelete: vi.fn(async () => true),
    showImages: vi.fn(),
    askAboutPoorFix: vi.fn(async () => 'take' as const),
    picture: async () => files.createTemp('image', 'jpg', jpegSaying(`camera-${++pictures}`)),
  };
  const channel = {
    invokeMethod: async <T>(method: string, args?: unknown): Promise<T> => {
      const { path, text } = args as { path: string; text: string };
      if (method !== HostMethod.imageWaterMark) throw new Error(`unexpected ${method}`);
      stamps.push({ path, text });
      const original = (await files.read(path)) ?? new Blob();
      const stamped = await files.createTemp(
        'watermark',
        'jpg',
        new Blob([original, `|${text}`], { type: 'image/jpeg' }),
      );
      return stamped.path as T;
    },
  };
  // the same object the outbox reads the account of
  return Object.assign(fakes, {
    services: {
      channel,
      files: () => files,
      outbox: () => fakes.outbox,
      locate: fakes.locate,
      checkStorage: fakes.checkStorage,
      checkLocationPermission: fakes.checkLocationPermission,
      takePhoto: fakes.takePhoto,
      confirmDelete: fakes.confirmDelete,
      showImages: fakes.showImages,
      askAboutPoorFix: fakes.askAboutPoorFix,
      maxFixGapS: () => 30,
      now: () => SHOT_AT,
    },
  });
}

/** A promise settled from outside, to hold an upload in flight. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
