import { Logic } from '../../kit';
import { TextScale, type TextScaleKey } from '../../utils/text_scale';
import { Outbox } from '../../outbox/outbox';
import { CacheCleaner } from '../../utils/cache_cleaner';
import { SessionEvents } from '../../utils/session_events';
import { SessionStore } from '../../utils/session_store';
import { ToastUtil } from '../../utils/toast_util';
import { Screens } from '../screens';
import { chooseTextScale, confirmPendingLogout } from './my_dialogs';
import { MyState, type MyOptionPage } from './state';

export class MyLogic extends Logic {
  readonly state = new MyState();
  /** The session whose profile the header shows. */
  readonly session = SessionStore.instance;

  /** Opens `page`; back here, the header and rows redraw, since the profile may have been edited. */
  async open(page: MyOptionPage): Promise<void> {
    await Screens.push(page);
    this.update();
  }

  /** The "字体大小" chosen on this phone. */
  get textScale(): TextScaleKey {
    return TextScale.stored();
  }

  /** Offers the three text sizes; the one confirmed applies to every text at once and is kept. */
  chooseTextScale(): void {
    chooseTextScale(this.textScale, (key) => {
      TextScale.choose(key);
      this.update();
    });
  }

  async clearMemory(): Promise<void> {
    const close = ToastUtil.getInstance().showLoading();
    try {
      await CacheCleaner.clear();
    } finally {
      close();
    }
    ToastUtil.getInstance().showText('清理完成');
  }

  constructor(
    private readonly outbox: () => Outbox = () => Outbox.instance,
    private readonly confirmPending: (count: number) => Promise<boolean> = confirmPendingLogout,
  ) {
    super();
  }

  /**
   * The same log-out as an expired session: nothing of this session stays
   * reachable. With evidence still waiting the worker is told first that it stays
   * on the phone and goes on at the next sign-in; cancelling keeps the session.
   */
  async loginOut(): Promise<void> {
    const count = this.outbox().count;
    if (count > 0 && !(await this.confirmPending(count))) return;
    SessionEvents.logout();
  }
}
