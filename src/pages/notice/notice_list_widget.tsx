import { createElement, type ReactElement, type ReactNode } from 'react';
import { NoticeApi } from '../../apis/notice_api';
import { BaseRefreshLoadPageState, checkPageHasMore } from '../../components/refresh/refresh_load_page';
import { RefreshLoadPageView } from '../../components/refresh/refresh_load_page_view';
import type { NoticeListItem } from '../../models/notice_list_item';
import type { NoticeListResult } from '../../models/notice_list_item';
import { Screens } from '../screens';
import { RowGap } from '../../widgets/row_gap';
import { NoticeListRow } from './notice_list_row';

/** An id as the read service takes it: decimal digits, never an exponent. */
export function noticeIdText(id: number): string {
  return Number.isInteger(id) ? BigInt(id).toString() : String(id);
}

/** The notices, page by page; the server counts pages from 0, the list from 1. */
export class NoticeListWidgetState extends BaseRefreshLoadPageState<NoticeListResult, NoticeListItem> {
  loadData(page: number): Promise<NoticeListResult> {
    return new NoticeApi().list(page - 1);
  }

  checkHasMore(answer: NoticeListResult): boolean {
    return checkPageHasMore(answer.data?.result, answer.data?.pageSize);
  }

  dataToItemList(answer: NoticeListResult): NoticeListItem[] {
    return answer.data?.result ?? [];
  }

  buildItemWidget(item: NoticeListItem): ReactNode {
    return createElement(NoticeListRow, { item, onTap: () => this.onItemTap(item) });
  }

  /**
   * Opens the notice and marks it read here at once; the server is told on the
   * side. A failed mark keeps the row read: the gateway has said what went wrong.
   */
  onItemTap(item: NoticeListItem): void {
    void Screens.push('noticeDetail', { item });
    item.status = '1';
    this.update();
    if (item.notice_id === null) return;
    new NoticeApi().read(noticeIdText(item.notice_id)).catch(() => undefined);
  }
}

/** The notice list in the place it is drawn. */
export function NoticeListWidget(props: { state: NoticeListWidgetState }): ReactElement {
  const { state } = props;
  // the first row keeps 8 px from the bar's buttons above it, as every row does from the next
  return (
    <RefreshLoadPageView
      state={state}
      renderItem={(item, i) => (
        <>
          {i === 0 && <RowGap line={null} />}
          {state.buildItemWidget(item)}
        </>
      )}
    />
  );
}
