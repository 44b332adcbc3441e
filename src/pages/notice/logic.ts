import { Logic } from '../../kit';
import { NoticeApi } from '../../apis/notice_api';
import { singleFlight } from '../../utils/single_flight';
import { ToastUtil } from '../../utils/toast_util';
import { NoticeListWidgetState } from './notice_list_widget';
import { NoticeState } from './state';

export class NoticeLogic extends Logic {
  readonly state = new NoticeState();
  /** The list on the page, held here so that marking all read can reload it. */
  readonly listState = new NoticeListWidgetState();

  readAll(): Promise<void> {
    return new NoticeApi().readAll();
  }

  /** "全部已读": the list reloads only once the server has marked everything read. */
  readonly onReadAllTap = singleFlight(async (): Promise<void> => {
    try {
      await this.readAll();
    } catch {
      // the gateway has shown what went wrong; the list stays as it is
      return;
    }
    ToastUtil.getInstance().showText('已全部标记为已读');
    await this.listState.refresh();
  });

  override onClose(): void {
    this.listState.onClose();
  }
}
