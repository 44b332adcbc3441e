// Every screen and state of the application checked for a worker in the sun, with gloves or with a
// screen reader: axe-core finds no serious or critical fault, every control has a hit area of at
// least 44 x 44 px with 8 px to its neighbours, and every text reaches its contrast against the
// pixels really under it. Each state is checked where a worker meets it, on the way through the
// application; the findings of all states are kept and reported together at the end.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useJourney } from './harness';
import { choose, choosePlace, mapSettled, miniProgram } from './plot_map';
import { expectToast, pageReachable, signIn, toastsGone, visiblePage } from './sign_in';
import { ScreenChecks } from './accessibility/screen_check';
import {
  cameraPicture,
  eventually,
  expectTitle,
  goBack,
  placeDevice,
  settled,
  takePhoto,
} from './fixtures/field_capture';

/**
 * Searches inside visiblePage rather than the whole document, so that the bar of another page kept
 * in the DOM is not the one found.
 */
function appBar(page: Page): Locator {
  return visiblePage(page).getByTestId('m-common-app-bar');
}

/**
 * The title has to be the whole text of some element in the row, since the match is exact. The
 * inner locator is built from the page but matched within each row. A tap on the result throws if
 * two rows carry the same title.
 */
function formRow(page: Page, title: string): Locator {
  return visiblePage(page)
    .getByTestId('input-list-item')
    .filter({ has: page.getByText(title, { exact: true }) });
}

/** The controls a finger, keyboard or screen reader can still reach outside `layer`. */
function reachableOutside(page: Page, layer: Locator): Promise<string[]> {
  // Runs in the browser and answers for that instant only. A layer can be in the DOM before the
  // page beneath it is made inert, so callers poll this through eventually until the list is
  // empty.
  return layer.evaluate((el) => {
    // Any tabindex counts here, -1 included, so an element that only a script can focus is listed
    // as well.
    const selector =
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [tabindex]';
    // closest starts at the element itself, so a control is left out when it or anything around it
    // is inert or aria-hidden. What remains and is visible is returned by name, cut to 20
    // characters, so that a failing expectation shows which control was left reachable.
    return [...document.querySelectorAll(selector)]
      .filter((c) => !el.contains(c) && !c.closest('[inert], [aria-hidden="true"]'))
      .filter((c) => (c as HTMLElement).checkVisibility({ checkVisibilityCSS: true }))
      .map((c) => (c.getAttribute('aria-label') ?? (c as HTMLElement).innerText).slice(0, 20));
  });
}

/** The states the journey checks, in the order it reaches them. */
const STATES = [
  'login_empty',
  'login_filled',
  'login_agreement_dialog',
  'home',
  'home_drawer',
  'notices',
  'notice_detail',
  'personal_centre',
  'text_size_dialog',
  'profile',
  'profile_phone_dialog',
  'profile_gender_dialog',
  'profile_area_picker',
  'password',
  'outbox_empty',
  'offline_maps',
  'task_list_to_assign',
  'task_list_handling',
  'task_list_done',
  'task_detail_to_assign',
  'people_picker',
  'date_picker',
  'task_detail_handling_folded',
  'task_detail_handling_unfolded',
  'finish_confirm_dialog',
  'refusal_dialog',
  'inspection_list',
  'household_saved',
  'photo_page',
  'photo_page_with_photo',
  'forward_sheet',
  'household_new',
  'id_type_dialog',
  'signature',
  'task_detail_done',
  'new_task_form',
  'new_task_choice_dialog',
  'place_choice',
  'new_task_offline_map',
  'plot_map',
  'policy_list_rejected',
  'policy_form_rejected',
  'policy_photo_page',
  'policy_list_pending',
  'policy_form_pending',
  'home_offline',
];

