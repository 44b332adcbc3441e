/*
 * Covers the life of a photo on the upload page: taken with a fix, stamped, listed, sent through
 * the outbox, shown again and deleted. The first suite lets the request go out to a capture server
 * to check its exact content; the second replaces the API methods and looks at lists, statuses,
 * toasts and the queue. `photoFakes` supplies the services, file store and outbox, and a logic
 * built on the same fakes plays the page opened again. Adding a photo returns before its upload is
 * answered, so cases wait for the holder's status before they rely on a random code.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonApi } from '../../../apis/common_api';
import { TaskApi } from '../../../apis/task_api';
import { Registry } from '../../../kit';
import type { JsonMap } from '../../../models/json';
import { UserInfo } from '../../../models/user_info';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { GatewayError } from '../../../utils/http';
import { ToastUtil } from '../../../utils/toast_util';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import { DOWNLOAD_FAILED_TEXT, NO_LOCATION_TEXT, TaskUploadPhotoLogic } from './logic';
import { OutboxStore } from '../../../outbox/outbox_store';
import type { TaskUploadHolder } from './task_upload_holder';
import { deferred, fix, FIX, group, photoFakes, SHOT_AT, type PhotoFakes } from './test_fakes';
import { SessionStore } from '../../../utils/session_store';
import { captureToasts } from '../../../testing/toasts';

/**
 * The list key is made of task id, claim id and file type: `newLogic` sets 105 and 2031, and the
 * photos of `group()` have the type "X".
 */
const KEY = '105-2031-X';

let fakes: PhotoFakes;
let toasts: string[];

/**
 * The default is read at each call, so it is the `fakes` of the current case. Passing other fakes
 * plays an application started again.
 */
function newLogic(f: PhotoFakes = fakes): TaskUploadPhotoLogic {
  const logic = new TaskUploadPhotoLogic(f.services);
  logic.setPage(105, 2031);
  return logic;
}

function paths(logic: TaskUploadPhotoLogic): string[] {
  return logic.state.listOf(KEY).map((h) => h.file.path);
}

/**
 * The new holder is found by identity and not by position, because a new photo does not always go
 * to the end of the list. It is returned while its upload may still be running.
 */
async function takeOne(logic: TaskUploadPhotoLogic, g = group()): Promise<TaskUploadHolder> {
  const before = new Set(logic.state.listOf(KEY));
  await logic.addImage(await fakes.picture(), g);
  const added = logic.state.listOf(KEY).filter((h) => !before.has(h));
  expect(added).toHaveLength(1);
  return added[0];
}

/**
 * Until a case gives it an answer, this spy calls the real method.
 */
function uploadSpy(): MockInstance<CommonApi['uploadFileWith']> {
  return vi.spyOn(CommonApi.prototype, 'uploadFileWith');
}

function delSpy(): MockInstance<TaskApi['delImage']> {
  return vi.spyOn(TaskApi.prototype, 'delImage').mockResolvedValue({ error_code: '0' });
}

/**
 * `errorCode` is untyped because the server's code is tried both as text and as a number.
 */
const answer = (randomCode: string, errorCode: unknown = '0'): JsonMap => ({
  error_code: errorCode,
  data: { randomCode },
});

/** What the queue of the group holds, read by a queue of a later run. */
async function queuedPaths(f: PhotoFakes = fakes): Promise<string[]> {
  // Once the outbox has settled, one timer turn lets pending callbacks finish. A new store then
  // reads the files, so the result is what was really written and not what the running outbox
  // remembers.
  await f.outbox.settled();
  await new Promise((done) => setTimeout(done, 0));
  return (await new OutboxStore(f.files).all()).map((e) => e.file);
}

/**
 * Undefined means that the file is gone, false that it exists but is no longer held for sending.
 */
async function kept(path: string): Promise<boolean | undefined> {
  return (await fakes.files.list()).find((e) => e.path === path)?.kept;
}

beforeEach(() => {
  fakes = photoFakes();
  // failures the page only logs
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  toasts = captureToasts();
});

