import { MAX_PAGE_SIZE } from '../protocol/requests';

/** The rows of one page: how many to take, after how many. */
export function pageWindow(pageNo = 1, pageSize = MAX_PAGE_SIZE) {
  return { limit: pageSize, offset: (pageNo - 1) * pageSize };
}

/** Pages a list of `count` rows fills. */
export const totalPages = (count: number, pageSize: number) => Math.ceil(count / pageSize);
