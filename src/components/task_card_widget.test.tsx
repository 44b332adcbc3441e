// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argb, Colors } from '../common/styles';
import type { JsonMap } from '../models/json';
import { TaskListItem } from '../models/task_list_item';
import { TaskCardWidget } from './task_card_widget';

afterEach(cleanup);

/**
 * Goes through `fromJson`, so the cases are written with the server's field names and cover the
 * decoding too.
 */
const task = (json: JsonMap): TaskListItem => TaskListItem.fromJson(json);

/**
 * The base record that cases spread and override. Source '01' in state '1' makes it deletable, so
 * its card shows the delete button unless a case changes one of the two.
 */
const full: JsonMap = {
  id: 42,
  taskType: '0',
  isCharge: 'N',
  itemCode: '水稻',
  createDate: '2027-03-01',
  insureName: '张三',
  insureType: '01',
  policyType: '01',
  insAddrName: '湖北省 武汉市 江夏区',
  reqEndDate: '2027-03-31',
  taskSource: '01',
  taskState: '1',
};

/**
 * Null means the element is not drawn; "" means it is drawn but empty. The cases below depend on
 * that difference.
 */
const text = (id: string): string | null => screen.queryByTestId(id)?.textContent ?? null;
/**
 * Throws when the element is missing; "" means it sets no colour of its own.
 */
const color = (id: string): string => screen.getByTestId(id).style.color;

describe('TaskCardWidget look by state', () => {
  const RED = Colors.brandText;
  const BLUE = Colors.info;
  const MUTED = Colors.textSecondary;
  // In the status colour column "" stands for a status drawn in the card's ordinary colour, and
  // null for no status to look at. State '7' is unknown to the card: no status text, the ordinary
  // text colour for the place, and the same strip as '21'. A null state must look exactly like
  // '0'.
  it.each([
    ['0', '待分配', RED, RED, 0xffffcdd2],
    ['1', '处理中', BLUE, BLUE, 0xff64b5f6],
    ['2', '已完成', '', MUTED, 0xffffeb3b],
    ['3', '已完成', '', MUTED, 0xffffeb3b],
    ['4', '已完成', '', MUTED, 0xffffeb3b],
    ['11', '已拒绝', RED, RED, 0xffffcdd2],
    ['21', '任务退回', '', MUTED, 0x61000000],
    ['7', null, null, Colors.text, 0x61000000],
    [null, '待分配', RED, RED, 0xffffcdd2],
  ])('state %j: status %j in %j, place in %j, strip %s', (state, status, statusColor, place, strip) => {
    render(<TaskCardWidget item={task({ ...full, taskState: state })} />);
    expect(text('task-card-status')).toBe(status);
    // State '7' draws no status element, so asking for its colour would throw.
    if (statusColor !== null) expect(color('task-card-status')).toBe(statusColor);
    expect(color('task-card-place')).toBe(place);
    expect(screen.getByTestId('task-card-strip').style.background).toBe(argb(strip));
  });
});