afterEach(() => {
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Registry.reset();
});

describe('a new photo, against a capture server', () => {
  const srv = captureServerForFile({ settings: { platform: 'Android' } });

  it('is stamped with its coordinates when it has no address, sent with its fix, and deleted by the random code of a numeric 0 answer', async () => {
    SessionStore.instance.saveUserInfo(
      Object.assign(new UserInfo(), { emp_name: '王小明', cel_phone: '13800138000' }),
    );
    // A fix without an address or altitude. The stamp shows the place with six decimals,
    // "30.100000,104.200000", while `gps` is sent as "30.1,104.2"; the accuracy 8 goes out as
    // "8.0", the missing altitude as 0.
    fakes.locate.mockResolvedValue(fix({ latitude: 30.1, longitude: 104.2, accuracy: 8 }));
    srv().reply({ json: answer('rc9', 0) });
    const logic = newLogic();

    const holder = await takeOne(logic);
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploaded));

    expect(fakes.stamps).toHaveLength(1);
    expect(fakes.stamps[0].text).toBe(
      '拍摄时间:2024-03-09 08:05:03\n拍摄地点:30.100000,104.200000\n拍摄者姓名:王小明\n手机号:13800138000',
    );
    const upload = srv().requests[0];
    expect([upload.method, upload.path, upload.queryMap.param]).toEqual([
      'POST',
      '/core/task/client/portal',
      'underwrite_upload_file',
    ]);
    // Compared as text, so the order of the keys in `toJson` counts as well as their values.
    expect(upload.queryMap.fields).toBe(
      JSON.stringify({
        accuracy: '8.0',
        altitude: 0,
        claimId: 2031,
        file: holder.file.path,
        fileType: 'X',
        gcs: 'WGS84',
        gps: '30.1,104.2',
        origin: '1',
        picAddress: '',
        shotTime: SHOT_AT.getTime(),
        taskId: 105,
      }),
    );
    const part = (await upload.formData()).get('file') as File;
    expect(part.name).toBe(holder.file.path.split('/').pop());
    expect(await part.text()).toBe(await holder.file.blob.text());
    expect(holder.randomCode).toBe('rc9');

    // The photo leaves the list at once, before the server has been asked. The answer carried no
    // file id, so the request has `picId` 0 and names the photo by its random code.
    logic._deleteImage(holder);
    expect(paths(logic)).toEqual([]);
    await vi.waitFor(() => expect(srv().requests).toHaveLength(2));
    expect(srv().requests[1].queryMap).toMatchObject({
      param: 'underwrite_del_file',
      fields: JSON.stringify({ taskId: 105, picId: 0, randomCode: 'rc9' }),
    });
  });
});

