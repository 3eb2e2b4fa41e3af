import { FlatList, RefreshControl, ScrollView } from 'react-native';

import { DEFAULT_REFRESH_COLOR, useRefreshRun, type RefreshableListProps, type RefreshableScrollViewProps } from './refreshable_list.types';

export type { RefreshableListProps, RefreshableScrollViewProps } from './refreshable_list.types';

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
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={run}
          colors={[refreshColor]}
          tintColor={refreshColor}
          progressViewOffset={refreshOffset}
        />
      }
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
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={run}
          colors={[refreshColor]}
          tintColor={refreshColor}
          progressViewOffset={refreshOffset}
        />
      }
    />
  );
}
