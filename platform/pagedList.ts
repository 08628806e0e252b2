import type { ViewStyle } from 'react-native';

/** What a paged list needs of the list it drives. */
export interface PagedListRef {
  scrollToOffset(p: { offset: number; animated?: boolean }): void;
  getScrollableNode?(): unknown;
}

export interface PagedList {
  listProps: { pagingEnabled?: boolean; style?: ViewStyle };
  pageStyle?: ViewStyle;
  /** Puts the list at `offset` at once, ending a slide under way. */
  commit(list: PagedListRef | null, offset: number): void;
}

/** A vertical list that moves a whole page per swipe: the list's own paging does it natively. */
export const pagedList: PagedList = {
  listProps: { pagingEnabled: true },
  commit(list, offset) {
    list?.scrollToOffset({ offset, animated: false });
  },
};
