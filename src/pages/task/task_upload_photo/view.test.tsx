// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoDeleteParams } from '../../../models/task_service_params';
import { CommonApi } from '../../../apis/common_api';
import { TaskApi } from '../../../apis/task_api';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import type { JsonMap } from '../../../models/json';
import { LocalFileStore } from '../../../utils/local_file_store';
import { captureToasts } from '../../../testing/toasts';
import { confirmDeleteImage } from '../../../components/photo_capture/delete_confirm';
import { HouseholdPhotos } from '../../../components/photo_capture/household_photos';
import { Screens } from '../../screens';
import { deferred, group, photoFakes, type PhotoFakes } from '../../../components/photo_capture/test_fakes';

/**
 * Replaced before each test, so the calls recorded on its mocks start from zero. openPage reads it
 * for its default services when it is called, not when it is defined.
 */
let fakes: PhotoFakes;

/**
 * The first entry's id and code come back in the delete test, which expects picId 15 and
 * randomCode "ab" for tile 0.
 */
const stored = [
  { id: 15, randomCode: 'ab' },
  { id: 16, randomCode: 'cd' },
];

/** The page pushed over the household page, with the fakes behind its logic. */
async function openPage(editable: boolean, g: ExtendPicModel, services = fakes.services): Promise<void> {
  await Screens.preload('uploadPhoto');
  Navigator.setRoot(() => <p>清单详情</p>);
  render(<NavigatorHost />);
  await act(async () => {
    // The push is not awaited, because its promise belongs to the page's closing; waiting for it
    // here would hold up the test while the page is open.
    void Screens.push('uploadPhoto', {
      editable,
      claimId: 2031,
      group: g,
      taskId: 105,
      title: '标的照片',
      photos: new HouseholdPhotos(services),
    });
  });
  // Tiles appear only after the stored photos have been fetched. This rejects when none turns up,
  // so a group passed to openPage needs at least one stored photo.
  await screen.findAllByTestId('photo-tile');
}

/**
 * Queries the document anew on each call and gives an empty array when there are no tiles, so
 * counts can be compared before and after a change.
 */
const tiles = () => screen.queryAllByTestId('photo-tile');

beforeEach(() => {
  fakes = photoFakes();
  LocalFileStore.use(fakes.files);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The fixed address is what the first test expects as the src of a tile's picture.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:photo');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  captureToasts();
  // The bytes differ by photo: id 15 yields "server-15".
  vi.spyOn(CommonApi.prototype, 'downloadSignImage').mockImplementation(
    async (id) => new Blob([`server-${id}`]),
  );
});

afterEach(() => {
  // Unmounting comes first, so whatever the page does while closing still meets the stubs and the
  // navigator it was opened with.
  cleanup();
  vi.restoreAllMocks();
  Navigator.reset();
  Registry.reset();
  LocalFileStore.use(null);
});

