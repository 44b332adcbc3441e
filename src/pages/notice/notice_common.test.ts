/*
 * Checks the picture chosen for each notice type in the table and the fallback for values outside
 * it.
 */
import { describe, expect, it } from 'vitest';
import { NoticeCommon } from './notice_common';

describe('NoticeCommon.iconOf', () => {
  // 'toString' is a name every plain object inherits: without the Object.hasOwn check, the lookup
  // would return a function instead of the picture of "general".
  it.each([
    ['newTask', 'assets/icons/notice_new_task.png'],
    ['taskRemind', 'assets/icons/notice_finished.png'],
    ['taskRefuse', 'assets/icons/notice_task_refuse.png'],
    ['announcement', 'assets/icons/notice_general.png'],
    ['clientUpdate', 'assets/icons/notice_client_update.png'],
    ['overtime', 'assets/icons/notice_overtime.png'],
    ['finished', 'assets/icons/notice_task_remind.png'],
    ['general', 'assets/icons/notice_announcement.png'],
    // outside the table: the picture of "general"
    ['unknownType', 'assets/icons/notice_announcement.png'],
    ['', 'assets/icons/notice_announcement.png'],
    ['toString', 'assets/icons/notice_announcement.png'],
    [null, 'assets/icons/notice_announcement.png'],
  ])('%s shows %s', (type, picture) => {
    expect(NoticeCommon.iconOf(type)).toBe(picture);
  });
});
