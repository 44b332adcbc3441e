/*
 * Checks how the photos of an application row pass between the page, the outbox on disk and the
 * file store's answers. Pages built by `newLogic` within a test share one outbox and one set of
 * in-memory files unless other fakes are handed in. The upload call is spied on, and a deferred
 * answer keeps a photo on its way while the test inspects the page, leaves it or opens another.
 * What was written is read back through a new `OutboxStore`, so those checks rest on the files and
 * not on a page's memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonApi } from '../../apis/common_api';
import { ApplicationPhotos } from '../../components/photo_capture/application_photos';
import type { ApplicationPhotoRow } from '../../components/photo_capture/application_photo_row';
import type { CommonUploadHolder } from '../../components/photo_capture/common_upload_holder';
import { ImageUploadStatus } from '../../components/photo_capture/image_upload_status';
import {
  deferred,
  FIX,
  photoFakes,
  SHOT_AT,
  type PhotoFakes,
} from '../../components/photo_capture/test_fakes';
import { Settings } from '../../common/settings';
import { ExtendPicModel } from '../../models/extend_pic_model';
import { OutboxKind, OutboxTransport } from '../../models/outbox_entry';
import { TaskEvidence } from '../../models/task_evidence';
import { OutboxStore } from '../../outbox/outbox_store';
import { LocalFileStore, MemoryFileBackend, type LocalFile } from '../../utils/local_file_store';
import { captureToasts } from '../../testing/toasts';
import { applicationStoredPhotos } from './stored_photos';

/**
 * Customer and group together name the row; tests spread this with group `live2` to get another
 * row of the same customer.
 */
const ROW: ApplicationPhotoRow = { customerId: 'A1', group: 'live1', label: '保单A1 · 王建国 · 远景' };

let fakes: PhotoFakes;
let upload: MockInstance<CommonApi['uploadFile3']>;

/**
 * A null path is an entry without a stored address and gives no tile. `needAmount` is the number
 * of photos at which the add tile goes away.
 */
function group(paths: (string | null)[], needAmount: number | null = 1): ExtendPicModel {
  return ExtendPicModel.fromJson({
    extCode: 'live1',
    needAmount,
    files: paths.map((thumFilePath) => ({ thumFilePath })),
  });
}

/**
 * The default for `f` is evaluated at each call, so it picks up the fakes that `beforeEach` has
 * just made.
 */
function newLogic(
  onChanged?: (images?: CommonUploadHolder[]) => void,
  f: PhotoFakes = fakes,
  row: ApplicationPhotoRow | null = ROW,
): ApplicationPhotos {
  const logic = new ApplicationPhotos(f.services);
  logic.setOpener({ row, onChanged });
  return logic;
}

/** The row's stored photos by address, then those waiting, as the page shows them. */
function open(logic: ApplicationPhotos, g: ExtendPicModel): Promise<void> {
  return logic.downLoadImages(g, applicationStoredPhotos());
}

/**
 * The store's answer to an upload; `data.path` is what becomes the photo's `fileId`.
 */
const stored = (path: string) => ({ code: 0, msg: '成功', data: { path } });

/** What the outbox keeps on disk, as a later run reads it. */
async function queued(f: PhotoFakes = fakes) {
  // Settling first keeps a try that is still running from being read as an entry left behind.
  await f.outbox.settled();
  return new OutboxStore(f.files).all();
}

beforeEach(() => {
  fakes = photoFakes(new LocalFileStore(new MemoryFileBackend()));
  // Answers queued with a `Once` call are used first; any further upload gets this path, which no
  // test expects, so an extra one would show.
  upload = vi.spyOn(CommonApi.prototype, 'uploadFile3').mockResolvedValue(stored('20261220/other.jpg'));
  captureToasts();
  Settings.override({ baseUrls: { '3s': 'https://store.example/3s' } });
});

afterEach(() => {
  // The spy sits on the prototype shared by every `CommonApi`, so it has to be undone after each
  // test.
  vi.restoreAllMocks();
  Settings.reset();
});

