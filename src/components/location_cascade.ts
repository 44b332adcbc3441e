import { TaskApi } from '../apis/task_api';
import { Navigator } from '../kit';
import { isJsonMap, readList } from '../models/json';
import { ListModel } from '../models/list_model';
import { LocationModel } from '../models/location_model';
import { ToastUtil } from '../utils/toast_util';
import type { NormalListViewProps } from './normal_list_view';

export const LOCATION_LIST_TITLE = '地点选择';
/** What a level without places says: a street office, say, holds no villages. */
export const NO_PLACES_TEXT = '该地区下暂无可选地点';

/** One list page: its nodes, the path that led to it, and whether a tap on it ends the choice. */
export interface CascadePage {
  nodes: readonly LocationModel[];
  pathSoFar: readonly LocationModel[];
  isLast: boolean;
}

/** Reads each element of a JSON list as an area node. */
export function getLocationModelList(list: unknown[]): LocationModel[] {
  return readList({ list }, 'list', LocationModel.fromJson) ?? [];
}

/**
 * The choice of a place, one list page per level of the area tree. A page
 * carries the path that led to it, so going back a level and choosing again
 * starts from that level's own path. Levels inside the tree come with the nodes;
 * a node without children has its next level fetched, and that level is the last.
 */
/**
 * How the cascade shows its list pages: the opener's screen of place lists (every level the same
 * route, so the last choice can close them all).
 */
export interface CascadeLists {
  open(props: NormalListViewProps<LocationModel>): void;
  /** Whether one of the cascade's list pages is on top. */
  onTop(): boolean;
}

export class LocationCascade {
  constructor(
    private readonly onChosen: (path: LocationModel[]) => void,
    private readonly lists: CascadeLists,
  ) {}

  open(page: CascadePage): void {
    const datas = page.nodes.map((node) => new ListModel(node.text ?? '', node));
    this.lists.open({
      title: LOCATION_LIST_TITLE,
      datas,
      onTap: (_index, model) => void this.choose(page, model.value),
      empty: { text: NO_PLACES_TEXT, backText: '返回上一级', onBack: () => Navigator.pop() },
    });
  }

  async choose(page: CascadePage, node: LocationModel): Promise<void> {
    const path = [...page.pathSoFar, node];
    if (page.isLast) {
      while (this.lists.onTop()) Navigator.pop();
      this.onChosen(path);
      return;
    }
    if (node.children !== null) {
      this.open({ nodes: node.children, pathSoFar: path, isLast: false });
      return;
    }
    const closeLoading = ToastUtil.getInstance().showLoading();
    try {
      // the last answer stands in without signal: the worker chose places here before
      const reply = await new TaskApi().getAreaDetail(node.code ?? '', { offline: true });
      if (isJsonMap(reply) && reply.data !== undefined && reply.data !== null) {
        const nodes = readList(reply, 'data', LocationModel.fromJson) ?? [];
        this.open({ nodes, pathSoFar: path, isLast: true });
      }
    } catch {
      // the gateway has shown what went wrong; the page stays as it was
    } finally {
      closeLoading();
    }
  }
}
