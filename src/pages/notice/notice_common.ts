import { createElement, type ReactElement } from 'react';
import { assetUrl } from '../../common/assets';
import { pt } from '../../common/styles';
import type { NoticeListItem } from '../../models/notice_list_item';

/**
 * Notice type to its picture. Some pairs look crossed ("taskRemind" with the
 * finished picture and the other way round, likewise "announcement" and
 * "general"); that is how the pictures are meant to be shown.
 */
export const NOTICE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  newTask: 'assets/icons/notice_new_task.png',
  taskRemind: 'assets/icons/notice_finished.png',
  taskRefuse: 'assets/icons/notice_task_refuse.png',
  announcement: 'assets/icons/notice_general.png',
  clientUpdate: 'assets/icons/notice_client_update.png',
  overtime: 'assets/icons/notice_overtime.png',
  finished: 'assets/icons/notice_task_remind.png',
  general: 'assets/icons/notice_announcement.png',
});

export class NoticeCommon {
  /** The picture of a notice type; a type outside the table, or none, takes the one of "general". */
  static iconOf(type: string | null | undefined): string {
    if (type !== null && type !== undefined && Object.hasOwn(NOTICE_ICONS, type)) return NOTICE_ICONS[type];
    return NOTICE_ICONS.general;
  }

  /** The notice's type picture, `width` x `height` points. */
  static buildItemIcon(item: NoticeListItem, width = 40, height = 40): ReactElement {
    const path = NoticeCommon.iconOf(item.type);
    return createElement('img', {
      src: assetUrl(path),
      alt: '',
      'data-icon': path,
      style: { display: 'block', width: pt(width), height: pt(height), objectFit: 'contain', flexShrink: 0 },
    });
  }
}
