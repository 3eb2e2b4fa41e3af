import { StackActions } from '@react-navigation/native';

import { appNavigatorKey, pageRecords, ROOT_ROUTE, type ScreenName, type StackRoute } from './config/navigation';
import { followBrowserHistory } from './platform/browser_history';
import type { HistoryNavigator } from './platform/browser_history.types';
import { dismissTopLayer } from './widgets/dialog_host';

/**
 * The web build's addresses and history. Loaded once the splash has handed over: nothing of it is
 * needed before the first page; on the phone the history follower does nothing.
 */

/**
 * The paths of the web build, one table: a page named here writes its path in the address bar; any
 * other page leaves the path of the nearest page below it that has one, or "/". The paths are never
 * read back: a reload or a typed address starts the app as a cold start does.
 */
export const PAGE_PATHS: Partial<Record<ScreenName, string>> = {
  ProductDetailScreen: '/produits/:productId',
  OrderDetailScreen: '/commandes/:orderId',
  CustomRequestDetailScreen: '/demandes/:requestId',
};

/** The address of a stack (its routes bottom first): the path of the top route that has one, or "/". */
export function pathOfStack(routes: readonly StackRoute[]): string {
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const { name, params } = routes[i];
    const pattern = PAGE_PATHS[name as ScreenName];
    if (pattern)
      return pattern.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(String((params as Record<string, unknown>)?.[key] ?? '')));
  }
  return ROOT_ROUTE;
}

/** What forward needs to open a page again: its route's name and params, and its records. */
interface PageSnapshot {
  name: string;
  params: object | undefined;
  records: object | null;
}

/** The root stack as the browser's history follows it. */
const rootStack: HistoryNavigator<PageSnapshot> = {
  pages: () => {
    const state = appNavigatorKey.isReady() ? appNavigatorKey.getRootState() : undefined;
    const routes = state?.routes.slice(0, state.index + 1) ?? [];
    return routes.map((route, i) => ({ key: route.key, path: pathOfStack(routes.slice(0, i + 1)) }));
  },
  snapshot: (key) => {
    const route = appNavigatorKey.getRootState()?.routes.find((shown) => shown.key === key);
    return { name: route?.name ?? '', params: route?.params, records: pageRecords.get(key) };
  },
  subscribe: (onChange) => appNavigatorKey.addListener('state', onChange),
  backInPage: dismissTopLayer,
  back: (count) => appNavigatorKey.dispatch(StackActions.pop(count)),
  // Opened again as they were; no one waits for their results.
  reopen: (snapshots) => {
    for (const { name, params, records } of snapshots) {
      appNavigatorKey.dispatch(StackActions.push(name, params));
      const state = appNavigatorKey.getRootState();
      if (state) pageRecords.set(state.routes[state.index].key, records);
    }
  },
};

/** The browser's back and forward buttons move between the app's pages from now on; returns the stop. */
export function followPageHistory(): () => void {
  return followBrowserHistory(rootStack);
}