describe('TaskUploadPhotoLogic', () => {
  it('downloads the group, puts a new photo before the last one, and keeps the list when a download fails', async () => {
    const download = vi
      .spyOn(CommonApi.prototype, 'downloadSignImage')
      .mockImplementation(async (id) => new Blob([`server-${id}`]));
    uploadSpy().mockResolvedValue(answer('rc'));
    const logic = newLogic();
    // The second file has neither id nor random code; it is still requested, as "0" and "".
    const g = group({
      files: [
        { id: 15, randomCode: 'ab' },
        { id: null, randomCode: null },
      ],
    });

    await logic.downLoadImages(g);
    expect(download.mock.calls).toEqual([
      ['15', 'ab'],
      ['0', ''],
    ]);
    const [a, b] = logic.state.listOf(KEY);
    expect([a.picId, a.randomCode, a.fileType, a.status]).toEqual([
      15,
      'ab',
      'X',
      ImageUploadStatus.uploaded,
    ]);
    expect(await a.file.blob.text()).toBe('server-15');

    // The new photo lands between the two downloaded ones, not after them.
    const added = await takeOne(logic, g);
    expect(paths(logic)).toEqual([a.file.path, added.file.path, b.file.path]);

    // One failed download gives one toast and leaves the whole list standing, including the photo
    // taken in between.
    download.mockRejectedValueOnce(new Error('404'));
    await logic.downLoadImages(g);
    expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(paths(logic)).toEqual([a.file.path, added.file.path, b.file.path]);
  });

  it('keeps one local copy per stored photo: opening the group ten more times downloads nothing and grows no store', async () => {
    const download = vi
      .spyOn(CommonApi.prototype, 'downloadSignImage')
      .mockImplementation(async (id) => new Blob([`server-${id}`], { type: 'image/jpeg' }));
    // The slash in the second code checks that a code containing a path separator still leads back
    // to its local copy.
    const g = group({
      files: [
        { id: 15, randomCode: 'ab' },
        { id: 16, randomCode: 'c/d' },
      ],
    });
    await newLogic().downLoadImages(g);
    const held = await fakes.files.list();
    expect(download).toHaveBeenCalledTimes(2);

    // Each visit uses a new logic, so the pictures cannot come from the list of an earlier page.
    // Number and total size of the files are compared afterwards, which would reveal a second copy
    // under another name.
    for (let visit = 0; visit < 10; visit++) {
      const reopened = newLogic();
      await reopened.downLoadImages(g);
      expect(await Promise.all(reopened.state.listOf(KEY).map((h) => h.file.blob.text()))).toEqual([
        'server-15',
        'server-16',
      ]);
    }
    expect(download).toHaveBeenCalledTimes(2);
    const after = await fakes.files.list();
    expect(after.length).toBe(held.length);
    expect(after.reduce((n, f) => n + f.size, 0)).toBe(held.reduce((n, f) => n + f.size, 0));
  });

  it('releases the unstamped original once the stamped copy is written, and keeps the stored file id of the answer', async () => {
    uploadSpy().mockResolvedValue({ error_code: '0', data: { randomCode: 'rc7', id: 88 } });
    const del = delSpy();
    const logic = newLogic();
    const holder = await takeOne(logic);
    // The stamp records the path it was given, which is the original; the holder already points at
    // the stamped copy.
    const [{ path: original }] = fakes.stamps;
    expect(await fakes.files.exists(original)).toBe(false);
    expect(await fakes.files.exists(holder.file.path)).toBe(true);

    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploaded));
    // With an id in the answer the photo is deleted as 88; answers without one leave `picId` null.
    expect([holder.picId, holder.randomCode]).toEqual([88, 'rc7']);
    await logic.deleteImage(holder);
    expect(del).toHaveBeenCalledWith(105, 88, 'rc7');
  });

  // The tile goes away once the needed number is reached: 3 of 3 hides it, 2 of 3 shows it. A null
  // amount sets no limit, so even 12 photos leave it on offer.
  it.each([
    [3, 3, false],
    [3, 2, true],
    [null, 12, true],
  ])('needAmount %s with %s photos offers the add tile: %s', (needAmount, count, offered) => {
    const logic = newLogic();
    const g = group({ needAmount });
    // Empty objects will do as holders here, because only the length of the list is meant to
    // count.
    logic.state.images.set(
      KEY,
      Array.from({ length: count }, () => ({}) as TaskUploadHolder),
    );
    expect(logic.canAddMore(g)).toBe(offered);
  });

  it('never sends a photo without its own fix: a tap takes it again, and deleting it sends nothing', async () => {
    const upload = uploadSpy().mockResolvedValue(answer('rc1'));
    const del = delSpy();
    // Longitude and address alone are not enough: without a latitude the `gps` text is empty, and
    // that keeps the photo from being sent.
    fakes.locate.mockResolvedValueOnce(fix({ longitude: 104.2, address: '某地' }));
    const logic = newLogic();

    const holder = await takeOne(logic);
    expect(toasts).toEqual([NO_LOCATION_TEXT]);
    expect(holder.status).toBe(ImageUploadStatus.unupload);
    expect(holder.hasLocation).toBe(false);
    // Even an explicit retry of the whole queue must pass this photo over, while it stays queued.
    fakes.outbox.retryAll();
    await fakes.outbox.settled();
    expect(upload).not.toHaveBeenCalled();
    expect(await queuedPaths()).toEqual([holder.file.path]);

    // the tap takes a new photo with a fix of its own; the one without goes
    logic.tapImage(holder);
    // Waits until the list holds a single photo under another path, which means the old one was
    // replaced and not merely joined by a new one.
    await vi.waitFor(() => expect(paths(logic)).toEqual([expect.not.stringMatching(holder.file.path)]));
    const [retaken] = logic.state.listOf(KEY);
    await vi.waitFor(() => expect(retaken.status).toBe(ImageUploadStatus.uploaded));
    expect(fakes.stamps).toHaveLength(2);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][1]).toMatchObject({ path: retaken.file.path });
    expect(upload.mock.calls[0][2]).toMatchObject({ gps: '30.1,104.2', picAddress: FIX.address });

    // A second photo without coordinates, this time deleted: the server never had it, so it only
    // has to leave the queue.
    fakes.locate.mockResolvedValueOnce(fix({}));
    const lost = await takeOne(logic);
    logic._deleteImage(lost);
    expect(del).not.toHaveBeenCalled();
    expect(await queuedPaths()).not.toContain(lost.file.path);
  });

  it.each([
    ['the text "0"', '0', 'rc2'],
    ['the number 0', 0, 'rc2'],
    ['no "error_code"', undefined, 'rc2'],
  ])('keeps the random code of an answer with %s', async (_name, errorCode, kept) => {
    uploadSpy().mockResolvedValue(answer('rc2', errorCode));
    const del = delSpy();
    const logic = newLogic();
    const holder = await takeOne(logic);
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploaded));
    expect(holder.randomCode).toBe(kept);
    // The first question is answered with no, so the photo stays; the second deletion is confirmed
    // and takes it off the list.
    fakes.confirmDelete.mockResolvedValueOnce(false);
    await logic.deleteImage(holder);
    expect(paths(logic)).toEqual([holder.file.path]);
    await logic.deleteImage(holder);
    expect(paths(logic)).toEqual([]);
    expect(del).toHaveBeenCalledWith(105, null, 'rc2');
  });

  it('keeps a failed photo marked and queued; a tap sends it again and it leaves the queue', async () => {
    // Only the first upload is refused. The answer for the second attempt has to be set before the
    // tap, or the real method would be called.
    const upload = uploadSpy().mockRejectedValueOnce(new GatewayError('上传失败', 'error_code', '500', {}));
    const logic = newLogic();

    const holder = await takeOne(logic);
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.failed));
    expect(paths(logic)).toEqual([holder.file.path]);
    // sent quietly by the outbox, the failure is told once by the page
    expect(toasts).toEqual(['上传失败']);
    expect(await queuedPaths()).toEqual([holder.file.path]);
    // A queued photo's file is marked as kept; the mark goes once the photo has been sent.
    expect(await kept(holder.file.path)).toBe(true);
    expect(fakes.outbox.list().map((e) => e.taskId)).toEqual([105]);

    upload.mockResolvedValueOnce(answer('rc3'));
    logic.tapImage(holder);
    // Checked without waiting: the tap itself must change the status, so the user sees at once
    // that the photo is on its way again.
    expect(holder.status).toBe(ImageUploadStatus.uploading);
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploaded));
    expect(fakes.showImages).not.toHaveBeenCalled();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(await queuedPaths()).toEqual([]);
    expect(await kept(holder.file.path)).toBe(false);
    expect(fakes.outbox.count).toBe(0);

    // What a tap does depends on the status: the same photo, now uploaded, opens in the large view
    // instead of being sent.
    logic.tapImage(holder);
    expect(fakes.showImages).toHaveBeenCalledWith([holder.file.path], 0);
  });

  it('sends photos side by side, each changing on its own with a redraw', async () => {
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    // The answers are bound to the order of the calls, `first` to photo a and `second` to photo b.
    // Resolving them in reverse shows that neither upload waits for the other.
    uploadSpy().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const logic = newLogic();
    const redraws = vi.fn();
    logic.subscribe(redraws);

    const a = await takeOne(logic);
    const b = await takeOne(logic);
    expect([a.status, b.status]).toEqual([ImageUploadStatus.uploading, ImageUploadStatus.uploading]);
    expect(CommonApi.prototype.uploadFileWith).toHaveBeenCalledTimes(2);

    // Taking the photos has already caused redraws, so only an increase from here on shows that
    // the answer caused one.
    const before = redraws.mock.calls.length;
    second.resolve(answer('rc-b'));
    await vi.waitFor(() => expect(b.status).toBe(ImageUploadStatus.uploaded));
    expect(a.status).toBe(ImageUploadStatus.uploading);
    expect(redraws.mock.calls.length).toBeGreaterThan(before);

    first.reject(new Error('Network Error'));
    await vi.waitFor(() => expect(a.status).toBe(ImageUploadStatus.failed));
    expect(b.status).toBe(ImageUploadStatus.uploaded);
  });

  it('shows queued photos again after the server files when the page or the application is opened again', async () => {
    vi.spyOn(CommonApi.prototype, 'downloadSignImage').mockResolvedValue(new Blob(['server']));
    const inFlight = deferred<JsonMap>();
    // The first photo fails and the second hangs until the case resolves it, which leaves one
    // queued photo of each kind.
    const upload = uploadSpy()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockReturnValueOnce(inFlight.promise);
    const g = group({ files: [{ id: 15, randomCode: 'ab' }] });
    const first = Registry.put(newLogic());
    const failed = await takeOne(first, g);
    await vi.waitFor(() => expect(failed.status).toBe(ImageUploadStatus.failed));
    const sending = await takeOne(first, g);
    // Closing the page removes its logic, but the outbox belongs to the fakes and goes on sending.
    Registry.deleteInstance(first);

    // the page opened again in the same run shows the photo still being sent, and follows it
    const reopened = Registry.put(newLogic());
    const redraws = vi.fn();
    reopened.subscribe(redraws);
    await reopened.downLoadImages(g);
    // Photos from the server come first, then the queued ones in the order in which they were
    // taken.
    const [server, ...queued] = reopened.state.listOf(KEY);
    expect(server.picId).toBe(15);
    expect(queued.map((h) => [h.file.path, h.status])).toEqual([
      [failed.file.path, ImageUploadStatus.failed],
      [sending.file.path, ImageUploadStatus.uploading],
    ]);
    // Loading the list has redrawn the page already; after this, a call can only stem from the
    // answer arriving.
    redraws.mockClear();
    inFlight.resolve(answer('rc-s'));
    await vi.waitFor(() => expect(queued[1].status).toBe(ImageUploadStatus.uploaded));
    expect(queued[1].randomCode).toBe('rc-s');
    expect(redraws).toHaveBeenCalled();
    Registry.deleteInstance(reopened);

    // the application started again: the store is all that is left
    const restarted = photoFakes(fakes.files);
    const logic = newLogic(restarted);
    await logic.downLoadImages(g);
    // Leaves out the server's photo. The one sent in the meantime is missing as well, because it
    // has left the queue and `g` does not list it.
    const restored = logic.state.listOf(KEY).slice(1);
    expect(restored.map((h) => [h.file.path, h.status])).toEqual([
      [failed.file.path, ImageUploadStatus.failed],
    ]);
    expect(await restored[0].file.blob.text()).toBe(await failed.file.blob.text());
    // The restored photo keeps the place and time at which it was taken, so a later attempt sends
    // the original values.
    expect(restored[0].params.toJson()).toEqual(failed.params.toJson());

    upload.mockResolvedValueOnce(answer('rc-f'));
    logic.tapImage(restored[0]);
    await vi.waitFor(() => expect(restored[0].status).toBe(ImageUploadStatus.uploaded));
    expect(await queuedPaths(restarted)).toEqual([]);
  });

  it('takes the photo off the server once a photo deleted while being sent has its random code', async () => {
    const inFlight = deferred<JsonMap>();
    uploadSpy().mockReturnValueOnce(inFlight.promise);
    const del = delSpy();
    const logic = newLogic();
    const holder = await takeOne(logic);
    // Without an answer there is no random code to delete by. The photo leaves the list now, and
    // the request to the server follows when the code arrives.
    logic._deleteImage(holder);
    expect(del).not.toHaveBeenCalled();
    inFlight.resolve(answer('rc-late'));
    await vi.waitFor(() => expect(del).toHaveBeenCalledWith(105, null, 'rc-late'));
    expect(paths(logic)).toEqual([]);
    expect(await queuedPaths()).toEqual([]);
  });

  it('adds nothing when the fix fails, the host gives no path, the camera is cancelled or a permission is refused', async () => {
    const upload = uploadSpy();
    const logic = newLogic();
    // the fix before the camera, then the photo's own
    fakes.locate
      .mockRejectedValueOnce(new Error('定位权限被禁止'))
      .mockRejectedValueOnce(new Error('定位权限被禁止'));
    await logic.takePhoto(group());
    vi.spyOn(fakes.services.channel, 'invokeMethod').mockResolvedValueOnce(null);
    await logic.takePhoto(group());
    fakes.takePhoto.mockResolvedValueOnce(null);
    await logic.takePhoto(group());
    fakes.checkLocationPermission.mockResolvedValueOnce(false);
    await logic.takePhoto(group());
    fakes.checkStorage.mockResolvedValueOnce(false);
    await logic.takePhoto(group());

    // The counts show the order of the checks over the five attempts. Refused storage stops the
    // fifth before the location permission is asked for, hence 4 checks; the refused location
    // permission stops the fourth before the camera, hence 3 camera calls.
    expect(fakes.takePhoto).toHaveBeenCalledTimes(3);
    expect(fakes.checkLocationPermission).toHaveBeenCalledTimes(4);
    expect(paths(logic)).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(await queuedPaths()).toEqual([]);
  });

  it('warns about a fix worse than 50 m: waiting takes a new fix, taking anyway opens the camera', async () => {
    uploadSpy().mockResolvedValue(answer('rc'));
    const logic = newLogic();
    // The warning judges the fix already at hand, so a poor one is loaded before the first
    // attempt.
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 120 }));
    await logic.fix.refresh();
    expect(logic.fix.accuracy).toBe(120);

    // After "wait" the new fix replaces the old, 80 m for 120 m, and the camera stays closed; the
    // user has to start again.
    fakes.askAboutPoorFix.mockResolvedValueOnce('wait');
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 80 }));
    await logic.takePhoto(group());
    expect(fakes.takePhoto).not.toHaveBeenCalled();
    expect(logic.fix.accuracy).toBe(80);

    fakes.askAboutPoorFix.mockResolvedValueOnce('take');
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 50 }));
    await logic.takePhoto(group());
    // Each question quotes the accuracy known at that moment: 120 on the first attempt, 80 on the
    // second.
    expect(fakes.askAboutPoorFix.mock.calls).toEqual([[120], [80]]);
    expect(fakes.takePhoto).toHaveBeenCalledTimes(1);
    // the photo's own fix is the latest: exactly 50 m is good enough, no question
    expect(logic.fix.accuracy).toBe(50);
    await logic.takePhoto(group());
    expect(fakes.askAboutPoorFix).toHaveBeenCalledTimes(2);
    expect(fakes.takePhoto).toHaveBeenCalledTimes(2);
  });

  it('opens the large view on every photo of the group, at the tapped one', async () => {
    vi.spyOn(CommonApi.prototype, 'downloadSignImage').mockResolvedValue(new Blob(['s']));
    const logic = newLogic();
    await logic.downLoadImages(
      group({
        files: [
          { id: 1, randomCode: 'a' },
          { id: 2, randomCode: 'b' },
        ],
      }),
    );
    const [, second] = logic.state.listOf(KEY);
    logic.tapImage(second);
    // The index counts from zero, so the second photo opens at 1, and the paths are passed in the
    // order of the list.
    expect(fakes.showImages).toHaveBeenCalledWith(paths(logic), 1);
  });
});
