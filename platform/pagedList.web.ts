import type { ViewStyle } from 'react-native';

// The web list's paging makes every child a snap point, the spacers of a windowed list included; as
// they move while pages render, the browser follows one and scrolls the list by itself. Only the pages
// snap here.
export const pagedList: { listProps: { pagingEnabled?: boolean; style?: ViewStyle }; pageStyle?: ViewStyle } =
  {
    listProps: { style: { scrollSnapType: 'y mandatory' } as ViewStyle },
    pageStyle: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle,
  };
