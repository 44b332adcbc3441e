/** Categories of customer applications. */
export type CustomerCategory = 'YANG_ZHI' | 'ZHONG_ZHI' | 'LIN_MU';

/**
 * How many information and on-site photos an application of a category carries, one per
 * label; an application without a category counts as breeding. Forestry applications carry
 * no photos, so they are never completed by photos.
 */
export function photoCountsOf(category: string | null): { info: number; live: number } | null {
  switch (category ?? 'YANG_ZHI') {
    case 'YANG_ZHI':
      return { info: 4, live: 4 };
    case 'ZHONG_ZHI':
      return { info: 1, live: 3 };
    default:
      return null;
  }
}
