/*
 * Runs both lookups over one table, so a state's tab and title are checked together, including
 * empty, null and unlisted states, which land in tab 2.
 */
import { describe, expect, it } from 'vitest';
import { Task } from './task';

describe('Task', () => {
  it.each([
    ['0', 0, '任务分派'],
    ['11', 0, '任务分派'],
    ['21', 0, '任务分派'],
    ['1', 1, '任务办理'],
    ['2', 2, '任务查看'],
    ['3', 2, '任务查看'],
    ['4', 2, '任务查看'],
    ['7', 2, '任务查看'],
    ['', 2, '任务查看'],
    [null, 2, '任务查看'],
  ])('state %j is in tab %i and opens as %j', (state, tab, title) => {
    expect(Task.getTabIndex(state)).toBe(tab);
    expect(Task.getDetailTitle(state)).toBe(title);
  });
});
