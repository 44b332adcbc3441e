/** Categories of customer applications. */
export type CustomerCategory = 'YANG_ZHI' | 'ZHONG_ZHI' | 'LIN_MU';

export interface PhotoLabels {
  info: readonly string[];
  live: readonly string[];
}

// The information and on-site photos an application of a category carries, one per label, in the
// order the field form shows them.
const LABELS: Readonly<Record<string, PhotoLabels>> = {
  YANG_ZHI: {
    info: ['门头照', '证件照', '周边照1', '周边照2'],
    live: ['养殖场照', '负责人照', '内部照1', '内部照2'],
  },
  ZHONG_ZHI: {
    info: ['证件照'],
    live: ['近景', '远景', '全景'],
  },
};

/**
 * The labels of an application's photos; an application without a category counts as breeding.
 * Forestry applications carry no photos, so they are never completed by photos.
 */
export function photoLabelsOf(category: string | null): PhotoLabels | null {
  const key = category ?? 'YANG_ZHI';
  return Object.hasOwn(LABELS, key) ? LABELS[key] : null;
}

/** How many information and on-site photos an application of a category carries. */
export function photoCountsOf(category: string | null): { info: number; live: number } | null {
  const labels = photoLabelsOf(category);
  return labels === null ? null : { info: labels.info.length, live: labels.live.length };
}
