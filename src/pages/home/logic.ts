import { Logic, Navigator } from '../../kit';
import { CommonApi } from '../../apis/common_api';
import { NoticeApi } from '../../apis/notice_api';
import { SessionLoader } from '../../apis/session_loader';
import { UserInfoApi } from '../../apis/user_info_api';
import { Banner } from '../../models/banner_query';
import { asJsonMap, JsonTypeError, readList, type JsonMap } from '../../models/json';
import { NoticeCount } from '../../models/notice_list_item';
import { App } from '../../utils/http';
import { SessionEvents } from '../../utils/session_events';
import { SessionStore } from '../../utils/session_store';
import { ToastUtil } from '../../utils/toast_util';
import { Screens } from '../screens';
import { HomeState } from './state';

/** "3S系统" keys to the tab of the application list they open. */
const POLICY_TABS: ReadonlyMap<string, number> = new Map([
  ['1', 0],
  ['2', 1],
  ['3', 2],
]);

/** The picture addresses of the banners; a resource id is a text or a number. */
function bannerUrlsOf(reply: JsonMap): string[] | null {
  const banners = readList(reply, 'data', Banner.fromJson);
  if (banners === null) return null;
  const urls: string[] = [];
  banners.forEach((banner, i) => {
    const id = banner.pic_url;
    if (id === undefined || id === null || id === '') return;
    if (typeof id !== 'string' && typeof id !== 'number') {
      throw new JsonTypeError(`data[${i}].pic_url`, 'a text or number', id);
    }
    urls.push(App.getStaticUrl(id));
  });
  return urls;
}

/** The banner list asked for ahead of the home screen's first drawing; the next home start takes it. */
let bannersAhead: Promise<JsonMap> | null = null;

/**
 * Asks for the banner list while the home screen is still to be drawn, so the first picture (the
 * largest thing the screen shows) is not held up by the drawing nor queued behind the screen's
 * icons. The home screen that starts next takes this answer instead of asking again; a change of
 * session drops it, so no account starts with another's.
 */
export function askBannersAhead(): void {
  if (bannersAhead !== null) return;
  const asked = new CommonApi().bannerList();
  bannersAhead = asked;
  // taken or not, a failure is the gateway's to show and must not surface as unhandled
  asked.catch(() => undefined);
  const unbind = SessionEvents.onSessionChange(() => {
    unbind();
    if (bannersAhead === asked) bannersAhead = null;
  });
}

function takeBannerList(): Promise<JsonMap> {
  const asked = bannersAhead ?? new CommonApi().bannerList();
  bannersAhead = null;
  return asked;
}

export class HomeLogic extends Logic {
  readonly state = new HomeState();

  override onInit(): void {
    // Each of these ends in its own time; none waits for another.
    void this.initData();
    void this.loadData();
    void this.loadNoticeCount();
  }

  /**
   * The area tree and the profile, asked for together. The loading indicator
   * covers the profile only: the watermark depends on it, the area tree is only
   * needed once the user edits the profile.
   */
  async initData(): Promise<void> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    const loader = new SessionLoader(new UserInfoApi());
    const area = loader.loadAreaTree();
    try {
      // kept for a start without network, so the screens and the photo stamps still name the user
      await loader.loadProfile({ offline: true, watermark: true });
    } finally {
      closeLoading();
    }
    await area;
  }

  /** The banner pictures; a failed request keeps the banners shown so far. */
  async loadData(): Promise<void> {
    let urls: string[] | null;
    try {
      urls = bannerUrlsOf(await takeBannerList());
    } catch {
      // the gateway has shown what went wrong
      return;
    }
    if (urls !== null) this.state.bannerList = urls;
    this.update();
  }

  /** The unread count: when the home screen starts and whenever it is back on top. */
  async loadNoticeCount(): Promise<void> {
    let count: number | null = null;
    try {
      const reply = await new NoticeApi().getCount();
      if (reply.data !== undefined && reply.data !== null)
        count = NoticeCount.fromJson(asJsonMap(reply.data, 'data')).count;
    } catch {
      return;
    }
    if (count !== null) this.state.noticeCount = count;
    this.update();
  }

  /** Key handler of the card "内部管理". */
  onInternalMenuTap(key: string): void {
    switch (key) {
      case '1':
        void this.returned(
          Screens.push('addTask', {
            userInfoState: SessionStore.instance,
            // the new task's detail takes the form's place: going back does not lead to it again
            openTaskDetail: (taskId) => void Screens.replace('taskDetail', { taskId }),
            close: () => void Navigator.pop(),
          }),
        );
        break;
      case '2':
        this.openTaskList(0);
        break;
      case '3':
        this.openTaskList(1);
        break;
      case '4':
        this.openTaskList(2);
        break;
    }
  }

  /** Key handler of the card "3S系统". */
  on3sMenuTap(key: string): void {
    const tab = POLICY_TABS.get(key);
    if (tab === undefined) return;
    void Screens.push('policyList', { initialIndex: tab });
  }

  private openTaskList(initialTab: number): void {
    void this.returned(Screens.push('taskList', { initialIndex: initialTab }));
  }

  /**
   * Waits for a screen opened from home to close, then loads the unread count
   * again: notices may have been read meanwhile.
   */
  async returned(opened: Promise<unknown>): Promise<void> {
    await opened;
    await this.loadNoticeCount();
  }
}
