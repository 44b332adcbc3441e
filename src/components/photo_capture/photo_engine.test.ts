/*
 * Runs one set of expectations against two photo engines, household and application, and then
 * checks how a picture's shutter time is chosen. A small adapter per kind hides the differences in
 * upload call, answer shape and stored name, so each test is written once and run for both. The
 * tests drive an engine over faked phone services, hold or fail the upload by hand, and compare
 * three views of a photo: its tile, the outbox entry on disk and the files left behind. The fakes,
 * the toast list and the upload spy are made anew before each test, and several engines built over
 * the same fakes stand for pages opened one after another.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonApi } from '../../apis/common_api';
import { TaskApi } from '../../apis/task_api';
import { Settings } from '../../common/settings';
import { ExtendPicModel } from '../../models/extend_pic_model';
import type { JsonMap } from '../../models/json';
import { OutboxState } from '../../models/outbox_entry';
import { NOT_CONFIRMED_TEXT } from '../../outbox/outbox_sender';
import { OutboxStore } from '../../outbox/outbox_store';
import { captureToasts } from '../../testing/toasts';
import { GatewayError } from '../../utils/http';
import type { LocalFile } from '../../utils/local_file_store';
import { PictureOrigins } from '../../utils/picture_origin';
import { STORAGE_FULL_TEXT } from '../../utils/storage_room';
import { ToastUtil } from '../../utils/toast_util';
import { ApplicationPhotos } from './application_photos';
import { HouseholdPhotos, NO_LOCATION_TEXT } from './household_photos';
import { ImageUploadStatus } from './image_upload_status';
import type { EnginePhoto, PhotoEngine } from './photo_engine';
import { shutterOf } from './photo_capture';
import { deferred, fix, FIX, photoFakes, SHOT_AT, type PhotoFakes } from './test_fakes';

/**
 * One kind of photo page as the engine sees it: how its engine is made, what it
 * sends with, what a confirming answer names, and what a tile keeps of it.
 */
interface Kind {
  name: string;
  /**
   * Engines made from the same fakes share one outbox and one file store, which is how the tests
   * open a page again. Passing fakes built over the old files instead imitates a restart.
   */
  make(f: PhotoFakes): PhotoEngine<EnginePhoto>;
  upload(): MockInstance<(...args: never[]) => Promise<unknown>>;
  /** The picture of an upload call. */
  sentFile(call: unknown[]): LocalFile;
  /** An answer that names `code` as what the server stored. */
  ok(code: string): JsonMap;
  /** What the confirmed photo is known by on the server. */
  storedName(holder: EnginePhoto): string | null;
  /** What a tile without a fix is told besides its tile. */
  noFixToasts: string[];
  /** What is left on the server of a photo deleted while it was being sent, stored as `code`. */
  leftOnServer(code: string): Promise<string[]>;
}

/** The codes of the photos the deletions sent so far took off the server. */
function deletedCodes(): string[] {
  // Reads the spy that the outer beforeEach puts on delImage, so it covers the deletions of the
  // current test only.
  return vi.mocked(TaskApi.prototype.delImage).mock.calls.map((call) => call[0].randomCode);
}

const household: Kind = {
  name: 'household photos',
  make(f) {
    const engine = new HouseholdPhotos(f.services);
    engine.setPage(105, 2031, '王建国');
    // The cast hides what is particular to this kind, so the shared tests can use only what
    // PhotoEngine offers for both.
    return engine as unknown as PhotoEngine<EnginePhoto>;
  },
  // A function rather than a ready spy: restoreAllMocks removes the spies after each test, so a
  // new one has to be installed before the next.
  upload: () =>
    vi.spyOn(CommonApi.prototype, 'uploadFileWith') as unknown as MockInstance<
      (...args: never[]) => Promise<unknown>
    >,
  // The picture is the second argument of this upload call, but the first of the one for
  // application photos.
  sentFile: (call) => call[1] as LocalFile,
  // Success is the string '0' here and the number 0 for the other kind, and the stored name sits
  // under a different key, so neither answer can stand in for the other.
  ok: (code) => ({ error_code: '0', data: { randomCode: code } }),
  storedName: (h) => (h as unknown as { randomCode: string | null }).randomCode,
  noFixToasts: [NO_LOCATION_TEXT],
  // the outbox deletes it there once the server has named it
  leftOnServer: async (code) => (deletedCodes().includes(code) ? [] : [code]),
};

