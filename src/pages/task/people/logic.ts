import { Navigator } from '../../../kit';
import { PeopleApi } from '../../../apis/people_api';
import { BaseRefreshLoadPageState, checkPageHasMore } from '../../../components/refresh/refresh_load_page';
import type { PeopleListItem } from '../../../models/people_list_item';
import type { PeopleListResult } from '../../../models/people_list_item';
import { PeoplePageState } from './state';

/** The responsible-worker picker: searches colleagues page by page and hands the chosen one back. */
export class PeoplePageLogic extends BaseRefreshLoadPageState<PeopleListResult, PeopleListItem> {
  readonly state = new PeoplePageState();

  constructor(private readonly api: PeopleApi = new PeopleApi()) {
    super();
  }

  /** The server counts pages from 0. */
  loadData(page: number): Promise<PeopleListResult> {
    return this.api.list(page - 1, this.state.searchText);
  }

  checkHasMore(answer: PeopleListResult): boolean {
    return checkPageHasMore(answer.data?.result, answer.data?.pageSize);
  }

  dataToItemList(answer: PeopleListResult): PeopleListItem[] {
    return answer.data?.result ?? [];
  }

  /** The search bar's submit (the keyboard's search key). */
  onSearchSubmit(text: string): void {
    this.state.searchText = text;
    void this.refresh({ clear: true });
  }

  /** The clear icon: the field empties itself, the list reloads unfiltered. */
  onSearchClear(): void {
    this.state.searchText = '';
    void this.refresh({ clear: true });
  }

  pick(item: PeopleListItem): void {
    Navigator.pop(item);
  }
}
