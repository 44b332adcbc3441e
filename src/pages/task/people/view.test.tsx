// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, Registry } from '../../../kit';
import type { PeopleApi } from '../../../apis/people_api';
import { PeopleListItem } from '../../../models/people_list_item';
import { PeopleListResult } from '../../../models/people_list_item';
import { PeoplePageLogic } from './logic';
import { PeoplePage } from './view';

// Replaces asset lookup with a predictable path, so the page can draw without the real files.
vi.mock('../../../common/assets', () => ({ assetUrl: (path: string) => `/bundled/${path}` }));

/** Answers every page with the same two people and notes what was asked. */
class FakePeopleApi {
  /**
   * The arguments of each request in order, with the page number as the server counts it, from 0.
   */
  readonly calls: Array<[number, string]> = [];

  /**
   * Two people against a page size of 30 make a short page, and the tests count on no further
   * request following it. The second person has no organisation on purpose, to cover the empty
   * text.
   */
  async list(pageNo: number, searchText: string): Promise<PeopleListResult> {
    this.calls.push([pageNo, searchText]);
    return PeopleListResult.fromJson({
      data: {
        pageNo,
        pageSize: 30,
        result: [
          { workerId: 7, workerName: '张三', orgName: '城关支公司' },
          { workerId: 8, workerName: '李四' },
        ],
      },
    });
  }
}

let api: FakePeopleApi;
/**
 * Settles when the picker closes, with the chosen person or undefined.
 */
let picked: Promise<PeopleListItem | undefined>;

/**
 * One pair per row, name then organisation; an empty array when no row is drawn.
 */
const rowTexts = (): string[][] =>
  screen.queryAllByTestId('people-row').map((r) => [...r.children].map((c) => c.textContent ?? ''));

// The order matters: the logic with the fake service must be registered before the page is pushed,
// or the page would create its own with the real one.
beforeEach(async () => {
  api = new FakePeopleApi();
  Navigator.setRoot(() => <p>task detail</p>);
  render(<NavigatorHost />);
  // the page finds this logic registered and uses it
  Registry.put(new PeoplePageLogic(api as unknown as PeopleApi));
  // Waits for the first load but not for `picked`, which stays pending as long as the page is
  // open.
  await act(async () => {
    picked = Navigator.push<PeopleListItem>(<PeoplePage />);
  });
});

afterEach(() => {
  cleanup();
  Navigator.reset();
  Registry.reset();
});

describe('PeoplePage', () => {
  it('lists the first server page under its title, an absent organisation as empty text', () => {
    expect(screen.getByText('任务负责人')).toBeTruthy();
    // Opening the page sends exactly one request, with an empty search.
    expect(api.calls).toEqual([[0, '']]);
    expect(rowTexts()).toEqual([
      ['张三', '城关支公司'],
      ['李四', ''],
    ]);
  });

  it('reloads from page 0 with a submitted search, and without it after the clear icon', async () => {
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: '张三' } });
    // Typing alone sends nothing, since the page listens only for submit and clear.
    expect(api.calls).toEqual([[0, '']]);

    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    });
    expect(api.calls).toEqual([
      [0, ''],
      [0, '张三'],
    ]);

    await act(async () => {
      fireEvent.click(screen.getByLabelText('清除'));
    });
    // The search bar empties its own field; the logic only drops the stored search and reloads.
    expect((field as HTMLInputElement).value).toBe('');
    expect(api.calls).toEqual([
      [0, ''],
      [0, '张三'],
      [0, ''],
    ]);
  });

  it('closes with the tapped person', async () => {
    // The second row is the person with id 8.
    act(() => fireEvent.click(screen.getAllByTestId('people-row')[1]));
    const person = await picked;
    // The page hands back the model object from the list, not a bare id or name.
    expect(person).toBeInstanceOf(PeopleListItem);
    expect([person?.workerId, person?.workerName]).toEqual([8, '李四']);
    // Only the root route is left, so picking also removed the page.
    expect(Navigator.routes).toEqual(['/']);
  });

  it('closes with nothing on the back arrow', async () => {
    // The back arrow closes the page without a value, which callers must tell apart from a choice.
    act(() => fireEvent.click(screen.getByLabelText('返回')));
    await expect(picked).resolves.toBeUndefined();
  });
});