describe('TaskCardWidget lines', () => {
  it('shows every field of a full task', () => {
    render(<TaskCardWidget item={task(full)} />);
    expect(text('task-card-kind')).toBe('验标任务(协办)');
    expect(text('task-card-item-code')).toBe('水稻');
    expect(text('task-card-create-date')).toBe('2027-03-01');
    expect(text('task-card-insure-name')).toBe('张三');
    expect(text('task-card-insurance')).toBe('种植险个人投保');
    expect(text('task-card-place')).toBe('湖北省 武汉市 江夏区');
    expect(text('task-card-deadline')).toBe('任务截止时间：2027-03-31');
  });

  // Only 'N' adds "(协办)"; 'Y' and a missing value do not. A missing task type reads like '1'.
  it.each([
    [{ taskType: '0', isCharge: 'Y' }, '验标任务'],
    [{ taskType: '1', isCharge: 'N' }, '查验任务(协办)'],
    [{ taskType: null, isCharge: null }, '查验任务'],
  ])('kind of %j is %j', (fields, kind) => {
    render(<TaskCardWidget item={task({ ...full, ...fields })} />);
    expect(text('task-card-kind')).toBe(kind);
  });

  // The label joins two parts, the first from `insureType` and the second from `policyType`. '03'
  // adds nothing, which leaves just "个人投保", and an empty policy type reads like '02', "团体投保".
  it.each([
    [{ insureType: '00', policyType: '02' }, '养殖险团体投保'],
    [{ insureType: '02', policyType: '' }, '林木险团体投保'],
    [{ insureType: '03', policyType: '01' }, '个人投保'],
  ])('insurance of %j is %j', (fields, label) => {
    render(<TaskCardWidget item={task({ ...full, ...fields })} />);
    expect(text('task-card-insurance')).toBe(label);
  });

  it('leaves absent fields empty, keeping only the deadline label', () => {
    const { container } = render(<TaskCardWidget item={task({})} />);
    // React draws nothing for null, but joining null to a string would print the word, so the
    // whole card is searched.
    expect(container.textContent).not.toMatch(/null|undefined/);
    for (const id of [
      'task-card-item-code',
      'task-card-create-date',
      'task-card-insure-name',
      'task-card-place',
    ]) {
      // "" rather than null: the element must stay in place even without a value.
      expect(text(id)).toBe('');
    }
    expect(text('task-card-deadline')).toBe('任务截止时间：');
    // With both codes missing the first part is empty and the second falls back to "团体投保", so this
    // line is not blank.
    expect(text('task-card-insurance')).toBe('团体投保');
  });
});

describe('TaskCardWidget delete button', () => {
  // Both conditions must hold: '01' with '1' is the only pair that shows the button. A null state,
  // though drawn like '0', hides it as well.
  it.each([
    ['01', '1', true],
    ['01', '2', false],
    ['01', '0', false],
    ['01', null, false],
    ['02', '1', false],
    [null, '1', false],
  ])('source %j in state %j: shown %s', (taskSource, taskState, shown) => {
    render(<TaskCardWidget item={task({ ...full, taskSource, taskState })} />);
    expect(screen.queryByRole('button', { name: '删除' }) !== null).toBe(shown);
  });

  it('reports a delete without also opening the task; a tap elsewhere opens it', () => {
    const onDelete = vi.fn();
    const onTap = vi.fn();
    const item = task(full);
    render(<TaskCardWidget item={item} onDelete={onDelete} onTap={onTap} />);
    // The button sits inside the card but outside the name's button, so its click must not count
    // as opening the task.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledWith(item);
    expect(onTap).not.toHaveBeenCalled();
    // No layout is computed here, so the stretched hit area cannot be tried; the click lands on
    // the name inside its button.
    fireEvent.click(screen.getByText('张三'));
    expect(onTap).toHaveBeenCalledWith(item);
    // Checked after the second click, so it also shows that opening the task reports no delete.
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it('is one button named by the insured and described by its lines, the delete button beside it', () => {
    render(<TaskCardWidget item={task({ ...full, taskSource: '01', taskState: '1' })} onDelete={() => {}} />);
    const open = screen.getByRole('button', { name: '张三' });
    const del = screen.getByRole('button', { name: '删除' });
    // Checked both ways, because a button nested in another is invalid HTML and would blur which
    // of them was tapped.
    expect(open.contains(del) || del.contains(open)).toBe(false);
    // Three ids: the kind line, the place and the deadline.
    expect(open.getAttribute('aria-describedby')?.split(' ')).toHaveLength(3);
    // Resolves the ids as a screen reader would. An id that matches no element joins as empty
    // text, so the checks on the place and the deadline fail if their ids are wrong.
    const description = open
      .getAttribute('aria-describedby')!
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent)
      .join(' ');
    expect(description).toContain('湖北省 武汉市 江夏区');
    expect(description).toContain('任务截止时间：2027-03-31');
  });
});
