import { t } from './schema';

/** The most rows a terminal may ask for in one page of a list. */
export const MAX_PAGE_SIZE = 50;

/** The page a list request asks for, counted from 1. */
export const pageNoField = t.int({ min: 1, max: 100_000 });

/** How many rows one page holds. */
export const pageSizeField = t.int({ min: 1, max: MAX_PAGE_SIZE });

/** The paging of a list that a terminal may also ask for whole: one full page from the first. */
export const optionalPaging = {
  pageNo: t.optional(pageNoField),
  pageSize: t.optional(pageSizeField),
};

/** The rows of one page: how many to take, after how many. */
export function pageWindow(pageNo = 1, pageSize = MAX_PAGE_SIZE) {
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}

/** Pages a list of `count` rows fills. */
export const totalPages = (count: number, pageSize: number) => Math.ceil(count / pageSize);
