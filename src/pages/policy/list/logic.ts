import { PolicyApi } from '../../../apis/policy_api';
import { Logic } from '../../../kit';
import type { PolicyListItem } from '../../../models/policy_list_item';
import type { PolicyListResult } from '../../../models/policy_list_item';
import { ToastUtil } from '../../../utils/toast_util';
import { TabController, TextController } from '../../../components/list_controllers';
import { PolicyListState } from './state';

export const POLICY_LIST_TAG = 'policyList';
export const NO_ID_TEXT = '保单id为空';

/** Opens the form of an application by its id; settles with what the form closed with. */
export type PolicyFormOpen = (id: string) => Promise<unknown>;

/** Customer applications by review state: three tabs sharing one search text. */
export class PolicyListLogic extends Logic {
  readonly state = new PolicyListState();
  readonly textController = new TextController();
  tabController!: TabController;

  constructor(
    readonly initialIndex: number,
    private readonly openForm: PolicyFormOpen,
  ) {
    super();
  }

  override onInit(): void {
    this.tabController = new TabController(3, this.initialIndex);
  }

  override onClose(): void {
    this.tabController.dispose();
  }

  selectTab(index: number): void {
    if (!this.tabController.animateTo(index)) return;
    this.update();
  }

  /** Refreshes the tab on show; the others keep what they show until they are refreshed. */
  reload(): void {
    void this.state.listKeys[this.tabController.index].current?.refresh();
  }

  /** A submitted or cleared search: later loads of every tab use it, only the tab on show reloads now. */
  search(text: string): void {
    this.textController.text = text;
    // the entries on show answer the old search: they go at once, so a failure shows as such
    void this.state.listKeys[this.tabController.index].current?.refresh({ clear: true });
  }

  loadData(page: number, status: string): Promise<PolicyListResult> {
    return new PolicyApi().list(this.textController.text, page, status);
  }

  /** An application without an id cannot be opened. */
  open(item: PolicyListItem): Promise<unknown> {
    if (item.id === null || item.id === '') {
      ToastUtil.getInstance().showText(NO_ID_TEXT);
      return Promise.resolve(undefined);
    }
    return this.openForm(item.id);
  }
}
