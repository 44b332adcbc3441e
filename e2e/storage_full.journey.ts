// A full phone, in Chromium against the reference back office: the origin's storage quota is
// lowered to just above what the application keeps (Chromium's quota override), and a new photo
// is refused at once with the storage message, nothing of it kept. With room again the next photo
// goes as ever, and "待上传" says how much room the application takes and has left.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney, type Journey } from './harness';
import { signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  formRow,
  openTask,
  outboxBadge,
  placeDevice,
  settled,
  takePhoto,
  toastShown,
  toHome,
} from './fixtures/field_capture';

/** A group application of livestock being handled by the demo user, with households. */
const INSURED = '余杭区径山镇生猪养殖专业合作社';
const GROUP = '耳标特写照片';

/** The files the application keeps on the phone: every path of its local file store. */
function localFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('local-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as IDBValidKey[]).map(String).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Gives the origin a quota of its own, before it keeps anything: Chromium fixes an origin's
 * quota when it first stores something, and an override sent later is not heard.
 */
async function limitQuota(j: Journey, bytes: number): Promise<void> {
  const cdp = await j.context.newCDPSession(j.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(j.baseUrl).origin, quotaSize: bytes });
}

/** Fills the room the origin has left with a database of its own, down to less than a few kilobytes. */
function fillRoom(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler');
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const put = (bytes: number, key: number) =>
      new Promise<boolean>((resolve) => {
        const tx = db.transaction('s', 'readwrite');
        tx.objectStore('s').put(new Blob([new Uint8Array(bytes).map((_, i) => (i * 7919) % 251)]), key);
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => resolve(false);
        tx.onabort = () => resolve(false);
      });
    let key = 0;
    for (const chunk of [1_000_000, 100_000, 10_000, 1_000]) while (await put(chunk, key++));
    db.close();
    return key;
  });
}

/** Gives the room back. */
function emptyRoom(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const drop = indexedDB.deleteDatabase('filler');
        drop.onsuccess = () => resolve();
        drop.onerror = () => reject(drop.error);
      }),
  );
}

describe('a full phone', () => {
  const journey = useJourney({ name: 'storage_full' });

  test('a photo the phone has no room for is refused at once and leaves nothing; with room again the next goes', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await limitQuota(j, 64 * 1024 * 1024);
    await page.goto(baseUrl);
    await signIn(page);
    const detail = await openTask(page, '任务办理', INSURED);
    await settled(page);
    await detail.getByText(/^验标清单/).tap();
    await (await expectTitle(page, '验标清单')).getByTestId('task-claim-row').first().tap();
    await settled(page);
    await formRow(await expectTitle(page, '清单详情'), GROUP).tap();
    const photos = await expectTitle(page, GROUP);
    await settled(page);
    const tiles = photos.getByTestId('photo-tile');
    const before = await tiles.count();
    const kept = await localFiles(page);

    // the phone runs full
    await fillRoom(page);
    await takePhoto(page, await cameraPicture(page, 1200, 900, [210, 110, 70]));
    await toastShown(page, '手机存储空间不足，照片未保存，请清理后重拍');
    await j.screenshot('storage_full');
    expect(await tiles.count()).toBe(before);
    expect(await localFiles(page)).toEqual(kept);
    expect(await outboxBadge(page).count()).toBe(0);

    await emptyRoom(page);
    await takePhoto(page, await cameraPicture(page, 1200, 900, [70, 110, 210]));
    await eventually(() => tiles.count()).toBe(before + 1);
    await eventually(() => tiles.nth(Math.max(0, before - 1)).getAttribute('data-status')).toBe('uploaded');

    // the list of what waits says how much room there is, and whether the browser keeps the data
    await toHome(page);
    await visiblePage(page).getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByText('个人中心', { exact: true }).tap();
    await visiblePage(page)
      .getByRole('button', { name: /^待上传/ })
      .tap();
    const outbox = await expectTitle(page, '待上传');
    await expect
      .poll(async () => outbox.getByTestId('outbox-storage').innerText())
      .toMatch(/^本应用已用 [\d.]+ (KB|MB|GB)，剩余 [\d.]+ (KB|MB|GB)\n(已开启|未开启)持久存储/);
    await j.screenshot('outbox_storage');
  });
});
