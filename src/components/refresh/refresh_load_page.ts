import { Logic } from '../../kit';
import { offlineReceivedAt } from '../../utils/offline_answers';
import { RefreshController } from './refresh_controller';

export { checkPageHasMore } from './check_page_has_more';
export { RefreshController, type FooterStatus, type HeaderStatus } from './refresh_controller';

/** What became of one page's answer. */
type LoadOutcome = 'applied' | 'dropped';

export interface RefreshOptions {
  /**
   * The query changed (a search, a filter): the entries on screen no longer
   * answer it, so they go at once, and a failure shows as such rather than over
   * entries of the old query.
   */
  clear?: boolean;
}

/**
 * A list that fetches its records page by page: refreshes on a pull, on
 * `refresh()` and once by itself when first drawn, and loads the next page when
 * the end of the list comes into view.
 *
 * A concrete list extends this class and supplies the three operations; whoever
 * shows the list holds the instance and draws it with
 * `<RefreshLoadPageView state={...} renderItem={...} />`, and reloads it through
 * `refresh()`. The list draws nothing itself, so a page's logic can be one.
 *
 * Answers are applied only while the list is on screen and only if no refresh
 * started after they were asked for, so a late answer never mixes an old search
 * or filter into the list.
 */
export abstract class BaseRefreshLoadPageState<D, T> extends Logic {
  /** The last page asked for, counting from 1. */
  page = 1;
  /** Everything loaded since the last refresh, in server order. */
  items: T[] = [];
  hasMore = true;
  /** Whether the empty view stands in place of the list. */
  isEmpty = false;
  /**
   * Whether the error view ("加载失败，点击重试") stands in place of the list: the
   * last refresh failed and nothing it could have replaced is on screen.
   */
  loadFailed = false;
  readonly refreshController = new RefreshController(() => this.update());
  /**
   * When the oldest page on screen was received, when the pages came from the
   * answers kept for working without network; null while they are fresh.
   */
  offlineAt: number | null = null;

  private mounts = 0;
  private started = false;
  private generation = 0;
  private refreshing = false;
  private loadingMore = false;
  /** The load under way is one the list asked for itself, to fill the screen. */
  private filling = false;
  /** The last page whose items are in `items`; 0 before anything arrived. */
  private loadedPage = 0;

  /** The decoded answer for `page` (from 1). */
  abstract loadData(page: number): Promise<D>;
  /** Whether another page may follow this answer; lists use `checkPageHasMore`. */
  abstract checkHasMore(answer: D): boolean;
  abstract dataToItemList(answer: D): T[];

  get isOnScreen(): boolean {
    return this.mounts > 0;
  }

  /**
   * Whether the footer stays out of sight: while the first page (or the first after a cleared
   * query) is on its way, and while the list fills the screen by itself. Shown there, the entries
   * that arrive would push it down, moving the screen the worker reads.
   */
  get footerHidden(): boolean {
    return (this.loadedPage === 0 && !this.loadFailed) || this.filling;
  }

  /** Reloads from page 1 with the header showing, as a pull would. Never rejects. */
  refresh(options: RefreshOptions = {}): Promise<void> {
    return this.runRefresh(true, options.clear ?? false);
  }

  /** The pull gesture's refresh; the gesture's own header shows the progress. */
  onPullRefresh(): Promise<void> {
    return this.runRefresh(false, false);
  }

  /**
   * The footer's load: the next page, appended. Without `hasMore` it only reports
   * "no more". Ignored while a refresh or another load is under way, and before a
   * first page arrived (there is nothing to continue yet). `unasked`: the list
   * itself asks, its end being in view with nobody moving it (a short page on a
   * tall screen); its footer is not shown meanwhile.
   */
  async loadMore({ unasked = false }: { unasked?: boolean } = {}): Promise<void> {
    const control = this.refreshController;
    if (this.refreshing || this.loadingMore || this.loadedPage === 0) return;
    if (!this.hasMore) {
      if (control.footer !== 'noMore') {
        control.setFooter('noMore');
        this.update();
      }
      return;
    }
    const generation = this.generation;
    this.loadingMore = true;
    this.filling = unasked;
    this.page += 1;
    control.setFooter('loading');
    this.update();
    let outcome: LoadOutcome | 'failed';
    try {
      outcome = await this._loadData(this.page, false, generation);
    } catch {
      outcome = 'failed';
    }
    if (generation !== this.generation) return;
    this.loadingMore = false;
    this.filling = false;
    // Step back, so the next pull asks for the page that did not arrive.
    if (outcome !== 'applied') this.page -= 1;
    control.setFooter(outcome === 'applied' ? 'success' : outcome === 'failed' ? 'failed' : 'idle');
    this.update();
  }

  /** Called by the view when it is drawn; the returned action is called when it goes. */
  attach(): () => void {
    this.mounts++;
    if (!this.started) {
      this.started = true;
      void this.refresh();
    }
    return () => {
      this.mounts--;
      if (this.mounts === 0) this.refreshController.settle();
    };
  }

  override onClose(): void {
    this.refreshController.settle();
  }

  private async runRefresh(showHeader: boolean, clear: boolean): Promise<void> {
    const generation = ++this.generation;
    const control = this.refreshController;
    this.refreshing = true;
    this.loadingMore = false;
    this.filling = false;
    this.page = 1;
    this.loadFailed = false;
    if (clear) {
      this.items = [];
      this.isEmpty = false;
      this.hasMore = true;
      this.loadedPage = 0;
    }
    control.startRefresh(showHeader);
    this.update();
    let outcome: LoadOutcome | 'failed';
    try {
      outcome = await this._loadData(1, true, generation);
    } catch {
      outcome = 'failed';
    }
    // A later refresh owns the list and its indicators now.
    if (generation !== this.generation) return;
    this.refreshing = false;
    // The kept items still reach the page they reached before.
    if (outcome !== 'applied') this.page = Math.max(1, this.loadedPage);
    // with nothing on screen to keep, the failure itself is what the list shows
    if (outcome === 'failed' && this.items.length === 0) this.loadFailed = true;
    if (outcome === 'dropped') control.abandonRefresh();
    else control.finishRefresh(outcome === 'applied');
    this.update();
  }

  /**
   * Loads `page` and, when the answer is still wanted, takes it in: a cleared
   * list keeps its old items on screen until this moment. The caller redraws.
   */
  private async _loadData(page: number, clearData: boolean, generation: number): Promise<LoadOutcome> {
    const answer = await this.loadData(page);
    if (generation !== this.generation || !this.isOnScreen) return 'dropped';
    const missing = answer === null || answer === undefined;
    const hasMore = missing ? false : this.checkHasMore(answer);
    const pageItems = missing ? [] : this.dataToItemList(answer);
    this.hasMore = hasMore;
    this.items = clearData ? [...pageItems] : [...this.items, ...pageItems];
    this.isEmpty = this.items.length === 0;
    this.loadedPage = page;
    const at = offlineReceivedAt(answer);
    this.offlineAt = clearData ? at : at === null ? this.offlineAt : Math.min(at, this.offlineAt ?? at);
    this.refreshController.updatedAt = new Date();
    return 'applied';
  }
}
