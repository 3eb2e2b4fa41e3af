import { CommonActions, createNavigationContainerRef, StackActions, useNavigation } from '@react-navigation/native';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';

// Type-only: the records that screens take and give back (the one exception to config being the bottom layer).
import type { Address } from '../models/address';
import type { CustomRequest } from '../models/custom_request';
import type { Restaurant } from '../models/restaurant';
import { debugLog, describeError } from './debug_log';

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
  /** The root stack's routes, bottom first; needed only to keep the first route. */
  getRootState?(): { routes: readonly StackRoute[] } | undefined;
};

/** A route of the root stack as the navigator holds it: its key keeps the page mounted across a reset. */
export type StackRoute = { key: string; name: string; params?: object };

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

/**
 * Keeps the first route of the root stack and puts `component` right above it, removing every page in
 * between. The first route is the stack's bottom route: once the splash has handed over, the page it
 * chose (the main screen's page for a signed-in customer), and after sign-in or sign-out the page the
 * stack was reset to. With nothing but the first route on the stack this is a push.
 */
export function replaceAboveFirstRoutePage<P extends object>(
  component: ComponentType<P>,
  props: P,
  options: { animation?: PageAnimation } = {},
  navigator: NavigatorLike = appNavigatorKey,
): void {
  if (!navigator.isReady()) return;
  const first = navigator.getRootState?.()?.routes[0];
  const { pageId } = register(component, props);
  const page = { name: PAGE_ROUTE, params: { pageId, animation: options.animation } };
  if (!first) {
    navigator.dispatch(CommonActions.reset({ index: 0, routes: [page] }));
    return;
  }
  navigator.dispatch(CommonActions.reset({ index: 1, routes: [first, page] }));
}

type NamedRoute = typeof NOTIFICATIONS_ROUTE | typeof ROOT_ROUTE;

/** Pushes a named route of the shell ("/notifications"), once its screen is loaded. */
export function pushNamed(route: NamedRoute, navigator: NavigatorLike = appNavigatorKey): boolean {
  if (!navigator.isReady()) return false;
  const dispatch = () => {
    if (navigator.isReady()) navigator.dispatch(StackActions.push(route));
  };
  const loading = namedRoutes.get(route);
  if (loading && !loading.component) void loading.load().then((component) => component && dispatch());
  else dispatch();
  return true;
}

