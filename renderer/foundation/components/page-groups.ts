/** One entry of the page list under a paged table: a page number or the gap marker. */
export type PageListEntry = { kind: 'page'; page: number } | { kind: 'gap' };

/** The paging members of a paged result, either under `meta` or on the result itself. */
export interface PagingNumbers {
  current_page?: number | string | null;
  total?: number | string | null;
  per_page?: number | string | null;
}

export interface PagedResult extends PagingNumbers {
  meta?: PagingNumbers | null;
}

export interface PagingState {
  currentPage: number;
  total: number;
  perPage: number;
  pageCount: number;
}

function toNumber(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Current page, total and page count of a paged result; `meta` wins when present. */
export function readPaging(result: PagedResult): PagingState {
  const source: PagingNumbers = result.meta ?? result;
  const currentPage = toNumber(source.current_page);
  const total = toNumber(source.total);
  const perPage = toNumber(source.per_page);
  const pageCount = perPage > 0 ? Math.ceil(total / perPage) : 0;
  return { currentPage, total, perPage, pageCount };
}

function range(from: number, to: number): number[] {
  const pages: number[] = [];
  for (let page = from; page <= to; page += 1) pages.push(page);
  return pages;
}

/** The three page groups for a page count and a current page. */
export function pageGroups(pageCount: number, current: number): [number[], number[], number[]] {
  const p = pageCount;
  const c = current;
  if (p <= 10) return [range(1, p), [], []];
  if (c <= 5) return [range(1, 7), [], range(p - 1, p)];
  if (c < p - 4) return [range(1, 2), range(c - 2, c + 2), range(p - 1, p)];
  return [range(1, 2), [], range(p - 6, p)];
}

/** The page list: the groups with a gap before the middle and the last group when they are not empty. */
export function pageList(pageCount: number, current: number): PageListEntry[] {
  const [first, middle, last] = pageGroups(pageCount, current);
  const entries: PageListEntry[] = first.map((page) => ({ kind: 'page', page }));
  for (const group of [middle, last]) {
    if (group.length === 0) continue;
    entries.push({ kind: 'gap' });
    for (const page of group) entries.push({ kind: 'page', page });
  }
  return entries;
}
