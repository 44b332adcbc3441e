/**
 * The one paging rule every list uses: another page may follow only when this
 * page came back full, i.e. it is not empty and holds exactly the page size the
 * server says it applied. An absent page size counts as 0, so an answer without
 * one never asks for a second page.
 */
export function checkPageHasMore(
  items: readonly unknown[] | null | undefined,
  pageSize: number | null | undefined,
): boolean {
  const count = items?.length ?? 0;
  return count > 0 && count === (pageSize ?? 0);
}
