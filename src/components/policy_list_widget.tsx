import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { PolicyListItem } from '../models/policy_list_item';
import type { PolicyListResult } from '../models/policy_list_item';
import { PolicyCardWidget } from './policy_card_widget';
import { BaseRefreshLoadPageState, checkPageHasMore } from './refresh/refresh_load_page';
import { RefreshLoadPageView } from './refresh/refresh_load_page_view';

/** One page of a tab, by its number counting from 1. */
export type PolicyListLoader = (page: number) => Promise<PolicyListResult>;

/** Opens an application; settles with what its form closed with. */
export type PolicyOpen = (item: PolicyListItem) => Promise<unknown>;

function isRefreshResult(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { refresh?: unknown }).refresh === true;
}

/** The paged list of one tab of customer applications. */
export class PolicyListWidgetState extends BaseRefreshLoadPageState<PolicyListResult, PolicyListItem> {
  constructor(
    private readonly loader: PolicyListLoader,
    private readonly open: PolicyOpen,
  ) {
    super();
  }

  loadData(page: number): Promise<PolicyListResult> {
    return this.loader(page);
  }

  checkHasMore(result: PolicyListResult): boolean {
    return checkPageHasMore(result.data?.records, result.data?.size);
  }

  dataToItemList(result: PolicyListResult): PolicyListItem[] {
    return result.data?.records ?? [];
  }

  buildItemWidget(item: PolicyListItem): ReactNode {
    return <PolicyCardWidget item={item} onTap={(i) => void this.openItem(i)} />;
  }

  /** A form that saved asks for this tab to be reloaded; leaving it otherwise changes nothing. */
  async openItem(item: PolicyListItem): Promise<void> {
    const result = await this.open(item);
    if (isRefreshResult(result)) await this.refresh();
  }
}

/** How an owner reaches a tab's list to reload it. */
export interface PolicyListKey {
  current: PolicyListWidgetState | null;
}

export function createPolicyListKey(): PolicyListKey {
  return { current: null };
}

export interface PolicyListWidgetProps {
  /** Read once, when the list is first drawn, as is `open`. */
  loader: PolicyListLoader;
  open: PolicyOpen;
  listKey: PolicyListKey;
}

/** A tab of application cards: pull to refresh, more on reaching the end. */
export function PolicyListWidget({ loader, open, listKey }: PolicyListWidgetProps): ReactElement {
  const [state] = useState(() => new PolicyListWidgetState(loader, open));
  useEffect(() => {
    listKey.current = state;
    return () => {
      if (listKey.current === state) listKey.current = null;
    };
  }, [listKey, state]);
  return <RefreshLoadPageView state={state} renderItem={(item) => state.buildItemWidget(item)} />;
}
