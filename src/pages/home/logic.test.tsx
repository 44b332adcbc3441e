/*
 * Tests HomeLogic and askBannersAhead with the four API methods replaced by spies. Each spy has a
 * default answer set before every test, and a test replaces only those it is about, with a fixed
 * reply or with a pending() promise it settles itself. Results are read where the code leaves
 * them: profile and area tree in SessionStore, watermarks in Overlay, the loading count in
 * ToastUtil, banners and unread count in the logic's state. The menu tests also spy on Screens, so
 * they check the requested route and arguments.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator, Overlay, Registry } from '../../kit';
import { CommonApi } from '../../apis/common_api';
import { NoticeApi } from '../../apis/notice_api';
import { UserInfoApi } from '../../apis/user_info_api';
import { Env } from '../../common/constants';
import { Settings } from '../../common/settings';
import type { JsonMap } from '../../models/json';
import { UserInfo } from '../../models/user_info';
import { openTestPrefs } from '../../testing/memory_storage';
import { ToastUtil } from '../../utils/toast_util';
import { showWatermarkOverlay, type WatermarkWidgetProps } from '../../widgets/watermark_widget';
import { LandingLogic } from '../landing/logic';
import { Screens } from '../screens';
import { askBannersAhead, HomeLogic } from './logic';
import { SessionEvents } from '../../utils/session_events';
import { SessionStore } from '../../utils/session_store';

/** A call the test answers when it chooses. */
function pending(): { promise: Promise<JsonMap>; resolve: (a: JsonMap) => void; reject: (e: Error) => void } {
  // The Promise executor runs at once, so both functions are assigned before the return; the "!"
  // tells the compiler so.
  let resolve!: (a: JsonMap) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<JsonMap>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let userInfo: MockInstance<UserInfoApi['getUserInfo']>;
let areaData: MockInstance<UserInfoApi['getAreaData']>;
let banners: MockInstance<CommonApi['bannerList']>;
let count: MockInstance<NoticeApi['getCount']>;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the setTimeout that one banner test waits for still
  // fires.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 May, 23:30 local time. The late hour matters: in a zone
  // behind UTC, a date taken from UTC would read 2024-05-02 in the watermark.
  vi.setSystemTime(new Date(2024, 4, 1, 23, 30));
  await openTestPrefs({ token: 'tk' });
  // Platform and base address come back in the picture addresses the banner tests expect.
  Settings.override({ platform: 'Android', baseUrls: { core: 'http://bo.test/core/task' } });
  Env.mEnv = 'sit';
  userInfo = vi.spyOn(UserInfoApi.prototype, 'getUserInfo').mockResolvedValue({ data: null });
  areaData = vi.spyOn(UserInfoApi.prototype, 'getAreaData').mockResolvedValue({ data: [] });
  banners = vi.spyOn(CommonApi.prototype, 'bannerList').mockResolvedValue({ data: [] });
  count = vi.spyOn(NoticeApi.prototype, 'getCount').mockResolvedValue({ data: { count: 0 } });
  // the root controller lays the watermark the session asks for
  Registry.put(new LandingLogic(showWatermarkOverlay));
});

