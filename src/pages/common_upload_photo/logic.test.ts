/*
 * Drives the upload page's photo logic against an outbox and a file store kept in memory, with the
 * upload call of the file store service replaced by scripted answers. A photo goes from the camera
 * fakes through the page into the outbox, and the tests follow it by the page's holders, by what
 * lies on disk and by what the opener hears. Each test starts with new fakes; a restart is played
 * by building a second set over the same files. Answers held back by a deferred fix the order in
 * which pages open, close and get confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonApi } from '../../apis/common_api';
import { ImageUploadStatus } from '../../components/photo_capture/image_upload_status';
import { Settings } from '../../common/settings';
import { ExtendPicModel } from '../../models/extend_pic_model';
import { OutboxKind, OutboxState, OutboxTransport } from '../../models/outbox_entry';
import { NOT_CONFIRMED_TEXT } from '../../outbox/outbox_sender';
import { OutboxStore } from '../../outbox/outbox_store';
import { LocalFileStore, MemoryFileBackend, type LocalFile } from '../../utils/local_file_store';
import { GatewayError } from '../../utils/http';
import { captureToasts } from '../../testing/toasts';
import {
  deferred,
  fix,
  FIX,
  photoFakes,
  SHOT_AT,
  type PhotoFakes,
} from '../task/task_upload_photo/test_fakes';
import type { CommonUploadHolder } from './common_upload_holder';
import { CommonUploadPhotoLogic, type ApplicationPhotoRow } from './logic';

/**
 * Entries are matched to a row by customerId and group, not by label, so spreading this with group
 * live2 gives another row of the same application.
 */
const ROW: ApplicationPhotoRow = { customerId: 'A1', group: 'live1', label: '保单A1 · 王建国 · 远景' };

let fakes: PhotoFakes;
let upload: MockInstance<CommonApi['uploadFile3']>;
let toasts: string[];

/**
 * A null path stands for a file row that holds no photo: group([null]) has one files element, yet
 * the page gets no stored photo from it.
 */
function group(paths: (string | null)[], needAmount: number | null = 1): ExtendPicModel {
  return ExtendPicModel.fromJson({
    extCode: 'live1',
    needAmount,
    files: paths.map((thumFilePath) => ({ thumFilePath })),
  });
}

/**
 * Tests pass their own fakes to open a page in a restarted application, and their own row to check
 * that photos do not cross rows. The opener is set before the test loads or takes anything, so
 * photos are queued for the right row.
 */
function newLogic(
  onChanged?: (images?: CommonUploadHolder[]) => void,
  f: PhotoFakes = fakes,
  row: ApplicationPhotoRow | null = ROW,
): CommonUploadPhotoLogic {
  const logic = new CommonUploadPhotoLogic(f.services);
  logic.setOpener({ row, onChanged });
  return logic;
}

/**
 * The smallest answer that confirms a file store entry: data must be a map with a non-empty path.
 * That map alone becomes the result, so the path is then read from its top level.
 */
const stored = (path: string) => ({ code: 0, msg: '成功', data: { path } });

/** What the outbox keeps on disk, as a later run reads it. */
async function queued(f: PhotoFakes = fakes) {
  // An entry leaves the disk only after its upload was answered, so reading earlier could still
  // find it. This never settles while an upload is held back; tests that hold one read the store
  // directly.
  await f.outbox.settled();
  return new OutboxStore(f.files).all();
}

beforeEach(() => {
  fakes = photoFakes(new LocalFileStore(new MemoryFileBackend()));
  // Each send makes its own CommonApi, so the spy has to sit on the prototype. This answer serves
  // uploads a test did not script; answers given with the Once variants are used up first.
  upload = vi.spyOn(CommonApi.prototype, 'uploadFile3').mockResolvedValue(stored('20261220/other.jpg'));
  toasts = captureToasts();
  Settings.override({ baseUrls: { '3s': 'https://store.example/3s' } });
});

afterEach(() => {
  // The spy on the prototype and the settings override outlive a test, so both are undone before
  // the next one.
  vi.restoreAllMocks();
  Settings.reset();
});

