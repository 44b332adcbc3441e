import { TaskApi } from '../../../apis/task_api';
import { getLocationModelList, LocationCascade } from '../../../components/location_cascade';
import { OfflineMapKeeper, REMOVED_TEXT } from '../../../components/offline_map/offline_map_keeper';
import { Logic } from '../../../kit';
import { isJsonMap } from '../../../models/json';
import type { LocationModel } from '../../../models/location_model';
import { OfflineMaps, type KeptVillageMap } from '../../../utils/offline_maps';
import { ToastUtil } from '../../../utils/toast_util';
import { Screens } from '../../screens';
import { OfflineMapsState } from './state';

export const NOT_A_VILLAGE_TEXT = '请选择到村';

/**
 * The personal centre's offline maps: every village map kept for this account, each to update or
 * delete, and any village of the area tree to download. The chosen village's download goes
 * through the same keeper as the new-task form's.
 */
export class OfflineMapsLogic extends Logic {
  readonly state = new OfflineMapsState();
  readonly keeper: OfflineMapKeeper;
  private downloading = false;

  constructor(
    private readonly maps: () => OfflineMaps = () => OfflineMaps.instance,
    keeper?: OfflineMapKeeper,
  ) {
    super();
    this.keeper = keeper ?? new OfflineMapKeeper();
    // a download or a removal done: the list is read again
    this.keeper.subscribe(() => {
      const busy = this.keeper.progress !== null;
      if (this.downloading && !busy) void this.reload();
      this.downloading = busy;
    });
  }

  override onInit(): void {
    void this.reload();
  }

  async reload(): Promise<void> {
    this.state.kept = await this.maps().list();
    this.state.loaded = true;
    this.update();
  }

  /** Opens the area tree; the village chosen is shown to download (or as kept). */
  async chooseVillage(): Promise<void> {
    const closeLoading = ToastUtil.getInstance().showLoading();
    let nodes: LocationModel[];
    try {
      const reply = await new TaskApi().getLocations({ offline: true });
      const data: unknown = isJsonMap(reply) ? reply.data : null;
      nodes = Array.isArray(data) ? getLocationModelList(data) : [];
    } catch {
      // the gateway has said what went wrong
      return;
    } finally {
      closeLoading();
    }
    new LocationCascade((path) => void this.show(path), {
      open: (props) => void Screens.push('locationList', props),
      onTop: () => Screens.isOnTop('locationList'),
    }).open({ nodes, pathSoFar: [], isLast: false });
  }

  /** Shows a kept map in the keeper, to update it. */
  async pick(map: KeptVillageMap): Promise<void> {
    await this.keeper.show({ code: map.code, name: map.name });
  }

  async remove(map: KeptVillageMap): Promise<void> {
    if (this.keeper.village?.code === map.code) await this.keeper.remove();
    else if (await this.maps().remove(map.code)) ToastUtil.getInstance().showText(REMOVED_TEXT);
    await this.reload();
  }

  private async show(path: LocationModel[]): Promise<void> {
    const village = path[path.length - 1];
    if (village?.center === undefined || village.center === null || village.value === null) {
      ToastUtil.getInstance().showText(NOT_A_VILLAGE_TEXT);
      return;
    }
    await this.keeper.show({ code: village.value, name: village.text ?? '' });
  }
}
