import type { PagedList } from '../pagedList';

export type { PagedList, PagedListRef } from '../pagedList';

/** The native paging list, as tests meet it: a commit scrolls the list at once. */
export const pagedList: PagedList = {
  listProps: { pagingEnabled: true },
  commit(list, offset) {
    list?.scrollToOffset({ offset, animated: false });
  },
};