afterEach(() => {
  // These hold state shared between tests; a watermark left in Overlay would turn up in the next
  // test's watermarks(). The banner promise asked for ahead is a module variable not covered here,
  // so a test that calls askBannersAhead has to use it up with loadData or drop it with a session
  // change.
  Registry.reset();
  Overlay.reset();
  Navigator.reset();
  Settings.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The watermarks now laid: their text and copies per row. */
function watermarks(): Array<[string, number]> {
  // Reads the props off the React elements, so nothing has to be rendered.
  return Overlay.getSnapshot().map((e) => {
    const props = (e.content as ReactElement<WatermarkWidgetProps>).props;
    return [props.text, props.columnCount];
  });
}

const loading = (): number => ToastUtil.getInstance().loadingCount;

describe('HomeLogic start', () => {
  it('asks for everything at once and closes the loading when the profile has answered', async () => {
    const profile = pending();
    const area = pending();
    userInfo.mockReturnValue(profile.promise);
    areaData.mockReturnValue(area.promise);
    Registry.put(new HomeLogic());
    // Checked without an await after put, while profile and area are both unanswered: a request
    // waiting for another one would still count 0 here.
    expect([userInfo, areaData, banners, count].map((m) => m.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(loading()).toBe(1);

    profile.resolve({ data: { emp_name: '张三', cel_phone: '13800000000' } });
    // The area request is still open at this point, so a count of 0 shows that the indicator does
    // not wait for it.
    await vi.waitFor(() => expect(loading()).toBe(0));
    expect(watermarks()).toEqual([['张三|13800000000|2024-05-01', 1]]);
    expect(SessionStore.instance.userInfo?.emp_name).toBe('张三');

    // the area tree may come later; it still lands in the session controller
    area.resolve({
      data: [{ label: '浙江省', value: '33', children: [{ label: '杭州市', value: '3301' }] }],
    });
    await vi.waitFor(() => expect(SessionStore.instance.cities).not.toBeNull());
    expect(SessionStore.instance.cities?.map((c) => [c.label, c.children?.[0].label])).toEqual([
      ['浙江省', '杭州市'],
    ]);
  });

  // The parts that are present are joined with "|" and the date closes the line; a blank name or
  // phone counts as absent, so ' ' and '' leave the date alone. A reply without profile data gives
  // the fixed text in two columns instead.
  it.each<[string, JsonMap, [string, number]]>([
    [
      'a full profile',
      { data: { emp_name: '张三', cel_phone: '13800000000' } },
      ['张三|13800000000|2024-05-01', 1],
    ],
    ['a profile without a name', { data: { cel_phone: '13800000000' } }, ['13800000000|2024-05-01', 1]],
    ['a profile without a phone', { data: { emp_name: '张三', cel_phone: null } }, ['张三|2024-05-01', 1]],
    ['a profile with neither', { data: { emp_name: ' ', cel_phone: '' } }, ['2024-05-01', 1]],
    ['an answer without "data"', { error_code: '0' }, ['禁止传播', 2]],
    ['an answer with "data" null', { data: null }, ['禁止传播', 2]],
  ])('lays the watermark of %s', async (_case, answer, expected) => {
    userInfo.mockResolvedValue(answer);
    // Called directly rather than through Registry.put, so the test can await the end of it.
    await new HomeLogic().initData();
    expect(watermarks()).toEqual([expected]);
    expect(loading()).toBe(0);
  });

  // The second case answers properly but with a number as the name, which must end like a failed
  // request. The spies are assigned in beforeEach, after this table is built, so the rows hold
  // functions that are run inside the test.
  it.each([
    ['a failed profile request', () => userInfo.mockRejectedValue(new Error('服务器繁忙'))],
    ['a profile of the wrong shape', () => userInfo.mockResolvedValue({ data: { emp_name: 12 } })],
  ])('lays no watermark after %s, keeps the profile held and closes the loading', async (_case, arrange) => {
    arrange();
    const earlier = UserInfo.fromJson({ emp_name: '李四' });
    SessionStore.instance.sessionWriter.setProfile(earlier);
    await new HomeLogic().initData();
    expect(watermarks()).toEqual([]);
    expect(loading()).toBe(0);
    // toBe compares identity: the very object set before must still be there, not an equal copy.
    expect(SessionStore.instance.userInfo).toBe(earlier);
  });

  it('keeps the area tree held when its request fails or brings no list', async () => {
    SessionStore.instance.sessionWriter.setAreaTree([]);
    const held = SessionStore.instance.cities;
    // The first initData meets the rejection, the second a map where a list is expected; the two
    // runs are awaited in turn to keep that order.
    areaData.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce({ data: { label: 'x' } });
    const logic = new HomeLogic();
    await logic.initData();
    await logic.initData();
    expect(SessionStore.instance.cities).toBe(held);
  });
});

describe('HomeLogic banners and count', () => {
  it('turns each banner "pic_url" into a picture address', async () => {
    // Three entries give two addresses: the number 7 is accepted as an id, and the entry without
    // "pic_url" is skipped.
    banners.mockResolvedValue({ data: [{ pic_url: 'a1' }, { pic_url: 7 }, { title: 'no picture' }] });
    const logic = new HomeLogic();
    const redraw = vi.fn();
    logic.subscribe(redraw);
    await logic.loadData();
    expect(logic.state.bannerList).toEqual([
      'http://bo.test/core/task/client/viewPic?platform=Android&resId=a1',
      'http://bo.test/core/task/client/viewPic?platform=Android&resId=7',
    ]);
    expect(redraw).toHaveBeenCalled();
  });

  // Only a missing list keeps the old banners. An empty list is a valid answer and would replace
  // them.
  it.each<[string, () => void]>([
    ['fails', () => banners.mockRejectedValue(new Error('服务器繁忙'))],
    ['has no "data"', () => banners.mockResolvedValue({ error_code: '0' })],
  ])('keeps the banners shown when the answer %s', async (_case, arrange) => {
    const logic = new HomeLogic();
    logic.state.bannerList = ['http://earlier'];
    arrange();
    await logic.loadData();
    expect(logic.state.bannerList).toEqual(['http://earlier']);
  });

  it('takes the banner list asked for ahead once; the next start and a new session ask again', async () => {
    const early = pending();
    banners.mockReturnValueOnce(early.promise);
    askBannersAhead();
    // The second call finds a promise already held and asks nothing, so two asks and one load make
    // a single request.
    askBannersAhead();
    const first = new HomeLogic();
    const loaded = first.loadData();
    expect(banners).toHaveBeenCalledTimes(1);
    early.resolve({ data: [{ pic_url: 'early' }] });
    await loaded;
    expect(first.state.bannerList).toEqual([
      'http://bo.test/core/task/client/viewPic?platform=Android&resId=early',
    ]);

    // The first load has used up the held promise, so this one makes request 2.
    await new HomeLogic().loadData();
    expect(banners).toHaveBeenCalledTimes(2);

    // an answer asked for under the previous session is not shown to the next
    banners.mockResolvedValueOnce({ data: [{ pic_url: 'old session' }] });
    askBannersAhead();
    SessionEvents.sessionChanged();
    const next = new HomeLogic();
    await next.loadData();
    // Request 3 was the ask ahead that the session change dropped; request 4 is this load's own,
    // answered by the default empty list.
    expect(banners).toHaveBeenCalledTimes(4);
    expect(next.state.bannerList).toEqual([]);
  });

  it('takes a failed ask ahead as a failed load: the banners shown stay, nothing is asked again', async () => {
    banners.mockRejectedValueOnce(new Error('服务器繁忙'));
    askBannersAhead();
    // Lets a full turn of the event loop pass before loadData takes the promise, long enough for a
    // rejection without a handler to be reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const logic = new HomeLogic();
    logic.state.bannerList = ['http://earlier'];
    await logic.loadData();
    expect(logic.state.bannerList).toEqual(['http://earlier']);
    expect(banners).toHaveBeenCalledTimes(1);
  });

  // Without a usable count the state is left as it was, so the 0 in the last two rows is the value
  // a new HomeLogic starts with.
  it.each<[string, () => void, number]>([
    ['a count of 5', () => count.mockResolvedValue({ data: { count: 5 } }), 5],
    ['a failed request', () => count.mockRejectedValue(new Error('服务器繁忙')), 0],
    ['an answer without "data"', () => count.mockResolvedValue({}), 0],
  ])('takes the unread count from %s', async (_case, arrange, expected) => {
    arrange();
    const logic = new HomeLogic();
    await logic.loadNoticeCount();
    expect(logic.state.noticeCount).toBe(expected);
  });
});

describe('HomeLogic menus', () => {
  let push: MockInstance<typeof Screens.push>;
  beforeEach(() => {
    push = vi.spyOn(Screens, 'push').mockResolvedValue(undefined);
  });

  it('loads the unread count again once a screen opened from home is closed', async () => {
    let close!: () => void;
    // The promise stays open until close() is called, as for a screen the user has not left yet.
    push.mockImplementation(() => new Promise((resolve) => (close = () => resolve(undefined))));
    const logic = new HomeLogic();
    logic.state.noticeCount = 3; // read on the screen opened, so stale at home
    count.mockResolvedValue({ data: { count: 0 } });
    logic.onInternalMenuTap('3');
    // Gives a reload that did not wait for the screen a chance to run before the check.
    await Promise.resolve();
    expect(count).not.toHaveBeenCalled();
    close();
    await vi.waitFor(() => expect(logic.state.noticeCount).toBe(0));
    expect(count).toHaveBeenCalledOnce();
  });

  // Key 1 opens a form, so the tabs lag the keys by two: key 2 opens tab 0.
  it.each([
    ['2', 0],
    ['3', 1],
    ['4', 2],
  ])('"内部管理" key %s opens the task list on tab %s', (key, tab) => {
    new HomeLogic().onInternalMenuTap(key);
    expect(push.mock.calls).toEqual([['taskList', { initialIndex: tab }]]);
  });

  it('"内部管理" key 1 opens the new-task form for the session, whose new task takes its place', () => {
    const replace = vi.spyOn(Screens, 'replace').mockResolvedValue(undefined);
    new HomeLogic().onInternalMenuTap('1');
    expect(push.mock.calls).toEqual([
      [
        'addTask',
        {
          userInfoState: SessionStore.instance,
          openTaskDetail: expect.any(Function),
          close: expect.any(Function),
        },
      ],
    ]);
    // Takes the callback out of the recorded arguments and calls it as the form would after
    // saving. The detail must go through replace, which is why push still counts one call.
    const { openTaskDetail } = push.mock.calls[0][1] as { openTaskDetail: (id: number) => void };
    openTaskDetail(31);
    expect(replace.mock.calls).toEqual([['taskDetail', { taskId: 31 }]]);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('"3S系统" keys 1, 2 and 3 open the application list on tabs 0, 1 and 2', () => {
    const logic = new HomeLogic();
    ['1', '2', '3'].forEach((key) => logic.on3sMenuTap(key));
    expect(push.mock.calls).toEqual([0, 1, 2].map((tab) => ['policyList', { initialIndex: tab }]));
  });

  it('ignores keys a card does not know', () => {
    const logic = new HomeLogic();
    // 'toString' is a name plain objects inherit, so a lookup in an object literal would find
    // something for it. Key 4 is known to the first card but not to the second, hence the separate
    // lists.
    ['0', '5', '', 'toString'].forEach((key) => logic.onInternalMenuTap(key));
    ['0', '4', '', 'toString'].forEach((key) => logic.on3sMenuTap(key));
    expect(push).not.toHaveBeenCalled();
  });
});
