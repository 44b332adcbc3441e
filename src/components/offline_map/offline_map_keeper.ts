import dayjs from 'dayjs';
import { OfflineMapApi } from '../../apis/offline_map_api';
import { Logic } from '../../kit';
import { asJsonMap } from '../../models/json';
import { VillageMap } from '../../models/offline_map';
import { readAnswer } from '../../utils/http';
import { isNetworkFailure } from '../../utils/offline_answers';
import {
  OFFLINE_MAP_LAYERS,
  OfflineMaps,
  type KeptVillageMap,
  type OfflineMapLayerName,
} from '../../utils/offline_maps';
import { isStorageFull, sizeText } from '../../utils/storage_room';
import { ToastUtil } from '../../utils/toast_util';

export const DOWNLOAD_TEXT = '下载离线地图';
export const MAP_STORAGE_FULL_TEXT = '手机存储空间不足，离线地图未保存，请清理后重试';
export const DOWNLOAD_FAILED_TEXT = '离线地图下载失败，请重试';
export const REMOVED_TEXT = '离线地图已删除';

/** "离线地图 · 下载于 2026-12-20 09:30 · 0.9 MB": what the phone keeps of the village's map. */
export function keptMapText(map: Pick<KeptVillageMap, 'downloadedAt' | 'bytes'>): string {
  return `离线地图 · 下载于 ${dayjs(map.downloadedAt).format('YYYY-MM-DD HH:mm')} · ${sizeText(map.bytes)}`;
}

/** The village whose map is kept or downloaded: its code and its name. */
export interface MapVillage {
  code: string;
  name: string;
}

export interface OfflineMapServices {
  api: Pick<OfflineMapApi, 'describe' | 'archive'>;
  maps: () => OfflineMaps;
}

const DEFAULT_SERVICES: OfflineMapServices = {
  api: new OfflineMapApi(),
  maps: () => OfflineMaps.instance,
};

/**
 * One village's map for working without signal: whether the phone keeps it, how large it is
 * before it is fetched, the download with its progress, and its removal. A download that cannot
 * be kept in full (a full phone, a lost connection) keeps nothing.
 */
export class OfflineMapKeeper extends Logic {
  village: MapVillage | null = null;
  kept: KeptVillageMap | null = null;
  /** The back office's size of the map, before it is fetched; null until known. */
  size: number | null = null;
  /** 0 to 1 while downloading; null otherwise. */
  progress: number | null = null;
  private described: VillageMap | null = null;
  private shown = 0;

  constructor(private readonly services: OfflineMapServices = DEFAULT_SERVICES) {
    super();
  }

  /** Shows the village's map: kept, or its size to download when there is signal. */
  async show(village: MapVillage | null): Promise<void> {
    const turn = ++this.shown;
    this.village = village;
    this.kept = null;
    this.size = null;
    this.described = null;
    this.update();
    if (village === null) return;
    const kept = await this.services.maps().of(village.code);
    if (turn !== this.shown) return;
    this.kept = kept;
    this.update();
    if (kept !== null) return;
    try {
      const described = await this.describe(village.code, true);
      if (turn !== this.shown) return;
      this.described = described;
      this.size = described.bytes;
      this.update();
    } catch {
      // without signal the size stays unknown; the download says what went wrong
    }
  }

  /** Fetches every archive of the village's map and keeps them together, in place of any kept before. */
  async download(): Promise<void> {
    const village = this.village;
    if (village === null || this.progress !== null) return;
    const toast = ToastUtil.getInstance();
    this.progress = 0;
    this.update();
    try {
      const described = this.described ?? (await this.describe(village.code, false));
      const total = Math.max(1, described.bytes ?? 0);
      const loaded = new Map<OfflineMapLayerName, number>();
      const archives = {} as Record<OfflineMapLayerName, Blob>;
      for (const layer of OFFLINE_MAP_LAYERS) {
        archives[layer] = await this.services.api.archive(village.code, layer, (bytes) => {
          loaded.set(layer, bytes);
          this.progress = Math.min(1, [...loaded.values()].reduce((n, b) => n + b, 0) / total);
          this.update();
        });
      }
      const kept = await this.services.maps().keep(
        {
          code: village.code,
          name: described.name ?? village.name,
          center: described.center ?? [0, 0],
          bounds: described.bounds as KeptVillageMap['bounds'],
          minZoom: described.minZoom ?? 0,
          maxZoom: described.maxZoom ?? 0,
        },
        archives,
      );
      if (this.village === village) this.kept = kept;
    } catch (error) {
      if (isStorageFull(error)) toast.showText(MAP_STORAGE_FULL_TEXT);
      // a failed call was told by the gateway; without signal it says so too
      else if (isNetworkFailure(error)) toast.showText(DOWNLOAD_FAILED_TEXT);
      else console.warn('the village map was not kept', error);
    } finally {
      this.progress = null;
      this.update();
    }
  }

  /** Removes the village's kept map. */
  async remove(): Promise<void> {
    const village = this.village;
    if (village === null) return;
    if (await this.services.maps().remove(village.code)) ToastUtil.getInstance().showText(REMOVED_TEXT);
    if (this.village === village) {
      this.kept = null;
      this.update();
      void this.show(village);
    }
  }

  private async describe(code: string, quiet: boolean): Promise<VillageMap> {
    const reply = await this.services.api.describe(code, quiet);
    return readAnswer(() => VillageMap.fromJson(asJsonMap(reply.data, 'data')));
  }
}
