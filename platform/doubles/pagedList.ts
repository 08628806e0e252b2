import type { PagedList } from '../pagedList';

export type { PagedList, PagedListRef } from '../pagedList';

/** The native paging list, as tests meet it: a finger on a sliding list puts it on the next page at once. */
export const pagedList: PagedList = {
  listProps: { pagingEnabled: true },
  moveOnFrom(list, offset) {
    list?.scrollToOffset({ offset, animated: false });
    return false;
  },
};
