/*
 * Drives HouseholdPhotos through stamping, sending, reopening and deleting photos, with the
 * camera, location and file store replaced by fakes. The first suite lets requests reach a capture
 * server and checks them as sent; the second replaces CommonApi and TaskApi methods with spies, so
 * a test decides when an answer comes and whether it fails. Sending runs on after a photo has been
 * added, so tests wait for a holder's status before they read its random code. The fakes and the
 * toast list are shared through module variables and renewed before each test. Passing the same
 * file store to new fakes stands for starting the application again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonApi } from '../../../apis/common_api';
import { TaskApi } from '../../../apis/task_api';
import { Registry } from '../../../kit';
import type { JsonMap } from '../../../models/json';
import { UserInfo } from '../../../models/user_info';
import { captureServerForFile } from '../../../testing/capture_server_for_file';
import { ToastUtil } from '../../../utils/toast_util';
import { ImageUploadStatus } from '../../../components/photo_capture/image_upload_status';
import { HouseholdPhotos } from '../../../components/photo_capture/household_photos';
import { OutboxStore } from '../../../outbox/outbox_store';
import type { ExtendPicModel } from '../../../models/extend_pic_model';
import { PhotoDeleteParams } from '../../../models/task_service_params';
import type { TaskUploadHolder } from '../../../components/photo_capture/task_upload_holder';
import {
  deferred,
  fix,
  FIX,
  group,
  photoFakes,
  SHOT_AT,
  type PhotoFakes,
} from '../../../components/photo_capture/test_fakes';
import { DOWNLOAD_FAILED_TEXT, householdStoredPhotos } from './stored_photos';
import { SessionStore } from '../../../utils/session_store';
import { captureToasts } from '../../../testing/toasts';

/**
 * Task, household and group code joined: newLogic sets 105 and 2031, and the group used here has
 * the code X. A change to either place must be made here too, or listOf looks under another key.
 */
const KEY = '105-2031-X';

let fakes: PhotoFakes;
let toasts: string[];

/**
 * Each call gives a page with no photos in memory. Pages built on the same fakes share their
 * outbox and files, which is how a test reopens a page; other fakes can be passed in for a
 * restart.
 */
function newLogic(f: PhotoFakes = fakes): HouseholdPhotos {
  const logic = new HouseholdPhotos(f.services);
  logic.setPage(105, 2031);
  return logic;
}

/** The group's stored photos and then its waiting ones, as the page shows them. */
function open(logic: HouseholdPhotos, g: ExtendPicModel): Promise<void> {
  // The stored photos are read through the file store of the page's own services, so copies kept
  // by an earlier page on the same fakes are found.
  return logic.downLoadImages(g, householdStoredPhotos(logic.services.files()));
}

function paths(logic: HouseholdPhotos): string[] {
  return logic.listOf(KEY).map((h) => h.file.path);
}

/**
 * Finds the new holder by comparing the list before and after, since a new photo goes in before
 * the last one and its index depends on what is there. It returns once the photo is on the page,
 * possibly while its upload is still open.
 */
async function takeOne(logic: HouseholdPhotos, g = group()): Promise<TaskUploadHolder> {
  const before = new Set(logic.listOf(KEY));
  await logic.addImage(await fakes.picture(), g);
  const added = logic.listOf(KEY).filter((h) => !before.has(h));
  expect(added).toHaveLength(1);
  return added[0];
}

/**
 * Without a mocked result the spy calls the real method, so each test has to set an answer before
 * it takes a photo.
 */
function uploadSpy(): MockInstance<CommonApi['uploadFileWith']> {
  return vi.spyOn(CommonApi.prototype, 'uploadFileWith');
}

function delSpy(): MockInstance<TaskApi['delImage']> {
  return vi.spyOn(TaskApi.prototype, 'delImage').mockResolvedValue({ error_code: '0' });
}

const answer = (randomCode: string, errorCode: unknown = '0'): JsonMap => ({
  error_code: errorCode,
  data: { randomCode },
});

/** What the queue of the group holds, read by a queue of a later run. */
async function queuedPaths(f: PhotoFakes = fakes): Promise<string[]> {
  // Waits for the outbox, then gives one timer turn to callbacks already due. The new store reads
  // what was written to the files, not what the running outbox holds in memory; entries without a
  // file are left out.
  await f.outbox.settled();
  await new Promise((done) => setTimeout(done, 0));
  return (await new OutboxStore(f.files).all()).flatMap((e) => (e.file === null ? [] : [e.file]));
}

beforeEach(() => {
  fakes = photoFakes();
  // failures the page only logs
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  toasts = captureToasts();
});

afterEach(() => {
  // The toast utility is one shared instance, so a loading sign left open would carry over into
  // the next test. Checking here makes the test that left it open fail.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Registry.reset();
});