/** Replaces the current route with a named route of the shell. */
export function replaceNamed(route: NamedRoute, navigator: NavigatorLike = appNavigatorKey): boolean {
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

// ── Screen openers ──────────────────────────────────────────────────────────────────────────────────
//
// A screen deep in the tree opens another by name, never by importing it: such an import would close
// a loop (login → one-time code → main screen → cart → login). `src/main.tsx` registers each name with
// a loader, `() => import(...)`, so every screen's module is fetched the first time it opens.

type NoArgs = Record<never, never>;
type Screen<Args extends object, Result = void> = { args: Args; result: Result };

/** Every screen that another opens: what it takes and what it closes with. */
export interface ScreenTable {
  OnboardingScreen: Screen<NoArgs>;
  LoginScreen: Screen<NoArgs>;
  OtpScreen: Screen<{ phone: string; otpChannel: string; loginType: string }>;
  MainScreen: Screen<NoArgs>;
  ProductDetailScreen: Screen<{ productId: number }>;
  ProductsScreen: Screen<{ categoryId?: number | null; featuredTitle?: boolean; focusSearch?: boolean }>;
  /** The cart as a page of its own (it is also the main screen's fourth tab). */
  CartScreen: Screen<NoArgs>;
  /**
   * Closes with the address picked or just added. Given the id of the address an opener holds, it is
   * left by back with what became of that address in the list it last loaded: `chosenAddress` its
   * form there, or null when it is gone (or was changed there but no list since shows how).
   * `undefined` when left any other way, or when it loaded no list.
   */
  AddressSelectionScreen: Screen<{ chosenAddressId?: number | null }, Address | { chosenAddress: Address | null }>;
  CheckoutScreen: Screen<NoArgs>;
  /** `order`: the backend's reply to the order request, as it came. */
  OrderSuccessScreen: Screen<{ order: Record<string, unknown> }>;
  /** Closes with true once the payment is confirmed, false from its close button. */
  PaymentCheckoutScreen: Screen<
    {
      orderId: number;
      amount: number;
      formattedTotal: string;
      recipientPhone: string | null;
      paymentUrl: string | null;
      referenceNumber: string | null;
    },
    boolean
  >;
  OrderDetailScreen: Screen<{ orderId: number }>;
  /** Closes with the request it created. */
  CreateCustomRequestScreen: Screen<NoArgs, CustomRequest>;
  CustomRequestDetailScreen: Screen<{ requestId: number }>;
  RestaurantsScreen: Screen<NoArgs>;
  /** The page shows the restaurant as it is handed over and loads only its menu. */
  RestaurantDetailScreen: Screen<{ restaurant: Restaurant }>;
  DailyMenuScreen: Screen<{ restaurantId: number }>;
  /** Closes with true once a dish was added. */
  AddMenuItemScreen: Screen<{ restaurantId: number }, boolean>;
  /** The licences of the packages the app ships, opened from the About box. */
  LicensesScreen: Screen<{ applicationName?: string; applicationVersion?: string }>;
}

export type ScreenName = keyof ScreenTable;
export type ScreenArgs<N extends ScreenName> = ScreenTable[N]['args'];
export type ScreenResult<N extends ScreenName> = ScreenTable[N]['result'];
export type ScreenLoader<N extends ScreenName> = () => Promise<ComponentType<ScreenArgs<N>>>;
export type ScreenLoaders = { [N in ScreenName]?: ScreenLoader<N> };

export interface OpenOptions {
  animation?: PageAnimation;
}

/** The arguments may be left out for a screen that takes none. */
type OpenArgs<N extends ScreenName> =
  NoArgs extends ScreenArgs<N> ? [args?: ScreenArgs<N>, options?: OpenOptions] : [args: ScreenArgs<N>, options?: OpenOptions];

/** One module loaded on demand: the component once it is there, one load at a time. */
interface Lazy {
  load: () => Promise<AnyComponent | null>;
  component: AnyComponent | null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

function lazy(label: string, loader: () => Promise<AnyComponent>): Lazy {
  let pending: Promise<AnyComponent | null> | null = null;
  const entry: Lazy = {
    component: null,
    load: () => {
      if (entry.component) return Promise.resolve(entry.component);
      pending ??= loader().then(
        (component) => (entry.component = component),
        (error: unknown) => {
          // A failed fetch of the module (the browser offline) may succeed on the next open.
          pending = null;
          debugLog(`❌ Écran ${label} non chargé: ${describeError(error)}`);
          return null;
        },
      );
      return pending;
    },
  };
  return entry;
}

const screens = new Map<ScreenName, Lazy>();
const namedRoutes = new Map<NamedRoute, Lazy>();

/** Called by `src/main.tsx`: the loader of each screen, `() => import('./screens/…').then((m) => m.Name)`. */
export function registerScreens(loaders: ScreenLoaders): void {
  for (const name of Object.keys(loaders) as ScreenName[]) {
    const loader = loaders[name];
    if (loader) screens.set(name, lazy(name, loader as () => Promise<AnyComponent>));
  }
}

/** Runs `open` with the screen's component: at once when it is loaded, else once it is. */
function withScreen<T>(name: ScreenName, open: (component: AnyComponent) => T): T | Promise<T | undefined> | undefined {
  const entry = screens.get(name);
  if (!entry) {
    debugLog(`⚠️ Aucun écran enregistré pour ${name}: rien n'est ouvert`);
    return undefined;
  }
  if (entry.component) return open(entry.component);
  return entry.load().then((component) => (component ? open(component) : undefined));
}

/** Opens `name` on top of the current page; resolves with what it closes with, `undefined` otherwise. */
export function pushScreen<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<ScreenResult<N> | undefined> {
  const opened = withScreen(name, (component) => pushPage<ScreenResult<N>>(component, args ?? {}, options));
  return Promise.resolve(opened).then((result) => result);
}

/** Opens `name` in place of the current page. Resolves once it is on the stack (or nothing was opened). */
export async function replaceScreen<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<void> {
  await withScreen(name, (component) => replacePage(component, args ?? {}, options));
}

/** Makes `name` the only page: nothing is left to go back to (after sign-in or sign-out). */
export async function resetToScreen<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<void> {
  await withScreen(name, (component) => resetToPage(component, args ?? {}, options));
}

/** Replaces every page above the first route with `name` (see `replaceAboveFirstRoutePage`). */
export async function replaceAboveFirstRoute<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<void> {
  await withScreen(name, (component) => replaceAboveFirstRoutePage(component, args ?? {}, options));
}

/** Loads screens ahead of their first open (the splash loads the next screen while it waits). */
export async function preloadScreens(...names: ScreenName[]): Promise<void> {
  await Promise.all(names.map((name) => screens.get(name)?.load()));
}

/**
 * The component of a named route whose screen loads on demand. `pushNamed` waits for the load, so the
 * route normally opens with its screen ready; rendered earlier, it shows nothing until the load ends.
 */
export function lazyNamedRoute(route: NamedRoute, loader: () => Promise<AnyComponent>): ComponentType {
  const entry = lazy(route, loader);
  namedRoutes.set(route, entry);
  return function NamedRouteScreen() {
    const [Component, setComponent] = useState<AnyComponent | null>(() => entry.component);
    useEffect(() => {
      if (Component) return;
      let shown = true;
      void entry.load().then((loaded) => {
        if (shown && loaded) setComponent(() => loaded);
      });
      return () => {
        shown = false;
      };
    }, [Component]);
    return Component ? <Component /> : null;
  };
}