describe('the photos of an application row', () => {
  it('shows the stored photos by address, queues a stamped one for its row, sends it and hides the add tile when full', async () => {
    const sent = deferred<Record<string, unknown>>();
    // Unanswered until `sent.resolve`, which leaves time to read the entry from disk while the
    // upload is pending.
    upload.mockReturnValueOnce(sent.promise);
    const logic = newLogic();
    // Two photos stored of three needed: there is room for one more, and the photo taken below
    // fills the row.
    const g = group(['p/a.png', 'p/b.png'], 3);
    await open(logic, g);
    expect(logic.images.map((h) => [h.fileId, h.file])).toEqual([
      ['p/a.png', null],
      ['p/b.png', null],
    ]);
    expect(logic.canAddMore(g)).toBe(true);

    await logic.takePhoto(g);
    const taken = logic.images[2];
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
          // the fakes answer at the shutter
          delaySeconds: 0,
        },
        account: 'tester',
        group: 'live1',
        label: ROW.label,
      }),
    ]);
    sent.resolve(stored('20261220/new.jpg'));
    await vi.waitFor(() => expect(taken.status).toBe(ImageUploadStatus.uploaded));
    expect(taken.fileId).toBe('20261220/new.jpg');
    // Only the text before the first colon of each stamped line is compared, leaving the values
    // out. The single inner list also shows that the picture was stamped once.
    expect(fakes.stamps.map((s) => s.text.split('\n').map((l) => l.split(':')[0]))).toEqual([
      ['拍摄时间', '拍摄地点', '拍摄者姓名', '手机号'],
    ]);
    // the stamped file is what goes to the store, named with its row and nothing of the fix
    const [file, , where] = upload.mock.calls[0];
    expect((file as LocalFile).path).toBe(taken.file!.path);
    // The bytes are compared as well as the path, so an unstamped picture sent under the same path
    // would fail here.
    expect(await (file as LocalFile).blob.text()).toBe(await taken.file!.blob.text());
    // `toEqual` admits no further defined keys, so coordinates or an address among the parameters
    // would fail the test.
    expect(where).toEqual({ customerId: 'A1', group: 'live1' });
    expect(logic.canAddMore(g)).toBe(false);
    expect(await queued()).toEqual([]);

    // The second tile gives position 1, and the large view receives all three photos, each path
    // set behind the store's base address and `/file/`.
    logic.showLargePhoto(logic.images[1]);
    expect(fakes.showImages).toHaveBeenCalledWith(
      [
        'https://store.example/3s/file/p/a.png',
        'https://store.example/3s/file/p/b.png',
        'https://store.example/3s/file/20261220/new.jpg',
      ],
      1,
    );
  });

  it('shows a photo still being sent on a page of its row opened again, and on no page of another row', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const first = newLogic();
    // Taken without opening the row first: queueing needs only the row given to `setOpener`.
    await first.takePhoto(group([], null));
    const [sending] = first.images;
    const second = newLogic();
    await open(second, group([null], null));
    // The same file path and entry id show that the second page follows the queued entry instead
    // of making another one.
    expect(second.images.map((h) => [h.file?.path, h.status, h.entryId])).toEqual([
      [sending.file!.path, ImageUploadStatus.uploading, sending.entryId],
    ]);
    // Same customer but another group, so a match on the customer alone would wrongly show the
    // photo here.
    const other = newLogic(undefined, fakes, { ...ROW, group: 'live2' });
    await open(other, group([], null));
    expect(other.images).toEqual([]);
    // The first page still follows its entry after others were opened, and the upload ends before
    // the mocks are restored.
    held.resolve(stored('20261220/x.jpg'));
    await vi.waitFor(() => expect(sending.status).toBe(ImageUploadStatus.uploaded));
  });

  it('tells the opener of each change, and of an upload that finishes after the page was left', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const heard: (CommonUploadHolder[] | undefined)[] = [];
    // The list is copied at each call so that later changes cannot alter what was heard; undefined
    // passes through, being the signal sent after the page is left.
    const logic = newLogic((images) => heard.push(images && [...images]));
    await open(logic, group([]));
    await logic.takePhoto(group([]));
    const [holder] = logic.images;
    await vi.waitFor(() => expect(holder.status).toBe(ImageUploadStatus.uploading));
    expect(heard.at(-1)).toEqual([holder]);

    logic.onClose();
    held.resolve(stored('20261220/after.jpg'));
    // The holder is the same object the opener was given earlier, so its path arrives there even
    // though the call carries no list.
    await vi.waitFor(() => expect(holder.fileId).toBe('20261220/after.jpg'));
    // after leaving, the opener is only told to look again at the photos it holds
    expect(heard.at(-1)).toBeUndefined();
  });
  it("keeps what the store found about a photo: from its answer, from the back office's list when the row is opened again, and from the kept answer of one sent while no page was open", async () => {
    const copy = {
      kind: 'duplicate',
      text: '疑似重复',
      distance: 0,
      reason: 'application',
      other: { path: '20261201/first.jpg', caption: '申请 王建国 · 远景照 · 2026-12-01' },
    };
    const album = { kind: 'offSite', text: '非现场拍摄', source: 'album' };
    // The later `data` replaces the one from `stored`, keeping its code and message and adding the
    // flags beside the path.
    const flagged = (path: string) => ({ ...stored(path), data: { path, flags: [copy, album] } });
    const texts = (holders: readonly CommonUploadHolder[]) => holders.map((h) => h.flags.map((f) => f.text));

    upload.mockResolvedValueOnce(flagged('20261220/copy.jpg'));
    const first = newLogic();
    await open(first, group([], null));
    await first.takePhoto(group([], null));
    await vi.waitFor(() => expect(first.images[0].status).toBe(ImageUploadStatus.uploaded));
    expect(first.tilesOf(group([], null)).map((t) => t.flags?.map((f) => f.text))).toEqual([
      ['疑似重复', '非现场拍摄'],
    ]);

    // Lists only `copy.jpg`, so `plain.png` must come out with an empty list of flags rather than
    // its neighbour's.
    const listed = TaskEvidence.fromJson({
      pictures: [{ fileId: 9, path: '20261220/copy.jpg', flags: [copy, album], copiedBy: [] }],
    });
    const reopened = newLogic();
    await reopened.downLoadImages(
      group(['20261220/copy.jpg', 'p/plain.png'], null),
      applicationStoredPhotos(async () => listed),
    );
    expect(texts(reopened.images)).toEqual([['疑似重复', '非现场拍摄'], []]);

    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const leaving = newLogic();
    await leaving.takePhoto(group([], null));
    leaving.onClose();
    held.resolve(flagged('20261220/unseen.jpg'));
    // The answer has to be kept before the next page opens, or that page would find the photo
    // still waiting.
    await fakes.outbox.settled();
    const later = newLogic();
    await open(later, group(['20261220/copy.jpg'], null));
    expect(later.images.map((h) => h.fileId)).toEqual(['20261220/copy.jpg', '20261220/unseen.jpg']);
    // Only the second photo is checked: it comes from the kept answer, while this opening is given
    // no back office list for the first.
    expect(texts(later.images)[1]).toEqual(['疑似重复', '非现场拍摄']);
  });

  it('a photo the store took while no page of its row was open comes back with its path on the next opening, also after a restart, until deleted there', async () => {
    const held = deferred<Record<string, unknown>>();
    upload.mockReturnValueOnce(held.promise);
    const first = newLogic();
    await first.takePhoto(group([], null));
    first.onClose();
    held.resolve(stored('20261220/unseen.jpg'));
    await fakes.outbox.settled();
    // The entry has left the queue, so the kept answer is what can bring the photo back below.
    expect(fakes.outbox.list()).toEqual([]);

    // New fakes over the same files play the restart: what the earlier run learned is reachable
    // through the disk.
    const restarted = photoFakes(fakes.files);
    const heard: (CommonUploadHolder[] | undefined)[] = [];
    const again = newLogic((images) => heard.push(images), restarted);
    // the form hands back the photo list it knows, without this photo
    await open(again, group(['p/a.png', null], null));
    expect(again.images.map((h) => [h.fileId, h.status])).toEqual([
      ['p/a.png', ImageUploadStatus.uploaded],
      ['20261220/unseen.jpg', ImageUploadStatus.uploaded],
    ]);
    // `toBe` asks for the page's own list, so the opener holds the very photos shown, including
    // the path its form lacked.
    expect(heard.at(-1)).toBe(again.images);
    // a row that already holds the path shows it once; another row not at all
    const holding = newLogic(undefined, restarted);
    // The path is both in the form and in the kept answer, and must give one tile, not two.
    await open(holding, group(['20261220/unseen.jpg'], null));
    expect(holding.images.map((h) => h.fileId)).toEqual(['20261220/unseen.jpg']);
    const other = newLogic(undefined, restarted, { ...ROW, group: 'live2' });
    await open(other, group([], null));
    expect(other.images).toEqual([]);

    await again.deleteImage(again.images[1]);
    // Polled because the kept answer may be removed only after `deleteImage` has resolved.
    await vi.waitFor(async () => expect(await new OutboxStore(fakes.files).receipts()).toEqual([]));
    const later = newLogic(undefined, restarted);
    // With the answer gone and no path in the form, nothing brings the deleted photo back.
    await open(later, group([], null));
    expect(later.images).toEqual([]);
  });
});
