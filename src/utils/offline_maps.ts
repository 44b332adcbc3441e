import { LocalFileStore } from './local_file_store';
import { accountDir } from './offline_answers';
import { signedInAccount } from './signed_in_account';

/**
 * The maps of villages kept on the phone for working without signal: per village, one archive
 * (a PMTiles file) of each layer of the map and what the map needs to open on them. The plots'
 * archive names holders and their ID numbers, so everything is kept under the signed-in account,
 * beside its kept answers: through "清除缓存", and gone when the account signs out.
 */

export const OFFLINE_MAP_LAYERS = ['satellite', 'overlay', 'plots'] as const;
export type OfflineMapLayerName = (typeof OFFLINE_MAP_LAYERS)[number];

/** A village's map as kept. */
export interface KeptVillageMap {
  code: string;
  name: string;
  /** When it was downloaded, ms. */
  downloadedAt: number;
  /** Every archive together, in bytes. */
  bytes: number;
  center: [number, number];
  bounds: [number, number, number, number];
  minZoom: number;
  maxZoom: number;
  /** The archive of each layer, as a path of the local file store. */
  files: Record<OfflineMapLayerName, string>;
}

/** What a village's map is, as the back office describes it. */
export type VillageMapPlace = Omit<KeptVillageMap, 'downloadedAt' | 'bytes' | 'files'>;

function mapsDir(account: string): string {
  return `${accountDir(account)}offline_maps/`;
}

function cataloguePath(account: string): string {
  return `${mapsDir(account)}catalogue.json`;
}

export class OfflineMaps {
  private static current: OfflineMaps | null = null;

  static get instance(): OfflineMaps {
    OfflineMaps.current ??= new OfflineMaps(() => LocalFileStore.instance, signedInAccount);
    return OfflineMaps.current;
  }

  /** Installs the maps the application uses; null returns to the default. */
  static use(maps: OfflineMaps | null): void {
    OfflineMaps.current = maps;
  }

  /** Changes one after another, so two downloads never write the catalogue over each other. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: () => LocalFileStore,
    private readonly account: () => string | null,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The signed-in account's kept maps, by name. */
  async list(): Promise<KeptVillageMap[]> {
    const account = this.account();
    if (account === null) return [];
    await this.chain.catch(() => undefined);
    return (await this.read(account)).sort((a, b) => a.name.localeCompare(b.name, 'zh-CN'));
  }

  /** The kept map of the village, if this account keeps one. */
  async of(code: string): Promise<KeptVillageMap | null> {
    return (await this.list()).find((m) => m.code === code) ?? null;
  }

  /**
   * Keeps the village's archives in place of any kept before. The archives are written first
   * and the catalogue last, so a map stopped halfway (a full phone) is never shown as kept, and
   * what it wrote is removed again.
   */
  keep(place: VillageMapPlace, archives: Record<OfflineMapLayerName, Blob>): Promise<KeptVillageMap> {
    const account = this.account();
    if (account === null) return Promise.reject(new Error('nobody is signed in to keep a map for'));
    return this.serial(async () => {
      const files = this.files();
      const stamp = this.now();
      const written: string[] = [];
      const paths = {} as Record<OfflineMapLayerName, string>;
      try {
        for (const layer of OFFLINE_MAP_LAYERS) {
          const path = `${mapsDir(account)}${encodeURIComponent(place.code)}/${stamp}_${layer}.pmtiles`;
          written.push(path);
          await files.write(path, archives[layer], { kept: true });
          paths[layer] = path;
        }
        const kept: KeptVillageMap = {
          ...place,
          downloadedAt: stamp,
          bytes: OFFLINE_MAP_LAYERS.reduce((n, layer) => n + archives[layer].size, 0),
          files: paths,
        };
        // signed out (or another account in) while the archives were written: they are nobody's
        if (this.account() !== account) throw new Error('the account signed out while its map was kept');
        const others = (await this.read(account)).filter((m) => m.code !== place.code);
        await this.write(account, [...others, kept]);
        // the map kept before goes once the new one stands in its place
        for (const path of await this.previousFiles(account, place.code, paths)) await files.remove(path);
        return kept;
      } catch (error) {
        for (const path of written) await files.remove(path).catch(() => undefined);
        throw error;
      }
    });
  }

  /** Removes the village's kept map; answers whether there was one. */
  remove(code: string): Promise<boolean> {
    const account = this.account();
    if (account === null) return Promise.resolve(false);
    return this.serial(async () => {
      const maps = await this.read(account);
      const map = maps.find((m) => m.code === code);
      if (map === undefined) return false;
      await this.write(
        account,
        maps.filter((m) => m !== map),
      );
      for (const path of Object.values(map.files)) await this.files().remove(path);
      return true;
    });
  }

  /** Archives of the village left from an earlier download, other than `current`. */
  private async previousFiles(account: string, code: string, current: Record<OfflineMapLayerName, string>) {
    const dir = `${mapsDir(account)}${encodeURIComponent(code)}/`;
    const keep = new Set(Object.values(current));
    return (await this.files().list()).map((f) => f.path).filter((p) => p.startsWith(dir) && !keep.has(p));
  }

  private async read(account: string): Promise<KeptVillageMap[]> {
    try {
      const blob = await this.files().read(cataloguePath(account));
      if (blob === null) return [];
      const maps: unknown = JSON.parse(await blob.text());
      return Array.isArray(maps) ? (maps as KeptVillageMap[]) : [];
    } catch (error) {
      console.warn('the kept maps could not be read', error);
      return [];
    }
  }

  private async write(account: string, maps: KeptVillageMap[]): Promise<void> {
    const blob = new Blob([JSON.stringify(maps)], { type: 'application/json' });
    await this.files().write(cataloguePath(account), blob, { kept: true });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.catch(() => undefined).then(work);
    this.chain = next;
    return next;
  }
}