const application: Kind = {
  name: 'application photos',
  make(f) {
    const engine = new ApplicationPhotos(f.services);
    // The row's group 'X' is the same code that group() below gives its photo group.
    engine.setOpener({ row: { customerId: 'A1', group: 'X', label: '保单A1 · 王建国 · 远景' } });
    return engine as unknown as PhotoEngine<EnginePhoto>;
  },
  upload: () =>
    vi.spyOn(CommonApi.prototype, 'uploadFile3') as unknown as MockInstance<
      (...args: never[]) => Promise<unknown>
    >,
  sentFile: (call) => call[0] as LocalFile,
  ok: (code) => ({ code: 0, msg: '成功', data: { path: code } }),
  storedName: (h) => (h as unknown as { fileId: string | null }).fileId,
  noFixToasts: [],
  // the file store keeps it, but no answer is kept for the form to put into a row
  leftOnServer: async () =>
    (await new OutboxStore(fakes.files).receipts()).flatMap((r) => [String(r.result.path)]),
};

/**
 * Each call builds a new model. The tests pass a fresh one every time, so a list has to be found
 * by the key the engine derives from the group, not by the identity of the object.
 */
function group(needAmount: number | null = null): ExtendPicModel {
  return ExtendPicModel.fromJson({ extCode: 'X', typeName: '标的照片', needAmount });
}

/** A page of the kind shows nothing stored: only what the outbox holds. */
const nothingStored = async () => null;

/**
 * Shared with the application adapter, whose leftOnServer reads it when called and so sees the
 * fakes of the running test.
 */
let fakes: PhotoFakes;
let toasts: string[];

beforeEach(() => {
  fakes = photoFakes();
  toasts = captureToasts();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Deletions are answered with success here, and the recorded calls are what deletedCodes reads.
  vi.spyOn(TaskApi.prototype, 'delImage').mockResolvedValue({ error_code: '0' });
  Settings.override({ baseUrls: { '3s': 'https://store.example/3s' } });
});

afterEach(() => {
  // Every loading indicator a test opened must be closed again by its end, on failing paths too;
  // downLoadImages does this in its finally block.
  expect(ToastUtil.getInstance().loadingCount).toBe(0);
  vi.restoreAllMocks();
  Settings.reset();
});

/** Whether the file store keeps the file at `path` through "清除缓存". */
async function kept(path: string): Promise<boolean | undefined> {
  // Gives undefined when the store has no such file, which is different from false for a file that
  // is there but no longer held.
  return (await fakes.files.list()).find((e) => e.path === path)?.kept;
}

/** What the outbox keeps on disk, as a later run reads it. */
async function queued(f: PhotoFakes = fakes) {
  // Waits for the outbox to finish its work first, then reads through a new OutboxStore, so the
  // result comes from the files and not from the outbox's memory.
  await f.outbox.settled();
  return new OutboxStore(f.files).all();
}

