import type { ViewStyle } from 'react-native';

import type { PagedList } from './pagedList';

export type { PagedList, PagedListRef } from './pagedList';

// The web list's paging makes every child a snap point, the spacers of a windowed list included; as
// they move while pages render, the browser follows one and scrolls the list by itself. Only the pages
// snap here.
export const pagedList: PagedList = {
  listProps: { style: { scrollSnapType: 'y mandatory' } as ViewStyle },
  pageStyle: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle,
  commit(list, offset) {
    const node = list?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (!node || !node.style) {
      list?.scrollToOffset({ offset, animated: false });
      return;
    }
    // The browser runs a snap on its own thread, and that animation overrides a scroll set from here a
    // frame later (the list jumps back): taking the scrolling away for a moment ends it first.
    const overflow = node.style.overflowY;
    node.style.overflowY = 'hidden';
    void node.offsetHeight;
    node.scrollTop = offset;
    node.style.overflowY = overflow;
    void node.offsetHeight;
  },
};
