import type { ViewStyle } from 'react-native';

/** What a paged list needs of the list it drives. */
export interface PagedListRef {
  scrollToOffset(p: { offset: number; animated?: boolean }): void;
  getScrollableNode?(): unknown;
}

export interface PagedList {
  listProps: { pagingEnabled?: boolean; style?: ViewStyle };
  pageStyle?: ViewStyle;
  /**
   * A finger lands while the list still slides to the page at `offset`: the flick it starts moves on from
   * that page. True when the flick passes over that page from where the finger caught the list; false
   * when the list stands on that page now.
   */
  moveOnFrom(list: PagedListRef | null, offset: number): boolean;
}

/**
 * A vertical list that moves a whole page per swipe: the list's own paging does it natively. A finger
 * on a sliding list stops it where it is, and the list's paging would then take the flick as one that
 * started there: the list is put on the page it was heading for at once.
 */
export const pagedList: PagedList = {
  listProps: { pagingEnabled: true },
  moveOnFrom(list, offset) {
    list?.scrollToOffset({ offset, animated: false });
    return false;
  },
};
