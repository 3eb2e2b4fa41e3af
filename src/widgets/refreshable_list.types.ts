import { useEffect, useRef, useState } from 'react';
import type { FlatList, FlatListProps, ScrollView, ScrollViewProps } from 'react-native';

import { debugLog, describeError } from '../config/debug_log';
import { AppTheme } from '../config/theme';
import { useMountedRef } from './mount_hooks';

export interface RefreshProps {
  /** The refresh: its spinner stays until the promise it returns has settled. */
  onRefresh: () => unknown;
  /** The spinner's colour; the theme's green when not given. */
  refreshColor?: string;
  /** How far below the list's top the spinner shows (a list drawn under the status bar gives its height). */
  refreshOffset?: number;
}

export type RefreshableListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'refreshing' | 'onRefresh'> &
  RefreshProps & { listRef?: (list: FlatList<T> | null) => void };

export type RefreshableScrollViewProps = Omit<ScrollViewProps, 'refreshControl'> &
  RefreshProps & { scrollRef?: (view: ScrollView | null) => void };

export const DEFAULT_REFRESH_COLOR = AppTheme.colors.primaryGreen;

/** Runs the refresh and says whether one is running; a pull while one runs starts nothing. */
export function useRefreshRun(onRefresh: () => unknown): { refreshing: boolean; run: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  const [run] = useState(() => () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    Promise.resolve()
      .then(() => latest.current())
      .catch((error: unknown) => debugLog(`❌ Refresh: ${describeError(error)}`))
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  });
  return { refreshing, run };
}
