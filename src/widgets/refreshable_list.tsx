import { FlatList, RefreshControl, ScrollView } from 'react-native';

import { DEFAULT_REFRESH_COLOR, useRefreshRun, type RefreshableListProps, type RefreshableScrollViewProps } from './refreshable_list.types';

export type { RefreshableListProps, RefreshableScrollViewProps } from './refreshable_list.types';

// An element, not a component: the Android scroll view wraps itself in this very RefreshControl.
function _refreshControl(refreshing: boolean, run: () => void, color: string, offset: number) {
  return <RefreshControl refreshing={refreshing} onRefresh={run} colors={[color]} tintColor={color} progressViewOffset={offset} />;
}

/** A FlatList that a pull from the top refreshes, however short its content. */
export function RefreshableList<T>({
  onRefresh,
  refreshColor = DEFAULT_REFRESH_COLOR,
  refreshOffset = 0,
  listRef,
  ...props
}: RefreshableListProps<T>) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  return (
    <FlatList
      {...props}
      ref={listRef}
      alwaysBounceVertical
      refreshControl={_refreshControl(refreshing, run, refreshColor, refreshOffset)}
    />
  );
}

/** A ScrollView that a pull from the top refreshes, however short its content. */
export function RefreshableScrollView({
  onRefresh,
  refreshColor = DEFAULT_REFRESH_COLOR,
  refreshOffset = 0,
  scrollRef,
  ...props
}: RefreshableScrollViewProps) {
  const { refreshing, run } = useRefreshRun(onRefresh);
  return (
    <ScrollView
      {...props}
      ref={scrollRef}
      alwaysBounceVertical
      refreshControl={_refreshControl(refreshing, run, refreshColor, refreshOffset)}
    />
  );
}
