import type { ViewStyle } from 'react-native';

import type { PagedList } from './pagedList';

export type { PagedList, PagedListRef } from './pagedList';

const LIFT_MS = 2000;
// Less than the browser's own slop before a touch scrolls.
const DRAG_PX = 8;

/** The page of the list whose top is at `offset`: the element that snaps, found under its visible part. */
function pageAt(node: HTMLElement, offset: number): HTMLElement | null {
  const box = node.getBoundingClientRect();
  const top = box.top + offset - node.scrollTop;
  const y = Math.min(box.bottom - 2, Math.max(box.top + 2, top + 2));
  let el = document.elementFromPoint(box.left + box.width / 2, y) as HTMLElement | null;
  while (el && el !== node) {
    if (getComputedStyle(el).scrollSnapAlign.includes('start')) {
      return Math.abs(el.getBoundingClientRect().top - top) < 2 ? el : null;
    }
    el = el.parentElement;
  }
  return null;
}

// The web list's paging makes every child a snap point, the spacers of a windowed list included; as
// they move while pages render, the browser follows one and scrolls the list by itself. Only the pages
// snap here, and each stops a flick ("always"), so that one flick moves one page.
export const pagedList: PagedList = {
  listProps: { style: { scrollSnapType: 'y mandatory' } as ViewStyle },
  pageStyle: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle,
  // A scroll set from here while the finger is down loses to the browser's own (the list jumps back a
  // frame later), and a page that stops every flick holds the list short of it. So the page the slide
  // was heading for stops being a snap point until the list comes to rest: the flick carries the list
  // past it to the next one. A touch that does not drag gives it back at once, so the slide ends there.
  moveOnFrom(list, offset) {
    const node = list?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (!node?.getBoundingClientRect || typeof document === 'undefined') return false;
    const page = pageAt(node, offset);
    if (!page) return false;
    // The finger's travel: a touch that does not drag leaves the slide to end on the page after all.
    let low = Infinity;
    let high = -Infinity;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y == null) return;
      low = Math.min(low, y);
      high = Math.max(high, y);
    };
    // The list's own style sits on the element itself.
    const align = page.style.scrollSnapAlign;
    const lift = () => {
      page.style.scrollSnapAlign = align;
      node.removeEventListener('scrollend', lift);
      node.removeEventListener('touchmove', moved);
      node.removeEventListener('touchend', still);
      clearTimeout(timer);
    };
    const still = () => {
      if (!(high - low > DRAG_PX)) lift();
    };
    page.style.scrollSnapAlign = 'none';
    node.addEventListener('scrollend', lift);
    node.addEventListener('touchmove', moved, { passive: true });
    node.addEventListener('touchend', still);
    // Whatever happens to the touch, the page is a stop again soon.
    timer = setTimeout(lift, LIFT_MS);
    return true;
  },
};
