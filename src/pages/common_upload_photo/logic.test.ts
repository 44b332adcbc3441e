import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonApi } from '../../apis/common_api';
import { ImageUploadStatus } from '../../components/photo_capture/image_upload_status';
import { Settings } from '../../common/settings';
import { ExtendPicModel } from '../../models/extend_pic_model';
import { LocalFileStore, MemoryFileBackend } from '../../utils/local_file_store';
import { GatewayError } from '../../utils/http';
import { ToastUtil } from '../../utils/toast_util';
import { deferred, photoFakes, type PhotoFakes } from '../task/task_upload_photo/test_fakes';
import type { CommonUploadHolder } from './common_upload_holder';
import { CommonUploadPhotoLogic } from './logic';
import { CommonPendingUploads } from './pending';

const QUEUE = 'policy/A1/live1';

let fakes: PhotoFakes;
let backend: MemoryFileBackend;
let pending: CommonPendingUploads;
let upload: MockInstance<CommonApi['uploadFile3']>;
let toasts: string[];

function group(paths: (string | null)[], needAmount: number | null = 1): ExtendPicModel {
  return ExtendPicModel.fromJson({
    extCode: 'live1',
    needAmount,
    files: paths.map((thumFilePath) => ({ thumFilePath })),
  });
}

function newLogic(
  onChanged?: (images?: CommonUploadHolder[]) => void,
  queue = pending,
): CommonUploadPhotoLogic {
  const logic = new CommonUploadPhotoLogic({ ...fakes.services, pending: () => queue });
  logic.setOpener({ queueKey: QUEUE, onChanged });
  return logic;
}

const stored = (path: string) => ({ code: 0, msg: '成功', data: { path } });

beforeEach(() => {
  backend = new MemoryFileBackend();
  fakes = photoFakes(new LocalFileStore(backend));
  pending = new CommonPendingUploads(fakes.files);
  upload = vi.spyOn(CommonApi.prototype, 'uploadFile3');
  toasts = [];
  vi.spyOn(ToastUtil, 'getInstance').mockReturnValue({
    showText: (t: string) => toasts.push(t),
    showLoading: () => () => undefined,
  } as unknown as ToastUtil);
  Settings.override({ baseUrls: { '3s': 'https://store.example/3s' } });
});

afterEach(() => {
  vi.restoreAllMocks();
  Settings.reset();
});

describe('CommonUploadPhotoLogic', () => {
  it('shows the stored photos by address, stamps a new one, sends it to the store and hides the add tile when full', async () => {
    upload.mockResolvedValue(stored('20261220/new.jpg'));
    const logic = newLogic();
    const g = group(['p/a.png', 'p/b.png'], 3);
    await logic.downLoadImages(g);
    expect(logic.state.images.map((h) => [h.fileId, h.file])).toEqual([
      ['p/a.png', null],
      ['p/b.png', null],
    ]);
    expect(logic.canAddMore(g)).toBe(true);

    await logic.takePhoto(g);
    const taken = logic.state.images[2];
    await vi.waitFor(() => expect(taken.status).toBe(ImageUploadStatus.uploaded));
    expect(taken.fileId).toBe('20261220/new.jpg');
    expect(fakes.stamps.map((s) => s.text.split('\n').map((l) => l.split(':')[0]))).toEqual([
      ['拍摄时间', '拍摄地点', '拍摄者姓名', '手机号'],
    ]);
    // the stamped file is what goes to the store
    expect(upload.mock.calls[0][0]).toBe(taken.file);
    expect(logic.canAddMore(g)).toBe(false);
    expect(await pending.restoreList(QUEUE)).toEqual([]);

    logic.showLargePhoto(1);
    expect(fakes.showImages).toHaveBeenCalledWith(
      [
        'https://store.example/3s/file/p/a.png',
        'https://store.example/3s/file/p/b.png',
        'https://store.example/3s/file/20261220/new.jpg',
      ],
      1,
    );
  });

  it('keeps a failed photo marked and queued across a restart; a tap sends it again', async () => {
    upload.mockRejectedValueOnce(new GatewayError('服务暂不可用', 'code', 50000, {}));
    const logic = newLogic();
    await logic.downLoadImages(group([]));
    await logic.takePhoto(group([]));
    const [holder] = logic.state.images;
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.failed));
    expect(holder.fileId).toBeNull();
    await pending.settled();

    // the application started again: a new queue over the same files, a new page
    const again = newLogic(undefined, new CommonPendingUploads(new LocalFileStore(backend)));
    await again.downLoadImages(group([null]));
    expect(again.state.images.map((h) => [h.file?.path, h.status])).toEqual([
      [holder.file!.path, ImageUploadStatus.failed],
    ]);
    upload.mockResolvedValueOnce(stored('20261220/late.jpg'));
    again.tapImage(0);
    await vi.waitFor(() => expect(again.state.images[0].fileId).toBe('20261220/late.jpg'));
    expect(fakes.showImages).not.toHaveBeenCalled();
  });

  it('an answer without a path is a failure with its own message, and the photo stays to be sent again', async () => {
    upload.mockResolvedValueOnce({ code: 0, msg: '成功', data: null });
    const logic = newLogic();
    await logic.addImage(await fakes.picture(), group([]));
    await vi.waitFor(() => expect(logic.state.images[0].status).toBe(ImageUploadStatus.failed));
    expect(toasts).toEqual(['上传失败，未收到文件地址']);
  });

  it('tells the opener of each change, and of an upload that finishes after the page was left', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const heard: (CommonUploadHolder[] | undefined)[] = [];
    const logic = newLogic((images) => heard.push(images && [...images]));
    await logic.downLoadImages(group([]));
    await logic.takePhoto(group([]));
    const [holder] = logic.state.images;
    expect(holder.status).toBe(ImageUploadStatus.uploading);
    expect(heard.at(-1)).toEqual([holder]);

    logic.onClose();
    held.resolve(stored('20261220/after.jpg'));
    await vi.waitFor(() => expect(holder.fileId).toBe('20261220/after.jpg'));
    // after leaving, the opener is only told to look again at the photos it holds
    expect(heard.at(-1)).toBeUndefined();
  });

  it('a photo still being sent shows once on a page opened again, and a deleted one leaves the queue', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const first = newLogic();
    await first.takePhoto(group([], null));
    const [sending] = first.state.images;
    const second = newLogic();
    await second.downLoadImages(group([null], null));
    expect(second.state.images).toEqual([sending]);

    await second.deleteImage(0);
    expect(second.state.images).toEqual([]);
    await pending.settled();
    expect(await pending.restoreList(QUEUE)).toEqual([]);
    held.resolve(stored('20261220/x.jpg'));
    await vi.waitFor(() => expect(sending.status).toBe(ImageUploadStatus.uploaded));
  });

  it('adds nothing when a permission is refused, the camera is cancelled or the host gives no file', async () => {
    const logic = newLogic();
    fakes.checkStorage.mockResolvedValueOnce(false);
    await logic.takePhoto(group([]));
    fakes.takePhoto.mockResolvedValueOnce(null);
    await logic.takePhoto(group([]));
    vi.spyOn(fakes.services.channel, 'invokeMethod').mockResolvedValueOnce(null);
    await logic.takePhoto(group([]));
    expect(logic.state.images).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });
});