describe.each([household, application])('$name', (kind) => {
  let upload: ReturnType<Kind['upload']>;

  beforeEach(() => {
    // The default answer names 'other', a code no test expects. A test that cares about a name
    // queues its own answer, and an unplanned second send would show up under the wrong one.
    upload = kind.upload().mockResolvedValue(kind.ok('other'));
  });

  async function takeOne(engine: PhotoEngine<EnginePhoto>, g = group()): Promise<EnginePhoto> {
    // Compares holders by identity instead of taking the last one, because a kind may override
    // where insert puts a new photo.
    const before = new Set(engine.holdersOf(g));
    await engine.takePhoto(g);
    const added = engine.holdersOf(g).filter((h) => !before.has(h));
    expect(added).toHaveLength(1);
    return added[0];
  }

  it('queues a stamped photo before anything is sent, sends that file and lets it go once confirmed', async () => {
    // Holding the answer back keeps the upload in flight, so the entry on disk and the uploading
    // tile can be examined before the server confirms anything.
    const sent = deferred<JsonMap>();
    upload.mockReturnValueOnce(sent.promise);
    const engine = kind.make(fakes);
    const holder = await takeOne(engine);

    const [entry] = await new OutboxStore(fakes.files).all();
    expect([entry.file, entry.capturedAt, entry.place?.accuracy, entry.account]).toEqual([
      holder.file!.path,
      SHOT_AT.getTime(),
      FIX.accuracy,
      'tester',
    ]);
    expect(holder.status).toBe(ImageUploadStatus.uploading);
    // the stamped copy is the photo; the unstamped original is gone
    expect(await fakes.files.exists(fakes.stamps[0].path)).toBe(false);
    // The photo sent must have the same content as the one on the tile, which is the stamped copy.
    const file = kind.sentFile(upload.mock.calls[0]);
    expect(await file.blob.text()).toBe(await holder.file!.blob.text());

    sent.resolve(kind.ok('code-1'));
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploaded));
    expect(kind.storedName(holder)).toBe('code-1');
    expect(await queued()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('keeps a failed photo marked and queued across a restart, tells the first failure once, and a tap sends it again', async () => {
    // The first try fails, so the entry has one attempt and follow() shows the error's own message
    // as a toast. Later tries the outbox makes by itself would change only the tile.
    upload.mockRejectedValueOnce(new GatewayError('服务暂不可用', 'code', 50000, {}));
    const engine = kind.make(fakes);
    const holder = await takeOne(engine);
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.failed));
    expect(toasts).toEqual(['服务暂不可用']);
    expect((await queued()).map((e) => e.state)).toEqual([OutboxState.failed]);
    expect(await kept(holder.file!.path)).toBe(true);

    // the application started again: a new outbox over the same files, a new page
    const restarted = photoFakes(fakes.files);
    const again = kind.make(restarted);
    // The page has nothing stored, so the tile can only come from the entry and file that the
    // earlier run left on disk.
    await again.downLoadImages(group(), nothingStored);
    const [shown] = again.holdersOf(group());
    expect([shown.file?.path, shown.status]).toEqual([holder.file!.path, ImageUploadStatus.failed]);

    upload.mockResolvedValueOnce(kind.ok('late'));
    // The entry exists, so the tap goes through outbox.retry. The tile is expected to change
    // within the same call, which is why the next check does not wait.
    again.tapImage(shown);
    expect(shown.status).toBe(ImageUploadStatus.uploading);
    await vi.waitFor(() => expect(kind.storedName(shown)).toBe('late'));
    expect(fakes.showImages).not.toHaveBeenCalled();
    expect(await queued(restarted)).toEqual([]);
    expect(await kept(holder.file!.path)).toBe(false);
    // sent, a tap opens the large view
    again.tapImage(shown);
    expect(restarted.showImages).toHaveBeenCalledWith([expect.any(String)], 0);
  });

  it('an answer that names nothing is a failure with its own message, and the photo stays queued', async () => {
    // Both success codes are present, so the answer passes as a success for either kind. Only the
    // missing data makes it a failure: without a stored name the photo may not leave the queue.
    upload.mockResolvedValueOnce({ error_code: '0', code: 0, data: null });
    const engine = kind.make(fakes);
    const holder = await takeOne(engine);
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.failed));
    expect(toasts).toEqual([NOT_CONFIRMED_TEXT]);
    expect(await queued()).toHaveLength(1);
  });

  it('sends photos side by side, each tile changing on its own with a redraw', async () => {
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    // The first send gets the first promise and the second send the other. Both tiles show
    // uploading at once only if the second send does not wait for the first.
    upload.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const engine = kind.make(fakes);
    const redraws = vi.fn();
    engine.subscribe(redraws);
    const a = await takeOne(engine);
    const b = await takeOne(engine);
    expect([a.status, b.status]).toEqual([ImageUploadStatus.uploading, ImageUploadStatus.uploading]);

    const before = redraws.mock.calls.length;
    // Answered out of order on purpose: the later photo is confirmed while the earlier one is
    // still on its way and must stay untouched.
    second.resolve(kind.ok('b'));
    await vi.waitFor(() => expect(b.status).toBe(ImageUploadStatus.uploaded));
    expect(a.status).toBe(ImageUploadStatus.uploading);
    expect(redraws.mock.calls.length).toBeGreaterThan(before);
    first.reject(new Error('Network Error'));
    await vi.waitFor(() => expect(a.status).toBe(ImageUploadStatus.failed));
  });

  it('a photo still being sent shows once on a page opened again, which follows it until confirmed', async () => {
    const held = deferred<JsonMap>();
    upload.mockReturnValueOnce(held.promise);
    const first = kind.make(fakes);
    const sending = await takeOne(first);
    // Closing ends this page's subscriptions to the outbox, but the upload goes on, since the
    // entry belongs to the outbox and not to the page.
    first.onClose();

    const again = kind.make(fakes);
    await again.downLoadImages(group(), nothingStored);
    // Loaded twice to check for duplicates: the second pass finds the entry's id among the tiles
    // already shown and skips it.
    await again.downLoadImages(group(), nothingStored);
    const shown = again.holdersOf(group());
    expect(shown.map((h) => [h.file?.path, h.status])).toEqual([
      [sending.file!.path, ImageUploadStatus.uploading],
    ]);
    held.resolve(kind.ok('followed'));
    await vi.waitFor(() => expect(kind.storedName(shown[0])).toBe('followed'));
    expect(shown[0].status).toBe(ImageUploadStatus.uploaded);
  });

  it('a photo confirmed while its opening page reads the outbox shows as sent', async () => {
    const held = deferred<JsonMap>();
    upload.mockReturnValueOnce(held.promise);
    await takeOne(kind.make(fakes));
    // the page has listed the entry and is reading its file when the server answers
    const reading = deferred<void>();
    // Bound before the method is replaced, so the delayed read can still return the real file.
    const file = fakes.files.file.bind(fakes.files);
    vi.spyOn(fakes.files, 'file').mockImplementationOnce(async (path) => {
      await reading.promise;
      return file(path);
    });
    const again = kind.make(fakes);
    const opening = again.downLoadImages(group(), nothingStored);
    // The entry must be listed before the answer comes. Otherwise the outbox would already be
    // empty and the page would have nothing to race with.
    await vi.waitFor(() => expect(fakes.files.file).toHaveBeenCalled());
    held.resolve(kind.ok('raced'));
    // The confirmation has to be finished before the file read is released. No tile exists yet at
    // that point, so onConfirmed keeps the result aside and showQueued applies it once the holder
    // has been made.
    await fakes.outbox.settled();
    reading.resolve();
    await opening;
    expect(again.holdersOf(group()).map((h) => [kind.storedName(h), h.status])).toEqual([
      ['raced', ImageUploadStatus.uploaded],
    ]);
  });

  it("on a shared phone a group says another account's photos wait there, without showing them", async () => {
    upload.mockReturnValueOnce(deferred<JsonMap>().promise);
    await takeOne(kind.make(fakes));
    // The outbox stays the same and only the signed-in account changes; sessionChanged tells it
    // so.
    fakes.account = 'second';
    fakes.outbox.sessionChanged();
    const other = kind.make(fakes);
    await other.downLoadImages(group(), nothingStored);
    expect(other.holdersOf(group())).toEqual([]);
    expect(other.othersWaitIn(group())).toBe(true);
    // the account that took them sees its own photos and no such word
    fakes.account = 'tester';
    fakes.outbox.sessionChanged();
    // The answer is worked out on each call, so the same page changes it without being loaded
    // again.
    expect(other.othersWaitIn(group())).toBe(false);
  });

  it('a photo deleted while being sent leaves the page and the queue; its answer still comes, and it is not shown again', async () => {
    const held = deferred<JsonMap>();
    upload.mockReturnValueOnce(held.promise);
    const engine = kind.make(fakes);
    const holder = await takeOne(engine);
    // The entry is withdrawn while its upload is still open, so the tile goes at once, but the
    // server's answer has yet to be dealt with.
    await engine.deleteImage(holder);
    expect(engine.holdersOf(group())).toEqual([]);
    held.resolve(kind.ok('withdrawn'));
    // Polled, because after the late answer the outbox still has work to do before the queue is
    // empty, such as sending a deletion for a household photo.
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
    expect(await kind.leftOnServer('withdrawn')).toEqual([]);
    expect(upload).toHaveBeenCalledTimes(1);
    const again = kind.make(fakes);
    await again.downLoadImages(group(), nothingStored);
    expect(again.holdersOf(group())).toEqual([]);
  });

  it('never sends a photo taken without a fix: its tile asks to retake it, and a tap replaces it', async () => {
    // A longitude without a latitude does not count as a fix, even with an address beside it.
    fakes.locate.mockResolvedValueOnce(fix({ longitude: 104.2, address: '某地' }));
    const engine = kind.make(fakes);
    const unlocated = await takeOne(engine);
    expect([unlocated.located, unlocated.status]).toEqual([false, ImageUploadStatus.unupload]);
    expect(toasts).toEqual(kind.noFixToasts);
    expect((await queued()).map((e) => [e.state, e.place])).toEqual([[OutboxState.noFix, null]]);
    // Retrying everything must pass over this entry: its state is noFix, not failed, and no later
    // fix may be lent to it.
    fakes.outbox.retryAll();
    await fakes.outbox.settled();
    expect(upload).not.toHaveBeenCalled();

    upload.mockResolvedValueOnce(kind.ok('retaken'));
    // The tap starts a retake without returning its promise, so the outcome has to be waited for.
    // The old photo is removed only once the camera has handed over a new one.
    engine.tapImage(unlocated);
    await vi.waitFor(() =>
      expect(engine.holdersOf(group()).map((h) => kind.storedName(h))).toEqual(['retaken']),
    );
    expect(upload).toHaveBeenCalledTimes(1);
    // One upload alone would not prove the replacement; the path shows that the file sent is not
    // the unlocated one.
    expect(kind.sentFile(upload.mock.calls[0]).path).not.toBe(unlocated.file!.path);
    expect(fakes.stamps).toHaveLength(2);
    expect(await queued()).toEqual([]);
  });

  it('decides the accuracy question on the photo’s own fix, after the shutter: "等待定位" takes the next fix, "仍然拍摄" keeps it', async () => {
    // nothing leaves the queue, so each photo's own fix can be read back
    upload.mockReturnValue(deferred<JsonMap>().promise);
    const engine = kind.make(fakes);
    // the page's last fix was good, the photo's own is poor: the question is about the photo's
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 12 }));
    await engine.fix.refresh();
    // Two fixes for one photo: 200 raises the question and is answered "wait", then 90 raises it
    // again and is answered "take", so the photo keeps 90.
    fakes.locate
      .mockResolvedValueOnce(fix({ ...FIX, accuracy: 200 }))
      .mockResolvedValueOnce(fix({ ...FIX, accuracy: 90 }));
    fakes.askAboutPoorFix.mockResolvedValueOnce('wait').mockResolvedValueOnce('take');
    await engine.takePhoto(group());
    // the page's last fix was poor, the photo's own is good: no question
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 300 }));
    await engine.fix.refresh();
    fakes.locate.mockResolvedValueOnce(fix({ ...FIX, accuracy: 50 }));
    await engine.takePhoto(group());

    expect(fakes.askAboutPoorFix.mock.calls).toEqual([[200], [90]]);
    // Two pictures for three fixes: waiting for a better fix does not send the worker back to the
    // camera.
    expect(fakes.takePhoto).toHaveBeenCalledTimes(2);
    expect((await new OutboxStore(fakes.files).all()).map((e) => e.place?.accuracy)).toEqual([90, 50]);
    // The accuracy line follows the newest photo's fix, so 50 replaces the 300 that the page's own
    // refresh had left there.
    expect(engine.fix.accuracy).toBe(50);
    expect(toasts).toEqual([]);
  });

  it('keeps the shutter’s time, whenever the fix comes, and how late it came; a fix later than allowed is none of the photo’s', async () => {
    upload.mockReturnValue(deferred<JsonMap>().promise);
    // Ten seconds before the fakes' present moment, so the fix that arrives now is 10 s late.
    const shutter = SHOT_AT.getTime() - 10_000;
    // the camera handed the picture over at the shutter; the fix answers 10 s after it
    const handedOverAt = (at: number) => async () => {
      const picture = await fakes.picture();
      // With no own time recorded, the moment the picture was picked counts as its shutter.
      PictureOrigins.remember(picture.path, { source: 'camera', ownTime: null, pickedAt: at });
      return picture;
    };
    fakes.takePhoto.mockImplementationOnce(handedOverAt(shutter));
    const engine = kind.make(fakes);
    await engine.takePhoto(group());
    // 31 s is beyond the allowed delay. The photo is still kept, but the fix is not attached to
    // it.
    fakes.takePhoto.mockImplementationOnce(handedOverAt(SHOT_AT.getTime() - 31_000));
    await engine.takePhoto(group());

    // oldest capture first: the late one's shutter was earlier
    const [late, inTime] = await new OutboxStore(fakes.files).all();
    expect([inTime.capturedAt, inTime.place?.delaySeconds, inTime.state]).toEqual([
      shutter,
      10,
      OutboxState.waiting,
    ]);
    // The stamp carries the shutter's time, ten seconds before SHOT_AT, and not the time at which
    // the fix came.
    expect(fakes.stamps[0].text).toMatch(/^拍摄时间:2024-03-09 08:04:53\n/);
    expect([late.state, late.place]).toEqual([OutboxState.noFix, null]);
    // Sorted because the two kinds may order their tiles differently; as text, false comes before
    // true.
    expect(
      engine
        .holdersOf(group())
        .map((h) => h.located)
        .sort(),
    ).toEqual([false, true]);
  });

  it('adds nothing when the fix fails, the host gives no file, the camera is cancelled or a permission is refused', async () => {
    const engine = kind.make(fakes);
    fakes.locate.mockRejectedValueOnce(new Error('定位权限被禁止'));
    await engine.takePhoto(group());
    // Null from the host means that no stamped file was made, so there is nothing to put in a list
    // or a queue.
    vi.spyOn(fakes.services.channel, 'invokeMethod').mockResolvedValueOnce(null);
    await engine.takePhoto(group());
    fakes.takePhoto.mockResolvedValueOnce(null);
    await engine.takePhoto(group());
    fakes.checkLocationPermission.mockResolvedValueOnce(false);
    await engine.takePhoto(group());
    fakes.checkStorage.mockResolvedValueOnce(false);
    await engine.takePhoto(group());

    // Of the five attempts, only the failed fix, the missing file and the cancelled camera got as
    // far as the camera; the two refusals stopped before it.
    expect(fakes.takePhoto).toHaveBeenCalledTimes(3);
    // Four and not five: storage is checked first, so the last attempt ends before location is
    // asked about.
    expect(fakes.checkLocationPermission).toHaveBeenCalledTimes(4);
    expect(engine.holdersOf(group())).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it.each([
    ['the stamped copy', 'stamp'],
    ['the outbox entry', 'entry'],
  ])(
    'when the phone has no room for %s, says so at once and keeps nothing of the photo',
    async (_name, where) => {
      // A full phone is reported in two shapes: the browser's error is known by its name, the
      // host's by its code 'storageFull'. Both must lead to the same message.
      const full = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
      if (where === 'stamp') {
        vi.spyOn(fakes.services.channel, 'invokeMethod').mockRejectedValueOnce(
          Object.assign(new Error(full.message), { code: 'storageFull' }),
        );
      } else {
        const write = fakes.files.write.bind(fakes.files);
        // Only writes under outbox/ fail. The picture and its stamped copy are written normally,
        // so this case shows that they are cleaned up afterwards.
        vi.spyOn(fakes.files, 'write').mockImplementation((path, blob, options) =>
          path.startsWith('outbox/') ? Promise.reject(full) : write(path, blob, options),
        );
      }
      const engine = kind.make(fakes);
      // Awaited without a catch: running out of room must end in a toast, not in a rejected
      // promise.
      await engine.takePhoto(group());
      expect(toasts).toEqual([STORAGE_FULL_TEXT]);
      expect(engine.holdersOf(group())).toEqual([]);
      expect(await queued()).toEqual([]);
      // neither the camera's picture nor a stamped copy stays, nor anything held as kept
      expect((await fakes.files.list()).map((f) => [f.path, f.kept])).toEqual([]);
    },
  );

  // The tile is offered while the count is below the need: 3 of 3 refuses it, 2 of 3 allows it,
  // and null sets no limit, so 12 photos still allow another.
  it.each([
    [3, 3, false],
    [3, 2, true],
    [null, 12, true],
  ])('needAmount %s with %s photos offers the add tile: %s', async (needAmount, count, offered) => {
    const engine = kind.make(fakes);
    // Goes straight to addImage, leaving out the permission checks and the camera, and adds the
    // photos one after another.
    for (let i = 0; i < count; i++) await engine.addImage(await fakes.picture(), group(needAmount));
    expect(engine.canAddMore(group(needAmount))).toBe(offered);
  });

  it('opens the large view on every photo of the group, at the tapped one', async () => {
    const held = deferred<JsonMap>();
    upload.mockReturnValue(held.promise);
    const engine = kind.make(fakes);
    const a = await takeOne(engine);
    const b = await takeOne(engine);
    // This photo is still uploading and has a fix, so the tap falls through both the retake and
    // the retry branch to the large view.
    engine.tapImage(b);
    const [addresses, index] = fakes.showImages.mock.calls[0];
    expect(addresses).toHaveLength(2);
    // Checked through the index, since the position of the tapped photo depends on how its kind
    // orders the list.
    expect(addresses[index]).toContain(b.file!.path);
    expect(addresses).toContain(a.file!.path);
  });
});

describe('the shutter of a picture', () => {
  const handedOver = new Date(1_800_000_000_000);
  const at = handedOver.getTime();
  // An own time counts only when it lies shortly before the handover: 4 s earlier is used, while a
  // minute ahead or an hour earlier falls back to pickedAt. In the second case pickedAt is 1 s
  // before the moment passed in, which shows that the recorded time wins over that argument.
  it.each([
    ['its own time, a moment before it was handed over', { ownTime: at - 4_000, pickedAt: at }, at - 4_000],
    ['when it was handed over, without an own time', { ownTime: null, pickedAt: at - 1_000 }, at - 1_000],
    ['when it was handed over, for an own time ahead of it', { ownTime: at + 60_000, pickedAt: at }, at],
    ['when it was handed over, for an own time long before', { ownTime: at - 3_600_000, pickedAt: at }, at],
  ])('is %s', (_name, origin, shutter) => {
    expect(shutterOf({ source: 'camera', ...origin }, handedOver).getTime()).toBe(shutter);
  });

  it('is the moment given when the picture’s origin is not known', () => {
    // Compared with toBe, so the very Date passed in has to come back, not an equal copy.
    expect(shutterOf(null, handedOver)).toBe(handedOver);
  });
});