describe('a new photo, against a capture server', () => {
  const srv = captureServerForFile({ settings: { platform: 'Android' } });

  it('is stamped with its coordinates when it has no address, sent with its fix, and deleted by the random code of a numeric 0 answer', async () => {
    // The profile has to be in the session before the photo is taken, because the stamp prints its
    // name and phone number.
    SessionStore.instance.sessionWriter.setProfile(
      Object.assign(new UserInfo(), { emp_name: '王小明', cel_phone: '13800138000' }),
    );
    // With no address in the fix, the stamp falls back to coordinates with six decimals,
    // 30.100000,104.200000, while the upload sends them as 30.1,104.2 and an empty picAddress.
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
    // Compared as text, so the order of the keys and the type of each value count: accuracy 8 goes
    // out as the string 8.0, altitude as the number 0.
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
    // The file part carries the last segment of the holder's path as its name and the bytes of the
    // stamped picture.
    const part = (await upload.formData()).get('file') as File;
    expect(part.name).toBe(holder.file.path.split('/').pop());
    expect(await part.text()).toBe(await holder.file.blob.text());
    expect(holder.randomCode).toBe('rc9');

    await logic._deleteImage(holder);
    expect(paths(logic)).toEqual([]);
    // The photo has left the page already; the request to the server follows on its own and has to
    // be waited for. The answer held no id, so picId is 0 and the random code alone names the
    // photo.
    await vi.waitFor(() => expect(srv().requests).toHaveLength(2));
    expect(srv().requests[1].queryMap).toMatchObject({
      param: 'underwrite_del_file',
      fields: JSON.stringify({ taskId: 105, picId: 0, randomCode: 'rc9' }),
    });
  });
});