describe('TaskUploadPhotoView', () => {
  it('shows the stored photos with delete icons and the add tile until the group has what it needs', async () => {
    // Held open by hand, so the uploading state lasts long enough to be checked.
    const upload = deferred<JsonMap>();
    vi.spyOn(CommonApi.prototype, 'uploadFileWith').mockReturnValue(upload.promise);
    // Two photos are stored and three are needed, so the add tile is offered for exactly one more.
    await openPage(true, group({ files: stored, needAmount: 3 }));

    expect(Navigator.currentRoute).toBe('/TaskUploadPhotoView');
    expect(screen.getByText('标的照片')).toBeTruthy();
    expect(screen.getByText('添加图片')).toBeTruthy();
    expect(tiles().map((t) => t.dataset.status)).toEqual(['uploaded', 'uploaded']);
    expect(tiles().every((t) => within(t).queryByTestId('photo-delete') !== null)).toBe(true);
    expect(tiles()[0].querySelector('img')?.getAttribute('src')).toBe('blob:photo');

    await act(async () => {
      fireEvent.click(screen.getByTestId('photo-add'));
    });
    await vi.waitFor(() => expect(tiles()).toHaveLength(3));
    // The new photo lands just before the last tile: index 1 with two stored here, and number 1
    // with a single stored photo in the retry test.
    const added = tiles()[1];
    expect(added.dataset.status).toBe('uploading');
    expect(within(added).getByText('上传中')).toBeTruthy();
    // A photo still being sent already counts towards the three needed.
    expect(screen.queryByTestId('photo-add')).toBeNull();

    await act(async () => upload.resolve({ error_code: '0', data: { randomCode: 'rc' } }));
    expect(tiles()[1].dataset.status).toBe('uploaded');
    expect(screen.queryByText('上传中')).toBeNull();
  });

  it('a view-only page shows neither delete icons nor the add tile, and a tap opens the large view', async () => {
    await openPage(false, group({ files: stored }));
    expect(tiles()).toHaveLength(2);
    expect(screen.queryByTestId('photo-delete')).toBeNull();
    expect(screen.queryByTestId('photo-add')).toBeNull();
    // The label counts from 1 and the viewer's index from 0, so photo 2 opens at index 1.
    fireEvent.click(within(tiles()[1]).getByRole('button', { name: '标的照片第2张' }));
    expect(fakes.showImages).toHaveBeenCalledWith(expect.any(Array), 1);
  });

  it('asks before deleting, and deletes on "确定"', async () => {
    const del = vi.spyOn(TaskApi.prototype, 'delImage').mockResolvedValue({ error_code: '0' });
    // The real confirmation replaces the fake one, so its dialog is drawn and its buttons can be
    // clicked.
    await openPage(true, group({ files: stored }), { ...fakes.services, confirmDelete: confirmDeleteImage });

    fireEvent.click(within(tiles()[0]).getByTestId('photo-delete'));
    expect(await screen.findByText('确认删除图片吗？')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('取消'));
    });
    expect(tiles()).toHaveLength(2);

    fireEvent.click(within(tiles()[0]).getByTestId('photo-delete'));
    // the dialog closed before may still be fading out
    const confirms = await screen.findAllByText('确定');
    await act(async () => {
      // A dialog opened later comes later in the document, so the last match belongs to the
      // current one.
      fireEvent.click(confirms[confirms.length - 1]);
    });
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    await vi.waitFor(() =>
      expect(del).toHaveBeenCalledWith(new PhotoDeleteParams({ taskId: 105, picId: 15, randomCode: 'ab' }), {
        quiet: true,
        key: expect.any(String),
      }),
    );
    // The delete icon sits inside the tile, so this proves that its clicks do not also open the
    // large view.
    expect(fakes.showImages).not.toHaveBeenCalled();
  });

  it('marks a photo that failed, and a tap on it sends it again', async () => {
    // The first send is rejected and the second succeeds; a third would reach the real method.
    const upload = vi
      .spyOn(CommonApi.prototype, 'uploadFileWith')
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce({ error_code: '0', data: { randomCode: 'rc' } });
    await openPage(true, group({ files: stored.slice(0, 1) }));

    await act(async () => {
      fireEvent.click(screen.getByTestId('photo-add'));
    });
    // a tile is read with its group and number, and what it says
    const failed = await screen.findByRole('button', { name: '标的照片第1张，上传失败，点击重试' });
    expect(failed.closest<HTMLElement>('[data-testid="photo-tile"]')?.dataset.status).toBe('failed');
    // If the retry button were nested in the delete button, a tap to resend would bubble up and
    // ask for deletion too.
    expect(screen.getByRole('button', { name: '删除标的照片第1张' }).contains(failed)).toBe(false);

    await act(async () => {
      fireEvent.click(failed);
    });
    // Two tiles, not three: the retry reuses the failed photo's tile instead of adding another.
    await vi.waitFor(() => expect(tiles().map((t) => t.dataset.status)).toEqual(['uploaded', 'uploaded']));
    expect(upload).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('上传失败，点击重试')).toBeNull();
  });
});
