import type { KeptVillageMap } from '../../../utils/offline_maps';

/** The village maps the phone keeps for this account, by name. */
export class OfflineMapsState {
  kept: KeptVillageMap[] = [];
  /** Whether the kept maps have been read once. */
  loaded = false;
}
