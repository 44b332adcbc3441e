import { RegeoPlace as RegeoRecord } from '../../src/models/regeo_place';
import type { Filled } from '../../src/models/schema';
import { AREA_TREE, type AreaNode } from '../areas/area_tree';
import { TOWNSHIP_CENTRES } from '../areas/township_centres';

/** The place of a point, as the reverse geocoder answers it in "data": every key, none missing. */
export type RegeoPlace = Filled<typeof RegeoRecord.schema.fields>;

export const UNKNOWN_PLACE = '未知位置';

/**
 * Farther than this from every known centre, a point is outside the demo region. Naming the
 * nearest township anyway would stamp a wrong place on a photo; "未知位置" is honest.
 */
export const OUTSIDE_KM = 30;

interface Candidate {
  province: AreaNode;
  city: AreaNode;
  county: AreaNode;
  township: AreaNode | null;
  centre: readonly [number, number];
}

/**
 * Every township with a centre, and, for a county none of whose townships has one, the county's
 * own centre.
 */
function candidates(tree: readonly AreaNode[]): Candidate[] {
  const out: Candidate[] = [];
  for (const province of tree) {
    for (const city of province.children ?? []) {
      for (const county of city.children ?? []) {
        const own = (county.children ?? []).flatMap((township) => {
          const centre = TOWNSHIP_CENTRES[township.value];
          return centre ? [{ province, city, county, township, centre }] : [];
        });
        if (own.length > 0) out.push(...own);
        else if (county.center) out.push({ province, city, county, township: null, centre: county.center });
      }
    }
  }
  return out;
}

const CANDIDATES = candidates(AREA_TREE);

/** Distance in kilometres; a flat approximation, accurate enough at the scale of a county. */
export function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const x = (lon2 - lon1) * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180) * 111.32;
  const y = (lat2 - lat1) * 110.57;
  return Math.hypot(x, y);
}

function unknown(): RegeoPlace {
  return {
    country: '',
    province: '',
    city: '',
    district: '',
    township: '',
    street: '',
    adCode: '',
    cityCode: '',
    address: UNKNOWN_PLACE,
    description: UNKNOWN_PLACE,
  };
}

/** The township (or county) with the nearest centre; the area data holds no streets. */
export function reverseGeocode(latitude: number, longitude: number): RegeoPlace {
  let best: Candidate | null = null;
  let bestKm = Infinity;
  for (const c of CANDIDATES) {
    const km = distanceKm(longitude, latitude, c.centre[0], c.centre[1]);
    if (km < bestKm) {
      best = c;
      bestKm = km;
    }
  }
  if (!best || bestKm > OUTSIDE_KM) return unknown();
  const township = best.township?.label ?? '';
  const nearby = `${township || best.county.label}附近`;
  return {
    country: '中国',
    province: best.province.label,
    city: best.city.label,
    district: best.county.label,
    township,
    street: '',
    adCode: best.county.value,
    cityCode: best.city.value,
    address: `${best.province.label}${best.city.label}${best.county.label}${nearby}`,
    description: nearby,
  };
}
