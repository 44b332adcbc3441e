/*
 * Shows one notice in full: its type picture beside a column of date, title and content. All of it
 * comes from the item in the props, and a missing text becomes an empty string.
 */
import type { ReactElement } from 'react';
import { usePageLogic } from '../../kit';
import { fs, pt } from '../../common/styles';
import { MCommonScaffold } from '../../components/m_common_scaffold';
import type { NoticeListItem } from '../../models/notice_list_item';
import { NoticeDetailLogic } from './detail_logic';
import { NoticeCommon } from './notice_common';
import { NoticeColors } from './notice_colors';

/** One notice in full. Its texts are the server's and are shown as plain text. */
export interface NoticeDetailPageProps {
  item: NoticeListItem;
}

export function NoticeDetailPage(props: NoticeDetailPageProps): ReactElement {
  // The returned logic is dropped, since its state has no fields to draw.
  usePageLogic(NoticeDetailLogic, () => new NoticeDetailLogic());
  const { item } = props;
  // React inserts the content as text, so a tag in it shows as typed characters. In its style,
  // pre-wrap keeps the server's line breaks, and a long unbroken string wraps instead of pushing
  // the column wider.
  return (
    <MCommonScaffold
      title="消息详情"
      backgroundColor={0xffffffff}
      body={
        <div
          data-testid="notice-detail"
          style={{ padding: pt(16), display: 'flex', alignItems: 'flex-start' }}
        >
          {NoticeCommon.buildItemIcon(item, 30, 30)}
          <div style={{ width: pt(16), flexShrink: 0 }} />
          <div style={{ flex: '1 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: fs(12), color: NoticeColors.text }}>{item.create_date ?? ''}</span>
            <div style={{ height: pt(10) }} />
            <span style={{ fontSize: fs(14), color: NoticeColors.text, overflowWrap: 'anywhere' }}>
              {item.title ?? ''}
            </span>
            <div style={{ height: pt(10) }} />
            <div
              data-testid="notice-content"
              style={{
                fontSize: fs(14),
                color: NoticeColors.grey,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {item.content ?? ''}
            </div>
          </div>
        </div>
      }
    />
  );
}
// A fixed string, which stays the same even if a build shortens function names.
NoticeDetailPage.displayName = 'NoticeDetailPage';
