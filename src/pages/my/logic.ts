import type { ReactElement } from 'react';
import { Logic, Navigator, Registry } from '../../kit';
import { CacheCleaner } from '../../utils/cache_cleaner';
import { ToastUtil } from '../../utils/toast_util';
import { LandingLogic } from '../landing/logic';
import { MyState } from './state';

export class MyLogic extends Logic {
  readonly state = new MyState();
  private readonly heldLanding: LandingLogic = Registry.putIfAbsent(LandingLogic, () => new LandingLogic());

  /** The root session controller now registered (the one held since start when it is still there). */
  get landingLogic(): LandingLogic {
    return Registry.maybeFind(LandingLogic) ?? this.heldLanding;
  }

  /** Opens `page`; back here, the header and rows redraw, since the profile may have been edited. */
  async open(page: ReactElement): Promise<void> {
    await Navigator.push(page);
    this.update();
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

  /** The same log-out as an expired session: nothing of this session stays reachable. */
  loginOut(): void {
    this.landingLogic.logout();
  }
}
