/** The two photo groups of an application: information photos and on-site photos. */
export type PhotoGroupName = 'info' | 'live';

export interface PhotoLabels {
  info: readonly string[];
  live: readonly string[];
}

/** The photos each category needs, one per label, in order. */
export const PHOTO_REQUIREMENTS: Readonly<Record<string, PhotoLabels>> = {
  YANG_ZHI: {
    info: ['门头照', '证件照', '周边照1', '周边照2'],
    live: ['养殖场照', '负责人照', '内部照1', '内部照2'],
  },
  ZHONG_ZHI: {
    info: ['证件照'],
    live: ['近景', '远景', '全景'],
  },
};

const NONE: PhotoLabels = { info: [], live: [] };

/** An application without a category counts as breeding; any other category (forestry) needs no photos. */
export function photoLabelsOf(category: string | null | undefined): PhotoLabels {
  const key = category ?? 'YANG_ZHI';
  return Object.hasOwn(PHOTO_REQUIREMENTS, key) ? PHOTO_REQUIREMENTS[key] : NONE;
}
