import type { ViewStyle } from 'react-native';

/** A vertical list that moves a whole page per swipe: the list's own paging does it natively. */
export const pagedList: { listProps: { pagingEnabled?: boolean; style?: ViewStyle }; pageStyle?: ViewStyle } =
  {
    listProps: { pagingEnabled: true },
  };
