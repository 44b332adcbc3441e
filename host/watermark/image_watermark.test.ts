/*
 * Runs imageWaterMark against an in-memory file store with the stamping function replaced, so no
 * canvas is needed. The cases follow the call's order: arguments are checked, the photo is read,
 * it is stamped, and only then is a new file written.
 */
import { describe, expect, test, vi } from 'vitest';
import { LocalFileStore, MemoryFileBackend } from '../../src/utils/local_file_store';
import { imageWaterMark } from './image_watermark';
import { StampError } from './watermark_draw';

async function storeWithPhoto() {
  const files = new LocalFileStore(new MemoryFileBackend());
  await files.write('temp/image_1.jpg', new Blob(['original'], { type: 'image/jpeg' }));
  return files;
}

describe('"imageWaterMark" of the in-browser host', () => {
  test('stamps the stored photo and answers the path of a new file; the original stays', async () => {
    const files = await storeWithPhoto();
    // Joins the photo's bytes and the text, so the result 'original+拍摄时间:x' shows that both
    // arguments arrived.
    const stamp = vi.fn(
      async (photo: Blob, text: string) => new Blob([await photo.text(), '+', text], { type: 'image/jpeg' }),
    );
    const path = await imageWaterMark({ path: 'temp/image_1.jpg', text: '拍摄时间:x' }, files, stamp);

    expect(path).toMatch(/^temp\/watermark_\d+\.jpg$/);
    expect(await (await files.read(path))!.text()).toBe('original+拍摄时间:x');
    expect(await (await files.read('temp/image_1.jpg'))!.text()).toBe('original');
  });

  // The first three fail on the arguments alone; the last passes that check and fails when the
  // store has no photo to give.
  test.each([
    ['no arguments', null, 'badArgs'],
    ['no text', { path: 'temp/image_1.jpg' }, 'badArgs'],
    ['an empty path', { path: '', text: 't' }, 'badArgs'],
    ['a path with no file', { path: 'temp/gone.jpg', text: 't' }, 'fileNotFound'],
  ])('%s fails the call without stamping', async (_name, args, code) => {
    const files = await storeWithPhoto();
    const stamp = vi.fn();
    await expect(imageWaterMark(args, files, stamp)).rejects.toMatchObject({ code });
    expect(stamp).not.toHaveBeenCalled();
  });

  test('a photo that cannot be decoded fails and writes nothing', async () => {
    const files = await storeWithPhoto();
    // imageWaterMark does not catch what the stamper rejects with, so the code and message must
    // reach the caller unchanged.
    const stamp = () => Promise.reject(new StampError('undecodable', '照片无法解码，未能加盖水印'));
    await expect(imageWaterMark({ path: 'temp/image_1.jpg', text: 't' }, files, stamp)).rejects.toMatchObject(
      {
        code: 'undecodable',
        message: '照片无法解码，未能加盖水印',
      },
    );
    // The new file is created only after stamping resolves, so the store still holds just the
    // original.
    expect((await files.list()).map((f) => f.path)).toEqual(['temp/image_1.jpg']);
  });
});
