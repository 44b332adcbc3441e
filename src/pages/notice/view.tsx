/*
 * Draws the notice centre as a paged list under a bar with a button that marks everything read.
 * Both work on the same NoticeLogic: its listState feeds the list and is refreshed after the
 * server accepts the tap.
 */
import type { ReactElement } from 'react';
import { LogicBuilder, usePageLogic } from '../../kit';
import { Colors, fs, pt, TARGET } from '../../common/styles';
import { MCommonScaffold } from '../../components/m_common_scaffold';
import { NoticeLogic } from './logic';
import { NoticeListWidget } from './notice_list_widget';

/** The notice centre: every notice, page by page, and a way to mark them all read. */
export function NoticePage(): ReactElement {
  const logic = usePageLogic(NoticeLogic, () => new NoticeLogic());
  // The key is there because the button is passed in an array. The promise can be dropped, as
  // onReadAllTap catches a failed request itself.
  const readAll = (
    <button
      key="read-all"
      type="button"
      onClick={() => void logic.onReadAllTap()}
      style={{
        background: 'none',
        border: 'none',
        padding: `0 ${pt(12)}`,
        minWidth: TARGET,
        minHeight: TARGET,
        color: Colors.white,
        fontSize: fs(14),
        cursor: 'pointer',
      }}
    >
      全部已读
    </button>
  );
  return (
    <MCommonScaffold
      title="消息中心"
      appBarActions={[readAll]}
      body={<LogicBuilder logic={logic} builder={() => <NoticeListWidget state={logic.listState} />} />}
    />
  );
}
NoticePage.displayName = 'NoticePage';