/**
 * The visible page must already show the entry, which in this journey means standing on the home
 * screen. It returns after the tap without waiting for the new screen; the caller waits for its
 * title.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await visiblePage(page).getByText(entry, { exact: true }).tap();
}

// The tests are one walk through the application. Only the first opens it and signs in; each later
// one begins on the screen where the one before stopped, and the last reads what the others
// gathered. Run alone or in another order they would not find their starting screen.
describe('accessibility of every screen', () => {
  const journey = useJourney({ name: 'accessibility' });
  // One instance serves all the tests, because the states and findings it gathers are compared
  // only in the last one. A new instance per test would leave that one with nothing to read.
  const checks = new ScreenChecks(journey);

  test('login, its agreement and the home screen with its drawer', async () => {
    const j = journey();
    const { page, baseUrl } = j;
    // Set before the first load, so that the application starts with reduced motion already asked
    // for.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await placeDevice(j);
    await page.goto(baseUrl);
    await page.getByPlaceholder('请输入账号').waitFor();
    // With nothing typed yet, the contrast measured for a field is that of its placeholder. Once
    // the fields are filled, in the next state, it is that of the typed value.
    await checks.check('login_empty');
    await page.getByPlaceholder('请输入账号').fill('demo');
    // The password need not be right: the login button brings up the agreement, which is declined
    // below.
    await page.getByPlaceholder('请输入密码').fill('wrong');
    await checks.check('login_filled');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    const agreement = page.getByRole('dialog', { name: '请同意并阅读以下条款' });
    await agreement.waitFor();
    // The measurements skip whatever is inert or aria-hidden. Waiting for the page beneath to
    // become so keeps its controls and texts out of the dialog's findings.
    await eventually(() => reachableOutside(page, agreement)).toEqual([]);
    await checks.check('login_agreement_dialog');
    await agreement.getByRole('button', { name: '我再想想' }).tap();
    // "hidden" is met both by a dialog kept unseen in the DOM and by one taken out of it. The
    // "detached" used for other dialogs is stricter and wants the element gone.
    await agreement.waitFor({ state: 'hidden' });

    // Takes out the password typed above, so that signIn meets an empty field.
    await page.getByPlaceholder('请输入密码').fill('');
    await signIn(page);
    await settled(page);
    // The count can arrive after the page is drawn; waiting for it makes the checked home screen
    // the one with its badge.
    await visiblePage(page).getByTestId('notice-count').waitFor();
    // the bell says where it leads and how many notices wait there
    await visiblePage(page).getByRole('button', { name: '消息中心，5条未读' }).waitFor();
    await checks.check('home');

    await visiblePage(page).getByRole('button', { name: '菜单' }).tap();
    const drawer = page.getByRole('dialog', { name: '侧边菜单' });
    await drawer.waitFor();
    await eventually(() => reachableOutside(page, drawer)).toEqual([]);
    await checks.check('home_drawer');
    // Closing by Escape also shows that the drawer can be left from a keyboard; if the key did
    // nothing, the wait below would time out.
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });
  });

  test('the notice centre and a notice', async () => {
    const { page } = journey();
    // Matched by its beginning, because the accessible name goes on with the number of unread
    // notices, as in "消息中心，5条未读".
    await visiblePage(page)
      .getByRole('button', { name: /^消息中心/ })
      .tap();
    await expectTitle(page, '消息中心');
    await visiblePage(page).getByTestId('notice-row').first().waitFor();
    await settled(page);
    await checks.check('notices');
    await visiblePage(page).getByTestId('notice-row').first().tap();
    await expectTitle(page, '消息详情');
    await checks.check('notice_detail');
    // Two steps back, from the notice to the list and from the list to the home screen, where the
    // next test opens the drawer.
    await goBack(page);
    await goBack(page);
  });

  test('the personal centre, its text size, the profile, the password and the outbox', async () => {
    const { page } = journey();
    await visiblePage(page).getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByText('个人中心', { exact: true }).tap();
    await visiblePage(page).getByTestId('my-header').waitFor();
    await checks.check('personal_centre');
    await visiblePage(page)
      .getByRole('button', { name: /^字体大小/ })
      .tap();
    const sizes = page.getByRole('dialog', { name: '字体大小' });
    await sizes.waitFor();
    await eventually(() => reachableOutside(page, sizes)).toEqual([]);
    await checks.check('text_size_dialog');
    await sizes.getByRole('button', { name: '取消' }).tap();
    await sizes.waitFor({ state: 'detached' });

    await visiblePage(page).getByRole('button', { name: '个人信息' }).tap();
    await expectTitle(page, '详细资料');
    await checks.check('profile');
    await formRow(page, '手机号').tap();
    const phone = page.getByRole('dialog').filter({ hasText: '手机号' });
    await phone.waitFor();
    await eventually(() => reachableOutside(page, phone)).toEqual([]);
    await checks.check('profile_phone_dialog');
    await phone.getByRole('button', { name: '取消' }).tap();
    await phone.waitFor({ state: 'hidden' });
    await formRow(page, '性别').tap();
    const gender = page.getByRole('dialog').filter({ hasText: '选择性别' });
    await gender.waitFor();
    await eventually(() => reachableOutside(page, gender)).toEqual([]);
    await checks.check('profile_gender_dialog');
    await gender.getByRole('button', { name: '关闭' }).tap();
    await gender.waitFor({ state: 'hidden' });
    await formRow(page, '地区').tap();
    // The antd-mobile picker is found by its class. The date picker of a later test has the same
    // class, so this one must be detached before that locator can mean a single element.
    const area = page.locator('.adm-picker');
    await area.waitFor();
    await checks.check('profile_area_picker');
    await area.getByText('取消', { exact: true }).tap();
    await area.waitFor({ state: 'detached' });
    // Back to the personal centre, from which the password, outbox and offline map screens are
    // each opened in turn.
    await goBack(page);
    await visiblePage(page).getByRole('button', { name: '修改密码' }).tap();
    await expectTitle(page, '修改密码');
    await checks.check('password');
    await goBack(page);
    await visiblePage(page).getByRole('button', { name: '待上传' }).tap();
    await expectTitle(page, '待上传');
    await checks.check('outbox_empty');
    await goBack(page);
    await visiblePage(page).getByRole('button', { name: '离线地图' }).tap();
    await expectTitle(page, '离线地图');
    // This state holds only while no map has been downloaded, so a step that keeps one must not
    // come before it.
    await visiblePage(page).getByText('还没有下载离线地图').waitFor();
    await checks.check('offline_maps');
    await goBack(page);
    await visiblePage(page).getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('dialog', { name: '侧边菜单' }).getByText('首页', { exact: true }).tap();
    // The next test starts with menu(), which needs the home screen's entries on the visible page.
    await visiblePage(page).locator('.home-page').waitFor();
  });

  test('the task list, a task to assign, its worker and dates', async () => {
    const { page } = journey();
    await menu(page, '任务分派');
    await appBar(page).getByText('我的任务', { exact: true }).waitFor();
    await settled(page);
    await visiblePage(page).getByTestId('task-card').first().waitFor();
    await checks.check('task_list_to_assign');
    // The panels of tabs already opened stay in the DOM, so the visible keep-alive has to be
    // picked first. Otherwise first() could settle on a card in a hidden panel and the wait would
    // run out.
    for (const tab of ['待办理', '已完成']) {
      await visiblePage(page).getByRole('tab', { name: tab }).tap();
      await settled(page);
      await visiblePage(page)
        .getByTestId('keep-alive')
        .filter({ visible: true })
        .getByTestId('task-card')
        .first()
        .waitFor();
      // "待办理" gives task_list_handling and "已完成" gives task_list_done, which have to match the
      // names and order in STATES.
      await checks.check(`task_list_${tab === '待办理' ? 'handling' : 'done'}`);
    }
    // The loop ended on the finished tasks, and the task opened next is looked for under the first
    // tab.
    await visiblePage(page).getByRole('tab', { name: '待分配' }).tap();
    await visiblePage(page)
      .getByTestId('keep-alive')
      .filter({ visible: true })
      .getByText('陈海明', { exact: true })
      .tap();
    await expectTitle(page, '任务分派');
    await settled(page);
    await checks.check('task_detail_to_assign');
    await formRow(page, '任务负责人').tap();
    await expectTitle(page, '任务负责人');
    await visiblePage(page).getByTestId('people-row').first().waitFor();
    await checks.check('people_picker');
    // Choosing a person leads back to the task by itself, so there is no goBack here, only the
    // wait for the task's title.
    await visiblePage(page).getByTestId('people-row').first().tap();
    await expectTitle(page, '任务分派');
    await formRow(page, '任务开始日期').tap();
    const picker = page.locator('.adm-picker');
    await picker.waitFor();
    await checks.check('date_picker');
    await picker.getByText('取消', { exact: true }).tap();
    await picker.waitFor({ state: 'detached' });
    await goBack(page);
    await appBar(page).getByText('我的任务', { exact: true }).waitFor();
  });

  test('a task being handled: folded, its refusal, its inspection list and a household', async () => {
    const { page } = journey();
    await visiblePage(page).getByRole('tab', { name: '待办理' }).tap();
    const list = visiblePage(page).getByTestId('keep-alive').filter({ visible: true });
    await list.getByText('杭州西湖龙井茶叶专业合作社', { exact: true }).tap();
    await expectTitle(page, '任务办理');
    await settled(page);
    await checks.check('task_detail_handling_folded');
    // The button's label changes with the state of the card; the appearance of "点击收起" is the sign
    // that it has unfolded.
    await visiblePage(page).getByRole('button', { name: '点击展开' }).tap();
    await visiblePage(page).getByRole('button', { name: '点击收起' }).waitFor();
    await checks.check('task_detail_handling_unfolded');
    // Finishing and refusing are both opened only to be checked and then cancelled. The task has
    // to stay in handling, because the rest of this test works inside it.
    await visiblePage(page).getByTestId('task-bottom-confirm').tap();
    const finish = page.getByRole('dialog').filter({ hasText: '确认完成该任务吗？' });
    await finish.waitFor();
    await eventually(() => reachableOutside(page, finish)).toEqual([]);
    await checks.check('finish_confirm_dialog');
    await finish.getByRole('button', { name: '取消' }).tap();
    await finish.waitFor({ state: 'detached' });
    await pageReachable(page);
    await visiblePage(page).getByTestId('task-bottom-cancel').tap();
    const refusal = page.getByRole('dialog').filter({ hasText: '拒绝任务' });
    await refusal.waitFor();
    await checks.check('refusal_dialog');
    await refusal.getByRole('button', { name: '取消' }).tap();
    await refusal.waitFor({ state: 'detached' });

    // The count is part of the exact title, so this row is found only while the task has three
    // households collected. A change to the demo data has to be followed here.
    await formRow(page, '验标清单(已收集分户数量：3)').tap();
    await expectTitle(page, '验标清单');
    await visiblePage(page).getByTestId('task-claim-row').first().waitFor();
    await settled(page);
    await visiblePage(page).getByRole('button', { name: '添加分户' }).waitFor();
    await checks.check('inspection_list');

    await visiblePage(page).getByTestId('task-claim-row').first().getByRole('button').first().tap();
    await expectTitle(page, '清单详情');
    await settled(page);
    await formRow(page, '证件类型').waitFor();
    await checks.check('household_saved');
    // Picks a photo row by its three counts in brackets: "(0/3/10)" would match, "(0/3)" would
    // not. The first such row is opened, whatever its title.
    await visiblePage(page)
      .getByTestId('input-list-item')
      .filter({ hasText: /\(\d+\/\d+\/\d+\)/ })
      .first()
      .tap();
    await visiblePage(page).getByTestId('photo-add').waitFor();
    await settled(page);
    await checks.check('photo_page');
    // a photo taken: its tile is read with its group and number, its "✕" beside it, not in it
    const group = await appBar(page).locator('h1').innerText();
    await takePhoto(page, await cameraPicture(page));
    const tile = visiblePage(page).getByTestId('photo-tile');
    // Polled until the upload is over, so that the state checked is the finished tile. Reading the
    // attribute needs exactly one tile on the page, so the group must have been empty before the
    // photo.
    await eventually(() => tile.getAttribute('data-status')).toBe('uploaded');
    // Without exact the name would match as a substring and also find the delete button, whose
    // name ends in the same words; two matches would make the wait fail.
    await tile.getByRole('button', { name: `${group}第1张`, exact: true }).waitFor();
    await tile.getByRole('button', { name: `删除${group}第1张` }).waitFor();
    await settled(page);
    await checks.check('photo_page_with_photo');
    await goBack(page);
    await expectTitle(page, '清单详情');
    await visiblePage(page).getByText('转发客户拍照', { exact: true }).tap();
    const sheet = page.getByTestId('forward-sheet');
    // The sheet can be shown before its code is drawn, and the state to check is the one with the
    // code.
    await sheet.getByTestId('forward-sheet-qr').waitFor();
    await eventually(() => reachableOutside(page, sheet)).toEqual([]);
    await checks.check('forward_sheet');
    await sheet.getByTestId('forward-sheet-close').tap();
    await sheet.waitFor({ state: 'detached' });
    await pageReachable(page);
    await goBack(page);
    await expectTitle(page, '验标清单');

    await visiblePage(page).getByRole('button', { name: '添加分户' }).tap();
    await expectTitle(page, '清单详情');
    await settled(page);
    await checks.check('household_new');
    await formRow(page, '证件类型').tap();
    const idType = page.getByRole('dialog', { name: '证件类型' });
    await idType.waitFor();
    await eventually(() => reachableOutside(page, idType)).toEqual([]);
    await checks.check('id_type_dialog');
    await idType.getByRole('button', { name: '取消' }).tap();
    await idType.waitFor({ state: 'detached' });
    await goBack(page);
    await expectTitle(page, '验标清单');
    await goBack(page);
    await expectTitle(page, '任务办理');
    await formRow(page, '验标员签字').tap();
    await expectTitle(page, '签名');
    await checks.check('signature');
    await goBack(page);
    await expectTitle(page, '任务办理');
    await goBack(page);
    await visiblePage(page).getByRole('tab', { name: '已完成' }).tap();
    await visiblePage(page)
      .getByTestId('keep-alive')
      .filter({ visible: true })
      .getByTestId('task-card')
      .first()
      .getByRole('button')
      .first()
      .tap();
    await expectTitle(page, '任务查看');
    await settled(page);
    await checks.check('task_detail_done');
    // Back to the task list and then to the home screen, where the next test calls menu().
    await goBack(page);
    await goBack(page);
  });

  test('the new-task form, its place choice and the map of plots', async () => {
    const j = journey();
    const { page } = j;
    await menu(page, '新建验标');
    await expectTitle(page, '新建验单');
    await settled(page);
    await checks.check('new_task_form');
    // Sent on with nothing chosen, the form answers with a toast about the first thing it misses.
    await appBar(page).getByText('下一步', { exact: true }).tap();
    await expectToast(page, '请选择投保方式');
    // A toast still on the screen would be measured with the next state, as text of its own or as
    // something covering other texts.
    await toastsGone(page);
    await formRow(page, '投保方式').tap();
    const way = page.getByRole('dialog', { name: '投保方式' });
    await way.waitFor();
    await eventually(() => reachableOutside(page, way)).toEqual([]);
    await checks.check('new_task_choice_dialog');
    await way.getByRole('button', { name: '取消' }).tap();
    await way.waitFor({ state: 'detached' });
    await formRow(page, '种植/养殖地点').tap();
    await expectTitle(page, '地点选择');
    await visiblePage(page).getByTestId('normal-list-row').first().waitFor();
    await toastsGone(page);
    await checks.check('place_choice');
    await goBack(page);
    await expectTitle(page, '新建验单');

    // the map of plots, over the form, which is inert while it is open
    await choosePlace(page, ['杭州市', '余杭区', '瓶窑镇', '南山村']);
    await choose(page, '险种', '种植险');
    await choose(page, '保险标的', '茶叶');
    // the village's map to keep, with its size
    await visiblePage(page).getByTestId('offline-map-status').getByText(/（约 /).waitFor({ timeout: 30_000 });
    await checks.check('new_task_offline_map');
    // Set before the map is opened, so that a position asked for on opening is already this one.
    await j.context.setGeolocation({ longitude: 119.968, latitude: 30.392 });
    await formRow(page, '地块').tap();
    const map = miniProgram(page);
    await page.locator('[data-testid="mini-program"][data-map-ready="true"]').waitFor();
    // Contrast is measured on a screenshot, so a map still moving or drawing would put different
    // pixels under the texts from one run to the next.
    await mapSettled(page);
    await map.getByRole('button', { name: '定位', exact: true }).waitFor();
    await eventually(() => reachableOutside(page, map)).toEqual([]);
    await checks.check('plot_map');
    await map.getByRole('button', { name: '关闭地图' }).tap();
    await map.waitFor({ state: 'detached' });
    await pageReachable(page);
    await goBack(page);
  });

  test('customer applications: a list, a rejected form and its photo page', async () => {
    const { page } = journey();
    await menu(page, '已拒绝');
    const list = visiblePage(page);
    await list.getByTestId('policy-card').first().waitFor();
    await settled(page);
    await checks.check('policy_list_rejected');
    await list.getByTestId('policy-card').filter({ hasText: '王建国' }).tap();
    const form = await expectTitle(page, '保单详情');
    await form.getByTestId('policy-reject-reason').waitFor();
    await settled(page);
    await checks.check('policy_form_rejected');
    await visiblePage(page)
      .getByTestId('input-list-item')
      .filter({ has: page.getByText('远景', { exact: true }) })
      .tap();
    await expectTitle(page, '远景');
    await visiblePage(page).getByTestId('photo-add').waitFor();
    await settled(page);
    await checks.check('policy_photo_page');
    await goBack(page);
    await expectTitle(page, '保单详情');
    await goBack(page);
    await visiblePage(page).getByRole('tab', { name: '审核中' }).tap();
    // The rejected list's panel may still be in the DOM beside this one. Keeping to the visible
    // panel makes first() and the customer's name refer to applications under review.
    const pending = visiblePage(page)
      .getByTestId('keep-alive')
      .filter({ visible: true })
      .getByTestId('policy-card');
    await pending.first().waitFor();
    await settled(page);
    await checks.check('policy_list_pending');
    await pending.filter({ hasText: '张伟' }).tap();
    await expectTitle(page, '保单详情');
    await settled(page);
    await checks.check('policy_form_pending');
    // From the form to the list and on to the home screen, which the next test waits for.
    await goBack(page);
    await goBack(page);
  });

  test('without network: the bar over the home screen', async () => {
    const { page, context } = journey();
    await visiblePage(page).locator('.home-page').waitFor();
    // The network is cut only once the home screen is up, so the state checked is a loaded page
    // that loses its connection, not a failed load.
    await context.setOffline(true);
    await page.getByTestId('offline-bar').waitFor();
    await checks.check('home_offline');
    await context.setOffline(false);
    // The bar has to go away by itself once the network is back, or the test fails here.
    await page.getByTestId('offline-bar').waitFor({ state: 'detached' });
  });

  test('no state has a serious fault, a small target or a pale text', () => {
    // Opens no screen of its own. The states are then compared as an ordered list, so one that is
    // missing, repeated or out of turn fails; a new check() call needs its name in STATES at the
    // same place.
    const failing = checks.failing();
    // every state was reached and checked, so that a clean report is not a short one
    expect(checks.states.map((s) => s.state)).toEqual(STATES);
    // Compared with an empty list rather than by its length, so that a failure prints the findings
    // themselves.
    expect(failing).toEqual([]);
  });
});
