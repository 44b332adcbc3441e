// Submissions whose answer is lost on the way back, in Chromium against the reference back office:
// the back office stores each one and then closes the connection before a byte of its answer.
// A new household, a drawn plot and an application save are each stored once, and the worker sees
// them saved.
import { describe, expect, test } from 'vitest';
import { useJourney, type Journey } from './harness';
import { choose, choosePlace, closeRingAndDescribe, drawRing, miniProgram, openMap } from './plot_map';
import { signIn, visiblePage } from './sign_in';
import {
  cameraPicture,
  eventually,
  expectTitle,
  fillHousehold,
  formRow,
  openNewHousehold,
  placeDevice,
  reopenHome,
  takePhoto,
  testControl,
  toastShown,
} from './fixtures/field_capture';
import { openForm, openList, storedApplication } from './fixtures/applications';

/**
 * Reads the back office's own database in this process, not through its HTTP interface, so the
 * result is what was really stored. The statement must alias its count as `n`, the one column read
 * here; `args` fill its `?` placeholders in order.
 */
function count(j: Journey, sql: string, ...args: unknown[]): number {
  return (j.backoffice.app.backoffice.db.prepare(sql).get(...args) as { n: number }).n;
}

/** A group application of livestock being handled by the demo user. */
const INSURED = '余杭区径山镇生猪养殖专业合作社';
/**
 * The first test expects exactly one claim with this number, so no other claim in the database may
 * carry it.
 */
const ID_NUMBER = '110101199003074477';

function households(j: Journey, idNo: string): number {
  return (
    j.backoffice.app.backoffice.db
      .prepare('SELECT COUNT(*) AS n FROM task_claims WHERE id_no = ?')
      .get(idNo) as { n: number }
  ).n;
}

describe('submissions whose answer is lost', () => {
  // One journey serves all three tests, so they share a page and an in-memory database. Only the
  // first calls `signIn`; the other two begin with `reopenHome`, so the order matters.
  const journey = useJourney({ name: 'lost_answers' });

  test('a new household is stored once, and the form has its claim id', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await page.goto(baseUrl);
    await signIn(page);
    const item = await openNewHousehold(page, INSURED);
    await fillHousehold(page, { name: '柯明远', idNo: ID_NUMBER, phone: '13905710777', amount: '12' });

    // Armed only once the form is filled, right before the tap, so that the single drop falls on
    // the save itself. With `count: 1` a second sending is answered normally.
    await testControl(j, 'drop-answer', { target: 'underwrite_add_claim_item', count: 1 });
    await item.getByTestId('claim-item-save').tap();
    // Waiting for the toast puts the count after the page has reported success; taken earlier, it
    // could miss a second row from a repeated sending.
    await toastShown(page, '保存成功');
    expect(households(j, ID_NUMBER)).toBe(1);
    // False means no drop is left armed, so the save really lost its answer. Without this check
    // the test could pass on an ordinary save.
    expect(j.backoffice.app.backoffice.faults.takeDrop(['underwrite_add_claim_item'])).toBe(false);
    // the form holds the household's claim id: its photo rows open
    await formRow(item, '耳标特写照片').tap();
    await expectTitle(page, '耳标特写照片');
    await eventually(() => households(j, ID_NUMBER)).toBe(1);
  });

  test('a drawn plot is stored once, and the map says it is saved', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await reopenHome(page, baseUrl);
    await visiblePage(page).getByText('新建验标', { exact: true }).tap();
    await choosePlace(page, ['杭州市', '西湖区', '双浦镇', '东江村']);
    await choose(page, '险种', '种植险');
    await choose(page, '保险标的', '水稻');
    await openMap(j, { longitude: 120.118, latitude: 30.152 });
    const mp = miniProgram(page);
    await drawRing(page);
    await closeRingAndDescribe(page);
    await page.getByTestId('mp-form').locator('[name="number"]').fill('DJ-LOST-01');

    // A function, so the query runs when called, after the save. Its plot number must match the
    // one typed into the form above.
    const plots = () => count(j, "SELECT COUNT(*) AS n FROM plots WHERE plot_no = 'DJ-LOST-01'");
    await testControl(j, 'drop-answer', { target: '/api/v1/plot', count: 1 });
    await mp.getByRole('button', { name: '保存' }).tap();
    await expect.poll(async () => (await mp.getByRole('status').innerText()).trim()).toBe('地块已保存');
    await page.getByTestId('mp-form').waitFor({ state: 'hidden' });
    expect(plots()).toBe(1);
    // Asks for the path under both spellings, with and without `/3s`, so a drop left over under
    // either one fails the test.
    expect(j.backoffice.app.backoffice.faults.takeDrop(['/api/v1/plot', '/3s/api/v1/plot'])).toBe(false);
    await j.screenshot('plot_saved');
  });

  test('an application save is stored once, and the worker is back at the list', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    await placeDevice(j);
    await reopenHome(page, baseUrl);
    await openList(page, '已拒绝');
    const form = await openForm(page, '王建国');
    await formRow(form, '远景').tap();
    const photos = await expectTitle(page, '远景');
    await takePhoto(page, await cameraPicture(page));
    // The picture must be uploaded before the form is left and saved, so the save does not overlap
    // an upload still running.
    await eventually(() => photos.getByTestId('photo-tile').getAttribute('data-status')).toBe('uploaded');
    await visiblePage(page).getByTestId('m-common-app-bar').getByRole('button', { name: '返回' }).tap();
    await expectTitle(page, '保单详情');

    // Counts audit entries because the status checked below would read `PENDING` after one save or
    // two, while a second stored save would show here as 2. The join is needed since audits point
    // to `row_id` and the test knows only the public id.
    const resubmits = () =>
      count(
        j,
        `SELECT COUNT(*) AS n FROM customer_audits a JOIN customer_applications c ON c.row_id = a.row_id
         WHERE c.public_id = 'KH202612010001' AND a.status = 'RESUBMIT'`,
      );
    await testControl(j, 'drop-answer', { target: '/api/v1/app/customer/update', count: 1 });
    await form.getByTestId('policy-save').tap();
    await toastShown(page, '操作成功');
    await expectTitle(page, '我的任务');
    expect(resubmits()).toBe(1);
    expect(storedApplication(j, 'KH202612010001').status).toBe('PENDING');
    await j.screenshot('application_saved');
  });
});
