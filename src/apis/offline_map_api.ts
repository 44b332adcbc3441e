import type { JsonMap } from '../models/json';
import { HttpUtil } from '../utils/http';

/** Below the GIS services' address: a village's map to keep, and its archives. */
export const OFFLINE_MAP_PATH = '/offline-map';

/** The maps of villages a phone keeps for working without signal. */
export class OfflineMapApi {
  /** "data" is the village's map: its land, zooms and archives with their sizes. A quiet call tells no failure. */
  describe(villageCode: string, quiet = false): Promise<JsonMap> {
    const path = `${OFFLINE_MAP_PATH}/${encodeURIComponent(villageCode)}`;
    return HttpUtil.getInstance('gis').request('get', path, null, undefined, { quiet });
  }

  /** One archive of the village's map (a PMTiles file), telling how many bytes have come as they come. */
  archive(villageCode: string, layer: string, onBytes: (loaded: number) => void): Promise<Blob> {
    return HttpUtil.getInstance('gis').request<Blob>(
      'get',
      `${OFFLINE_MAP_PATH}/${encodeURIComponent(villageCode)}/${encodeURIComponent(layer)}.pmtiles`,
      null,
      undefined,
      { responseType: 'blob', onDownloadProgress: (event) => onBytes(event.loaded) },
    );
  }
}
