import { CommonActions, createNavigationContainerRef, StackActions, useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, type ComponentType } from 'react';

/**
 * Screens open one another the way the app was designed: push a page with
 * its arguments and, when it matters, wait for the result it closes with.
 * React Navigation has no page results, so every pushed page goes through
 * the one "page" route below and its result promise lives here.
 */

export const ROOT_ROUTE = '/';
export const NOTIFICATIONS_ROUTE = '/notifications';
export const PAGE_ROUTE = 'page';

/** How a pushed page comes in: the platform's default slide, or a fade (the splash's hand-over). */
export type PageAnimation = 'default' | 'fade' | 'none';
export const FADE_DURATION_MS = 600;

export type RootStackParamList = {
  [ROOT_ROUTE]: undefined;
  [NOTIFICATIONS_ROUTE]: undefined;
  [PAGE_ROUTE]: { pageId: string; animation?: PageAnimation };
};

/** The root navigator, for code that has no screen of its own. */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

interface PageEntry {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  props: object;
  resolve: (result: unknown) => void;
  settled: boolean;
}

const pages = new Map<string, PageEntry>();
let nextPageId = 1;

function settle(pageId: string, result: unknown): void {
  const entry = pages.get(pageId);
  if (!entry || entry.settled) return;
  entry.settled = true;
  entry.resolve(result);
}

export function pageEntry(pageId: string): PageEntry | undefined {
  return pages.get(pageId);
}

/** Called when a page's route leaves the stack: back, hardware back, reset or unmount mean "no result". */
export function releasePage(pageId: string): void {
  settle(pageId, undefined);
  pages.delete(pageId);
}

export type NavigatorLike = {
  isReady(): boolean;
  dispatch(
    action: ReturnType<typeof StackActions.push> | ReturnType<typeof StackActions.replace> | ReturnType<typeof CommonActions.reset>,
  ): void;
};

function register<P extends object>(component: ComponentType<P>, props: P): { pageId: string; promise: Promise<unknown> } {
  const pageId = `p${nextPageId++}`;
  let resolve: (result: unknown) => void = () => undefined;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  pages.set(pageId, { component, props, resolve, settled: false });
  return { pageId, promise };
}

/**
 * Pushes `component` with `props` on the root navigator and resolves with the
 * result the page closes with, or `undefined` when it is left any other way.
 * Resolves `undefined` at once when the navigator does not exist yet.
 */
export function pushPage<R = unknown, P extends object = object>(
  component: ComponentType<P>,
  props: P,
  options: { animation?: PageAnimation } = {},
  navigator: NavigatorLike = appNavigatorKey,
): Promise<R | undefined> {
  if (!navigator.isReady()) return Promise.resolve(undefined);
  const { pageId, promise } = register(component, props);
  navigator.dispatch(StackActions.push(PAGE_ROUTE, { pageId, animation: options.animation }));
  return promise as Promise<R | undefined>;
}

/** Replaces the current page with `component` (the result of the replaced page is "no result"). */
export function replacePage<P extends object>(
  component: ComponentType<P>,
  props: P,
  options: { animation?: PageAnimation } = {},
  navigator: NavigatorLike = appNavigatorKey,
): void {
  if (!navigator.isReady()) return;
  const { pageId } = register(component, props);
  navigator.dispatch(StackActions.replace(PAGE_ROUTE, { pageId, animation: options.animation }));
}

/** Makes `component` the only page: nothing is left to go back to (after sign-in or sign-out). */
export function resetToPage<P extends object>(
  component: ComponentType<P>,
  props: P,
  options: { animation?: PageAnimation } = {},
  navigator: NavigatorLike = appNavigatorKey,
): void {
  if (!navigator.isReady()) return;
  const { pageId } = register(component, props);
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId, animation: options.animation } }] }));
}

/** Pushes a named route of the shell ("/notifications"). */
export function pushNamed(route: typeof NOTIFICATIONS_ROUTE | typeof ROOT_ROUTE, navigator: NavigatorLike = appNavigatorKey): boolean {
  if (!navigator.isReady()) return false;
  navigator.dispatch(StackActions.push(route));
  return true;
}

/** Replaces the current route with a named route of the shell. */
export function replaceNamed(route: typeof NOTIFICATIONS_ROUTE | typeof ROOT_ROUTE, navigator: NavigatorLike = appNavigatorKey): boolean {
  if (!navigator.isReady()) return false;
  navigator.dispatch(StackActions.replace(route));
  return true;
}

interface PageContextValue {
  pageId: string | null;
}

const PageContext = createContext<PageContextValue>({ pageId: null });

/** Renders the page that a "page" route stands for, and releases it when the route goes. */
export function PageRoute({ pageId }: { pageId: string }) {
  const entry = pages.get(pageId);
  const value = useMemo(() => ({ pageId }), [pageId]);
  const released = useRef(false);
  useEffect(
    () => () => {
      released.current = true;
      releasePage(pageId);
    },
    [pageId],
  );
  if (!entry) return null;
  const Component = entry.component;
  return (
    <PageContext.Provider value={value}>
      <Component {...entry.props} />
    </PageContext.Provider>
  );
}

/** Inside a pushed page: `close(result)` pops it and hands `result` to whoever pushed it. */
export function usePageClose<R = unknown>(): (result?: R) => void {
  const { pageId } = useContext(PageContext);
  const navigation = useNavigation();
  return (result?: R) => {
    if (pageId) settle(pageId, result);
    if (navigation.canGoBack()) navigation.goBack();
  };
}

/** Whether there is a page below this one to go back to. */
export function canPop(): boolean {
  return appNavigatorKey.isReady() && appNavigatorKey.canGoBack();
}