describe('CommonUploadPhotoLogic', () => {
  it('shows the stored photos by address, queues a stamped one for its row, sends it and hides the add tile when full', async () => {
    // Holding the answer back leaves the entry on disk long enough to be inspected.
    const sent = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(sent.promise);
    const logic = newLogic();
    const g = group(['p/a.png', 'p/b.png'], 3);
    await logic.downLoadImages(g);
    expect(logic.state.images.map((h) => [h.fileId, h.file])).toEqual([
      ['p/a.png', null],
      ['p/b.png', null],
    ]);
    // Two of three needed photos are there. The photo taken next makes three, and the same check
    // then turns false.
    expect(logic.canAddMore(g)).toBe(true);

    // This settles while the upload is still unanswered; if taking a photo waited for its upload,
    // the test would hang here.
    await logic.takePhoto(g);
    const taken = logic.state.images[2];
    // on disk before the file store has answered, with all a later run needs to send it
    expect((await new OutboxStore(fakes.files).all()).map((e) => e.toJson())).toEqual([
      expect.objectContaining({
        kind: OutboxKind.applicationPhoto,
        transport: OutboxTransport.fileStore,
        service: '/file/upload',
        params: { customerId: 'A1', group: 'live1' },
        file: taken.file!.path,
        capturedAt: SHOT_AT.getTime(),
        place: {
          latitude: FIX.latitude,
          longitude: FIX.longitude,
          accuracy: FIX.accuracy,
          address: FIX.address,
        },
        account: 'tester',
        group: 'live1',
        label: ROW.label,
      }),
    ]);
    sent.resolve(stored('20261220/new.jpg'));
    await vi.waitFor(() => expect(taken.status).toBe(ImageUploadStatus.uploaded));
    expect(taken.fileId).toBe('20261220/new.jpg');
    expect(fakes.stamps.map((s) => s.text.split('\n').map((l) => l.split(':')[0]))).toEqual([
      ['拍摄时间', '拍摄地点', '拍摄者姓名', '手机号'],
    ]);
    // the stamped file is what goes to the store, named with its row and nothing of the fix
    const [file, , where] = upload.mock.calls[0];
    // The outbox reads the bytes again by path and sends a new object, so path and content are
    // compared rather than identity.
    expect((file as LocalFile).path).toBe(taken.file!.path);
    expect(await (file as LocalFile).blob.text()).toBe(await taken.file!.blob.text());
    expect(where).toEqual({ customerId: 'A1', group: 'live1' });
    expect(logic.canAddMore(g)).toBe(false);
    expect(await queued()).toEqual([]);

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
    // the outbox sends quietly: the page tells the first failure
    expect(toasts).toEqual(['服务暂不可用']);
    // The failed state is written before the entry stops counting as in flight, so waiting for the
    // outbox to settle also covers that write.
    expect((await queued()).map((e) => e.state)).toEqual([OutboxState.failed]);

    // the application started again: a new outbox over the same files, a new page
    const restarted = photoFakes(fakes.files);
    const again = newLogic(undefined, restarted);
    // The form knows no path for this row, so the photo shown can come only from the entry left on
    // disk.
    await again.downLoadImages(group([null]));
    expect(again.state.images.map((h) => [h.file?.path, h.status])).toEqual([
      [holder.file!.path, ImageUploadStatus.failed],
    ]);
    upload.mockResolvedValueOnce(stored('20261220/late.jpg'));
    again.tapImage(0);
    await vi.waitFor(() => expect(again.state.images[0].fileId).toBe('20261220/late.jpg'));
    expect(fakes.showImages).not.toHaveBeenCalled();
    expect(await queued(restarted)).toEqual([]);
  });

  it('an answer without a path is a failure with its own message, and the photo stays to be sent again', async () => {
    // The code reports success, but without a data map nothing names the stored photo. The outbox
    // treats that as a failure and passes its own text on unchanged.
    upload.mockResolvedValueOnce({ code: 0, msg: '成功', data: null });
    const logic = newLogic();
    await logic.addImage(await fakes.picture(), group([]));
    await vi.waitFor(() => expect(logic.state.images[0].status).toBe(ImageUploadStatus.failed));
    expect(toasts).toEqual([NOT_CONFIRMED_TEXT]);
    expect(await queued()).toHaveLength(1);
  });

  it('tells the opener of each change, and of an upload that finishes after the page was left', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const heard: (CommonUploadHolder[] | undefined)[] = [];
    // The page hands over its own list, which goes on changing; the copy records what it held at
    // that moment. The undefined sent after closing is kept as it is.
    const logic = newLogic((images) => heard.push(images && [...images]));
    await logic.downLoadImages(group([]));
    await logic.takePhoto(group([]));
    const [holder] = logic.state.images;
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploading));
    expect(heard.at(-1)).toEqual([holder]);

    // Closing the page does not cancel the upload: the holder still receives its path from the
    // answer below.
    logic.onClose();
    held.resolve(stored('20261220/after.jpg'));
    await vi.waitFor(() => expect(holder.fileId).toBe('20261220/after.jpg'));
    // after leaving, the opener is only told to look again at the photos it holds
    expect(heard.at(-1)).toBeUndefined();
  });

  it('a photo still being sent shows once on a page opened again; deleted there, it is still confirmed, and not shown again', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const first = newLogic();
    await first.takePhoto(group([], null));
    const [sending] = first.state.images;
    const second = newLogic();
    await second.downLoadImages(group([null], null));
    // The same entryId shows that the second page attached to the waiting entry instead of
    // queueing the photo again.
    expect(second.state.images.map((h) => [h.file?.path, h.status, h.entryId])).toEqual([
      [sending.file!.path, ImageUploadStatus.uploading, sending.entryId],
    ]);
    // another row of the same application shows nothing of it
    const other = newLogic(undefined, fakes, { ...ROW, group: 'live2' });
    await other.downLoadImages(group([], null));
    expect(other.state.images).toEqual([]);

    // The entry is already in flight, so the outbox cannot drop it at once; the server's answer
    // decides when it leaves.
    await second.deleteImage(0);
    expect(second.state.images).toEqual([]);
    held.resolve(stored('20261220/x.jpg'));
    await vi.waitFor(() => expect(sending.status).toBe(ImageUploadStatus.uploaded));
    expect(await queued()).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('a photo the store took while no page of its row was open comes back with its path on the next opening, also after a restart, until deleted there', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const first = newLogic();
    await first.takePhoto(group([], null));
    // Closed before the answer arrives, so the path survives only in the receipt, which is written
    // before the entry goes.
    first.onClose();
    held.resolve(stored('20261220/unseen.jpg'));
    await fakes.outbox.settled();
    // With no entry left, the next opening has to find the photo through its receipt.
    expect(fakes.outbox.list()).toEqual([]);

    const restarted = photoFakes(fakes.files);
    const heard: (CommonUploadHolder[] | undefined)[] = [];
    const again = newLogic((images) => heard.push(images), restarted);
    // the form hands back the photo list it knows, without this photo
    await again.downLoadImages(group(['p/a.png', null], null));
    expect(again.state.images.map((h) => [h.fileId, h.status])).toEqual([
      ['p/a.png', ImageUploadStatus.uploaded],
      ['20261220/unseen.jpg', ImageUploadStatus.uploaded],
    ]);
    expect(heard.at(-1)).toBe(again.state.images);
    // a row that already holds the path shows it once; another row not at all
    const holding = newLogic(undefined, restarted);
    // The receipt is still kept here, so the path is known both from the form and from the outbox,
    // and must be merged into one photo.
    await holding.downLoadImages(group(['20261220/unseen.jpg'], null));
    expect(holding.state.images.map((h) => h.fileId)).toEqual(['20261220/unseen.jpg']);
    const other = newLogic(undefined, restarted, { ...ROW, group: 'live2' });
    await other.downLoadImages(group([], null));
    expect(other.state.images).toEqual([]);

    await again.deleteImage(1);
    // Deleting the recovered photo must also drop its receipt, or the next opening would bring it
    // back. The removal is polled for, as it may finish after the delete settles.
    await vi.waitFor(async () => expect(await new OutboxStore(fakes.files).receipts()).toEqual([]));
    const later = newLogic(undefined, restarted);
    await later.downLoadImages(group([], null));
    expect(later.state.images).toEqual([]);
  });

  it('a photo confirmed while its opening page reads the outbox shows with its path', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    await newLogic().takePhoto(group([], null));
    // the page has listed the entry and is reading its file when the store answers
    const reading = deferred<void>();
    // Bound before the spy takes its place, so the delayed call still reaches the real file
    // lookup.
    const file = fakes.files.file.bind(fakes.files);
    vi.spyOn(fakes.files, 'file').mockImplementationOnce(async (path) => {
      await reading.promise;
      return file(path);
    });
    const again = newLogic();
    // Not awaited yet: the opening cannot finish until the file read is released further down.
    const opening = again.downLoadImages(group([], null));
    await vi.waitFor(() => expect(fakes.files.file).toHaveBeenCalled());
    held.resolve(stored('20261220/raced.jpg'));
    // By now the entry is gone and its receipt is on disk, while the page still holds the entry it
    // listed earlier. Releasing the read after this point produces the race.
    await fakes.outbox.settled();
    reading.resolve();
    await opening;
    expect(again.state.images.map((h) => [h.fileId, h.status])).toEqual([
      ['20261220/raced.jpg', ImageUploadStatus.uploaded],
    ]);
  });

  it('never sends a photo taken without a fix: its tile asks to retake it, and a tap replaces it', async () => {
    // A fix with an empty address counts as none: the entry is stored with a null place and the
    // noFix state.
    fakes.locate.mockResolvedValueOnce(fix({ address: '' }));
    const logic = newLogic();
    await logic.downLoadImages(group([], null));
    await logic.takePhoto(group([], null));
    const [unlocated] = logic.state.images;
    expect([unlocated.located, unlocated.status]).toEqual([false, ImageUploadStatus.unupload]);
    expect((await queued()).map((e) => [e.state, e.place])).toEqual([[OutboxState.noFix, null]]);
    // Retrying everything makes only sendable entries due, so this photo must stay unsent even
    // when asked for.
    fakes.outbox.retryAll();
    await fakes.outbox.settled();
    expect(upload).not.toHaveBeenCalled();

    upload.mockResolvedValueOnce(stored('20261220/retaken.jpg'));
    logic.tapImage(0);
    await vi.waitFor(() => expect(logic.state.images.map((h) => h.fileId)).toEqual(['20261220/retaken.jpg']));
    expect(upload).toHaveBeenCalledTimes(1);
    // The retake has to send a new file; the picture without a fix is replaced, and its entry
    // leaves the queue too.
    expect(upload.mock.calls[0][0]).not.toMatchObject({ path: unlocated.file!.path });
    expect(await queued()).toEqual([]);
  });

  it('asks before the camera only on a fix worse than 50 m: waiting takes a new fix, "仍然拍摄" takes the photo with its own', async () => {
    const logic = newLogic();
    await logic.downLoadImages(group([], null));
    // a good fix, and none known yet: straight to the camera
    await logic.takePhoto(group([], null));
    // Exactly 50 m is the edge and still passes without a question; 120 and 90 below are both
    // asked about.
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 50 }));
    await logic.fix.refresh();
    await logic.takePhoto(group([], null));
    expect(fakes.askAboutPoorFix).not.toHaveBeenCalled();
    expect(fakes.takePhoto).toHaveBeenCalledTimes(2);

    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 120 }));
    await logic.fix.refresh();
    fakes.askAboutPoorFix.mockResolvedValueOnce('wait');
    // Used up by waiting: the camera stays closed, and 90 becomes the accuracy the next question
    // names.
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 90 }));
    await logic.takePhoto(group([], null));
    expect(fakes.takePhoto).toHaveBeenCalledTimes(2);
    expect(logic.fix.accuracy).toBe(90);

    // Lets the two earlier photos finish and leave the disk, so the store holds only the next one.
    await fakes.outbox.settled();
    // This upload is never answered, which keeps its entry on disk for the check on its place.
    upload.mockReturnValueOnce(deferred<Record<string, unknown>>().promise);
    fakes.askAboutPoorFix.mockResolvedValueOnce('take');
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 70 }));
    await logic.takePhoto(group([], null));
    expect(fakes.askAboutPoorFix.mock.calls).toEqual([[120], [90]]);
    expect(fakes.takePhoto).toHaveBeenCalledTimes(3);
    // queued with the fix taken for it, which the line now shows
    expect((await new OutboxStore(fakes.files).all()).map((e) => e.place?.accuracy)).toEqual([70]);
    expect(logic.fix.accuracy).toBe(70);
  });

  it('asks about a poor fix before retaking a photo without one; waiting keeps the photo and opens no camera', async () => {
    fakes.locate.mockResolvedValueOnce(fix({ address: '' }));
    const logic = newLogic();
    await logic.downLoadImages(group([], null));
    await logic.takePhoto(group([], null));
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 200 }));
    await logic.fix.refresh();
    fakes.askAboutPoorFix.mockResolvedValueOnce('wait');
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 150 }));
    // Called directly rather than through a tap, so the test can await its end before checking
    // that nothing was replaced.
    await logic.retake(logic.state.images[0]);
    expect(fakes.askAboutPoorFix.mock.calls).toEqual([[200]]);
    expect(fakes.takePhoto).toHaveBeenCalledTimes(1);
    expect(logic.state.images.map((h) => h.located)).toEqual([false]);
    expect(logic.fix.accuracy).toBe(150);
  });

  it('adds nothing when a permission is refused, the camera is cancelled or the host gives no file', async () => {
    const logic = newLogic();
    // Each refusal lasts for one call, so the three attempts stop for different reasons: storage
    // permission, a cancelled camera, and no file from the host.
    fakes.checkStorage.mockResolvedValueOnce(false);
    await logic.takePhoto(group([]));
    fakes.takePhoto.mockResolvedValueOnce(null);
    await logic.takePhoto(group([]));
    vi.spyOn(fakes.services.channel, 'invokeMethod').mockResolvedValueOnce(null);
    await logic.takePhoto(group([]));
    expect(logic.state.images).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
    expect(await queued()).toEqual([]);
  });
});
