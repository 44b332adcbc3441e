// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadImageSink, ImageSaver, type DeviceImageSink } from './image_saver';
import { LocalFileStore, MemoryFileBackend } from './local_file_store';

/**
 * The first suite freezes the clock at this value and the second passes it as an argument, so the
 * file names can be compared exactly.
 */
const NOW = 1714550400000;
/**
 * The first four bytes match the signature that the saver looks for, which gives image/png. The
 * JPEG below fails at its first byte and gets the fallback type image/jpeg.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);

/**
 * Plain number arrays let toEqual compare contents regardless of which buffer or view held them.
 */
async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('ImageSaver.saveImage', () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so asynchronous work that waits on them does
    // not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes each save to its own new file, even two in the same millisecond', async () => {
    const store = new LocalFileStore(new MemoryFileBackend());
    const first = await ImageSaver.saveImage(JPEG, store);
    // Passing the ArrayBuffer takes the other branch of the byte copy; the view spans its whole
    // buffer, so the same ten bytes are stored.
    const second = await ImageSaver.saveImage(PNG.buffer, store);

    expect([first.path, second.path]).toEqual([`temp/image_${NOW}.jpg`, `temp/image_${NOW}_1.jpg`]);
    expect(await bytesOf((await store.read(first.path))!)).toEqual([...JPEG]);
    expect(await bytesOf((await store.read(second.path))!)).toEqual([...PNG]);
    // a signature's PNG keeps its true type under the .jpg name
    expect([first.blob.type, second.blob.type]).toEqual(['image/jpeg', 'image/png']);
  });

  it('keeps exactly the bytes of a view over part of a larger buffer, as they were when saved', async () => {
    const store = new LocalFileStore(new MemoryFileBackend());
    // The 7 at each end lies outside the view, which covers offsets 1 to 6 of the 8 bytes. Storing
    // the whole underlying buffer would bring both 7s into the file.
    const buffer = new Uint8Array([7, ...JPEG, 7]);
    const view = buffer.subarray(1, 1 + JPEG.length);
    const saved = await ImageSaver.saveImage(view, store);
    // The view shares this memory and is zeroed with it, so the saved file stays intact only if it
    // holds a copy.
    buffer.fill(0);
    expect(await bytesOf((await store.read(saved.path))!)).toEqual([...JPEG]);
  });
});

describe('ImageSaver.saveToDevice', () => {
  // The sink is static, so each case that swaps it must put the browser's own back.
  const original = ImageSaver.deviceSink;
  afterEach(() => {
    ImageSaver.deviceSink = original;
  });

  it('hands the picture to the device under "image_<ms>" with its type\'s extension', async () => {
    const saved: Array<[Blob, string]> = [];
    ImageSaver.deviceSink = {
      // `void` drops the number that push returns, to fit the sink's Promise<void>.
      save: async (picture, name) => void saved.push([picture, name]),
    } satisfies DeviceImageSink;
    const jpeg = new Blob([JPEG], { type: 'image/jpeg' });
    const png = new Blob([PNG], { type: 'image/png' });
    // The time is given as an argument, so no fake clock is needed here.
    expect(await ImageSaver.saveToDevice(jpeg, NOW)).toBe(`image_${NOW}.jpg`);
    expect(await ImageSaver.saveToDevice(png, NOW + 1)).toBe(`image_${NOW + 1}.png`);
    expect(saved).toEqual([
      [jpeg, `image_${NOW}.jpg`],
      [png, `image_${NOW + 1}.png`],
    ]);
  });

  it('in the browser, clicks a download link for the picture and leaves nothing in the page', async () => {
    // jsdom does not provide these two functions, so they are assigned outright; a spy needs an
    // existing method to wrap.
    URL.createObjectURL = vi.fn(() => 'blob:test/picture');
    URL.revokeObjectURL = vi.fn();
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // A function expression, not an arrow, so that `this` is the clicked link. Its state is
    // recorded during the click because the sink removes the link before save resolves.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    await downloadImageSink.save(new Blob([JPEG]), 'image_1.jpg');
    expect(clicked).toEqual([{ href: 'blob:test/picture', download: 'image_1.jpg', attached: true }]);
    expect(document.querySelector('a')).toBeNull();
  });
});