describe('the photos of a household group', () => {
  it('downloads the group, puts a new photo before the last one, and keeps the list when a download fails', async () => {
    const download = vi
      .spyOn(CommonApi.prototype, 'downloadSignImage')
      .mockImplementation(async (id) => new Blob([`server-${id}`]));
    uploadSpy().mockResolvedValue(answer('rc'));
    const logic = newLogic();
    const g = group({
      files: [
        { id: 15, randomCode: 'ab' },
        { id: null, randomCode: null },
      ],
    });

    await open(logic, g);
    // A null id is asked for as 0 and a null random code as empty text.
    expect(download.mock.calls).toEqual([
      ['15', 'ab'],
      ['0', ''],
    ]);
    const [a, b] = logic.listOf(KEY);
    expect([a.picId, a.randomCode, a.fileType, a.status]).toEqual([
      15,
      'ab',
      'X',
      ImageUploadStatus.uploaded,
    ]);
    expect(await a.file.blob.text()).toBe('server-15');

    const added = await takeOne(logic, g);
    // With [a, b] on the page the new photo goes in at index 1, giving [a, added, b].
    expect(paths(logic)).toEqual([a.file.path, added.file.path, b.file.path]);

    // Photo 15 has a local copy from the first opening, so this failure falls on the photo without
    // a random code, which is downloaded again.
    download.mockRejectedValueOnce(new Error('404'));
    await open(logic, g);
    expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(paths(logic)).toEqual([a.file.path, added.file.path, b.file.path]);
  });

  it('keeps one local copy per stored photo: opening the group ten more times downloads nothing and grows no store', async () => {
    const download = vi
      .spyOn(CommonApi.prototype, 'downloadSignImage')
      .mockImplementation(async (id) => new Blob([`server-${id}`], { type: 'image/jpeg' }));
    // The slash in the second random code checks that a code which would split a file path still
    // leads to a copy that is found again.
    const g = group({
      files: [
        { id: 15, randomCode: 'ab' },
        { id: 16, randomCode: 'c/d' },
      ],
    });
    await open(newLogic(), g);
    const held = await fakes.files.list();
    expect(download).toHaveBeenCalledTimes(2);

    // A new page each time, so the pictures can come from nowhere but the file store.
    for (let visit = 0; visit < 10; visit++) {
      const reopened = newLogic();
      await open(reopened, g);
      expect(await Promise.all(reopened.listOf(KEY).map((h) => h.file.blob.text()))).toEqual([
        'server-15',
        'server-16',
      ]);
    }
    expect(download).toHaveBeenCalledTimes(2);
    const after = await fakes.files.list();
    expect(after.length).toBe(held.length);
    // The sum of sizes is compared as well as the count, which would miss a file that grew under
    // its old name.
    expect(after.reduce((n, f) => n + f.size, 0)).toBe(held.reduce((n, f) => n + f.size, 0));
  });

  it('releases the unstamped original once the stamped copy is written, and keeps the stored file id of the answer', async () => {
    uploadSpy().mockResolvedValue({ error_code: '0', data: { randomCode: 'rc7', id: 88 } });
    const del = delSpy();
    const logic = newLogic();
    const holder = await takeOne(logic);
    // The recorded stamp names the picture as it came from the camera; the holder has the path of
    // the stamped copy.
    const [{ path: original }] = fakes.stamps;
    expect(await fakes.files.exists(original)).toBe(false);
    expect(await fakes.files.exists(holder.file.path)).toBe(true);

    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploaded));
    expect([holder.picId, holder.randomCode]).toEqual([88, 'rc7']);
    await logic.deleteImage(holder);
    // through the outbox, which sends the deletion by itself
    await vi.waitFor(() =>
      expect(del).toHaveBeenCalledWith(new PhotoDeleteParams({ taskId: 105, picId: 88, randomCode: 'rc7' }), {
        quiet: true,
        key: expect.any(String),
      }),
    );
  });

  it('sends a retaken photo with the fix of its own, and deleting one never sent sends nothing to the server', async () => {
    const upload = uploadSpy().mockResolvedValue(answer('rc1'));
    const del = delSpy();
    // A longitude without a latitude is no usable position, even with an address. The value holds
    // for one call, so the retake gets the default fix.
    fakes.locate.mockResolvedValueOnce(fix({ longitude: 104.2, address: '某地' }));
    const logic = newLogic();

    const holder = await takeOne(logic);
    expect(holder.located).toBe(false);
    logic.tapImage(holder);
    await vi.waitFor(() => expect(paths(logic)).toEqual([expect.not.stringMatching(holder.file.path)]));
    const [retaken] = logic.listOf(KEY);
    await vi.waitFor(() => expect(retaken.status).toBe(ImageUploadStatus.uploaded));
    // The first upload made is that of the retaken photo, which shows that the one without a
    // position was not sent.
    expect(upload.mock.calls[0][1]).toMatchObject({ path: retaken.file.path });
    expect(upload.mock.calls[0][2]).toMatchObject({ gps: '30.1,104.2', picAddress: FIX.address });

    fakes.locate.mockResolvedValueOnce(fix({}));
    const lost = await takeOne(logic);
    await logic._deleteImage(lost);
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
    // Refusing the question once leaves the photo on the page; the second deletion meets the
    // default answer and goes through.
    fakes.confirmDelete.mockResolvedValueOnce(false);
    await logic.deleteImage(holder);
    expect(paths(logic)).toEqual([holder.file.path]);
    await logic.deleteImage(holder);
    expect(paths(logic)).toEqual([]);
    await vi.waitFor(() =>
      expect(del).toHaveBeenCalledWith(new PhotoDeleteParams({ taskId: 105, picId: 0, randomCode: 'rc2' }), {
        quiet: true,
        key: expect.any(String),
      }),
    );
  });

  it('shows queued photos again after the server files when the page or the application is opened again', async () => {
    vi.spyOn(CommonApi.prototype, 'downloadSignImage').mockResolvedValue(new Blob(['server']));
    // Keeps the second upload open until the test resolves it, so the page can be closed and
    // reopened while the photo is being sent.
    const inFlight = deferred<JsonMap>();
    const upload = uploadSpy()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockReturnValueOnce(inFlight.promise);
    const g = group({ files: [{ id: 15, randomCode: 'ab' }] });
    const first = Registry.put(newLogic());
    const failed = await takeOne(first, g);
    // The first photo must have failed before the second is taken, so that the rejection and the
    // open promise each meet the intended photo.
    await vi.waitFor(() => expect(failed.status).toBe(ImageUploadStatus.failed));
    const sending = await takeOne(first, g);
    Registry.deleteInstance(first);

    // the page opened again in the same run shows the photo still being sent, and follows it
    const reopened = Registry.put(newLogic());
    const redraws = vi.fn();
    reopened.subscribe(redraws);
    await open(reopened, g);
    const [server, ...queued] = reopened.listOf(KEY);
    expect(server.picId).toBe(15);
    expect(queued.map((h) => [h.file.path, h.status])).toEqual([
      [failed.file.path, ImageUploadStatus.failed],
      [sending.file.path, ImageUploadStatus.uploading],
    ]);
    // Drops the redraws made while opening, so a later call can come only from the answer.
    redraws.mockClear();
    inFlight.resolve(answer('rc-s'));
    await vi.waitFor(() => expect(queued[1].status).toBe(ImageUploadStatus.uploaded));
    expect(queued[1].randomCode).toBe('rc-s');
    expect(redraws).toHaveBeenCalled();
    Registry.deleteInstance(reopened);

    // the application started again: the store is all that is left
    const restarted = photoFakes(fakes.files);
    const logic = newLogic(restarted);
    await open(logic, g);
    // The first entry is the server's photo. The one sent before the restart has left the queue,
    // so only the failed one comes back, with its picture and parameters unchanged.
    const restored = logic.listOf(KEY).slice(1);
    expect(restored.map((h) => [h.file.path, h.status])).toEqual([
      [failed.file.path, ImageUploadStatus.failed],
    ]);
    expect(await restored[0].file.blob.text()).toBe(await failed.file.blob.text());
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
    await logic._deleteImage(holder);
    // Until the upload is answered there is no random code to name the photo by, so no deletion
    // can be sent yet.
    expect(del).not.toHaveBeenCalled();
    inFlight.resolve(answer('rc-late'));
    await vi.waitFor(() =>
      expect(del).toHaveBeenCalledWith(
        new PhotoDeleteParams({ taskId: 105, picId: 0, randomCode: 'rc-late' }),
        {
          quiet: true,
          key: expect.any(String),
        },
      ),
    );
    expect(paths(logic)).toEqual([]);
    expect(await queuedPaths()).toEqual([]);
  });
});
