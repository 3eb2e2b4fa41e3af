import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useNavigation,
  type DocumentTitleOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, type ComponentType } from 'react';

// Type-only: the records that screens take and give back (the one exception to config being the bottom layer).
import type { Address } from '../models/address';
import type { CustomRequest } from '../models/custom_request';
import type { Restaurant } from '../models/restaurant';
import { debugLog, describeError } from './debug_log';

/**
 * Screens open one another the way the app was designed: open a screen by name with its arguments
 * and, when it matters, wait for the result it closes with. Each screen of the table below is a
 * route of the root native stack under its own name. A route's params hold only the arguments that
 * are ids, flags and texts; the records a page takes and the result it closes with live in the page
 * table here, keyed by the route's key.
 */

export const ROOT_ROUTE = '/';
export const NOTIFICATIONS_ROUTE = '/notifications';

/** How a pushed page comes in: the platform's default slide, or a fade (the splash's hand-over). */
export type PageAnimation = 'default' | 'fade' | 'none';
const FADE_DURATION_MS = 600;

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

type Scalar = string | number | boolean | null | undefined;
/** A route's params: the arguments that are ids, flags and texts (records stay in the page table). */
export type ScreenParams<N extends ScreenName> = {
  [K in keyof ScreenArgs<N> as ScreenArgs<N>[K] extends Scalar ? K : never]: ScreenArgs<N>[K];
} & { animation?: PageAnimation };

/** The root stack: the shell's two named routes and one route per screen of the table. */
export type RootStackParamList = { [ROOT_ROUTE]: undefined; [NOTIFICATIONS_ROUTE]: undefined } & {
  [N in ScreenName]: ScreenParams<N> | undefined;
};

/** A route of the root stack as the navigator holds it: its key keeps the page mounted across a reset. */
export type StackRoute = { key: string; name: string; params?: object };

/** The root navigator, for code that has no screen of its own. */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

export type NavigatorLike = {
  isReady(): boolean;
  dispatch(action: { type: string; payload?: object }): void;
  /** The root stack's routes, bottom first. */
  getRootState?(): { routes: readonly StackRoute[]; index?: number } | undefined;
};

// ── The page table ──────────────────────────────────────────────────────────────────────────────────

interface PageEntry {
  /** The arguments that are records: handed to the page as props, never put in params. */
  records: object | null;
  /** Settles the opener's promise; none once settled (or for a page no one waits for). */
  resolve: ((result: unknown) => void) | null;
}

const pages = new Map<string, PageEntry>();

function settle(key: string, result: unknown): void {
  const entry = pages.get(key);
  const resolve = entry?.resolve;
  if (!entry || !resolve) return;
  entry.resolve = null;
  resolve(result);
}

/** Splits arguments into a route's params (ids, flags, texts) and its records. */
function splitArgs(args: object): { params: Record<string, Scalar>; records: Record<string, unknown> | null } {
  const params: Record<string, Scalar> = {};
  let records: Record<string, unknown> | null = null;
  for (const [key, value] of Object.entries(args)) {
    if (value !== null && typeof value === 'object') (records ??= {})[key] = value;
    else params[key] = value as Scalar;
  }
  return { params, records };
}

/** Deep equality of two argument values (records compared field by field). */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  );
}

/** The key of the route a dispatch just put on top; none when the dispatch changed nothing. */
function newTopKey(navigator: NavigatorLike, before: ReturnType<NonNullable<NavigatorLike['getRootState']>>): string | null {
  const state = navigator.getRootState?.();
  const key = state?.routes[state.index ?? state.routes.length - 1]?.key;
  return key && state !== before && !before?.routes.some((route) => route.key === key) ? key : null;
}

type OpenKind = 'push' | 'replace' | 'reset' | 'aboveFirst';

/** Puts `name` on the stack as `kind` says; its records go into the page table under the new route's key. */
function openRoute(
  navigator: NavigatorLike,
  kind: OpenKind,
  name: ScreenName | typeof NOTIFICATIONS_ROUTE,
  args: object,
  animation: PageAnimation | undefined,
  resolve: ((result: unknown) => void) | null,
): string | null {
  const { params, records } = splitArgs(args);
  if (animation) params.animation = animation;
  const before = navigator.getRootState?.();
  if (kind === 'push') navigator.dispatch(StackActions.push(name, params));
  else if (kind === 'replace') navigator.dispatch(StackActions.replace(name, params));
  else {
    const first = navigator.getRootState?.()?.routes[0];
    const keep = kind === 'aboveFirst' && first ? [first] : [];
    for (const listener of Array.from(resetListeners)) listener();
    pending.length = 0;
    navigator.dispatch(CommonActions.reset({ index: keep.length, routes: [...keep, { name, params }] }));
  }
  const key = newTopKey(navigator, before);
  if (key === null) resolve?.(undefined);
  else pages.set(key, { records, resolve });
  return key;
}

// ── The one-tap rule ────────────────────────────────────────────────────────────────────────────────
//
// A push of a screen with the same arguments as one already on its way (its module loading, or its
// page on the stack but not focused yet) is ignored: two taps in one frame open one page. Its promise
// never settles, as nothing was opened; the first push's result goes to the first opener.

interface PendingPush {
  name: string;
  args: object;
  key: string | null;
}

const pending: PendingPush[] = [];

function unpend(match: (push: PendingPush) => boolean): void {
  const at = pending.findIndex(match);
  if (at >= 0) pending.splice(at, 1);
}

const ignored = <T,>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Screens that are open at most once per id: a push while one is open for the same id brings that
 * page back to the top (the pages above it close) and opens nothing new. One payment screen per order.
 */
const ONE_PAGE_PER: Partial<Record<ScreenName, string>> = { PaymentCheckoutScreen: 'orderId' };

function bringBack(navigator: NavigatorLike, name: ScreenName, args: object): boolean {
  const idKey = ONE_PAGE_PER[name];
  const routes = navigator.getRootState?.()?.routes ?? [];
  const id = idKey ? (args as Record<string, unknown>)[idKey] : undefined;
  const at = idKey ? routes.findIndex((route) => route.name === name && (route.params as Record<string, unknown>)?.[idKey] === id) : -1;
  if (at < 0) return false;
  if (at < routes.length - 1) navigator.dispatch(StackActions.pop(routes.length - 1 - at));
  return true;
}

const resetListeners = new Set<() => void>();

/** Called before every reset of the stack (sign-in, sign-out, the confirmation above the first route). */
export function subscribeNavigatorReset(listener: () => void): () => void {
  resetListeners.add(listener);
  return () => resetListeners.delete(listener);
}

// ── Pages ───────────────────────────────────────────────────────────────────────────────────────────

const PageContext = createContext<string | null>(null);

/** A route's page: the screen's component (loaded on demand) with the route's params and records. */
function PageScreen({
  route,
  navigation,
}: {
  route: StackRoute;
  navigation: { isFocused(): boolean; addListener(e: 'focus', cb: () => void): () => void };
}) {
  // The openers open a page once its module is loaded.
  const Component = (screens.get(route.name as ScreenName) ?? namedRoutes.get(route.name))?.component;
  const { key } = route;

  // Focused, the page frees its opener for the next tap.
  useEffect(() => {
    const focused = () => unpend((push) => push.key === key);
    if (navigation.isFocused()) focused();
    return navigation.addListener('focus', focused);
  }, [navigation, key]);

  // Back, hardware back, a reset or an unmount: no result.
  useEffect(
    () => () => {
      unpend((push) => push.key === key);
      settle(key, undefined);
      pages.delete(key);
    },
    [key],
  );

  const props = useMemo(() => {
    const { animation: _animation, ...params } = (route.params ?? {}) as Record<string, unknown>;
    return { ...params, ...pages.get(key)?.records };
  }, [route.params, key]);
  if (!Component) return null;
  return (
    <PageContext.Provider value={key}>
      <Component {...props} />
    </PageContext.Provider>
  );
}

/** Inside a pushed page: `close(result)` pops it and hands `result` to whoever pushed it. */
export function usePageClose<R = unknown>(): (result?: R) => void {
  const key = useContext(PageContext);
  const navigation = useNavigation();
  return (result?: R) => {
    if (key) settle(key, result);
    if (navigation.canGoBack()) navigation.goBack();
  };
}

// ── Screen openers ──────────────────────────────────────────────────────────────────────────────────
//
// A screen deep in the tree opens another by name, never by importing it: such an import would close
// a loop (login → one-time code → main screen → cart → login). `src/main.tsx` registers each name with
// a loader, `() => import(...)`, so every screen's module is fetched the first time it opens.

export type ScreenLoader<N extends ScreenName> = () => Promise<ComponentType<ScreenArgs<N>>>;
export type ScreenLoaders = { [N in ScreenName]?: ScreenLoader<N> };

export interface OpenOptions {
  animation?: PageAnimation;
}

/** The arguments may be left out for a screen that takes none. */
type OpenArgs<N extends ScreenName> =
  NoArgs extends ScreenArgs<N> ? [args?: ScreenArgs<N>, options?: OpenOptions] : [args: ScreenArgs<N>, options?: OpenOptions];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** One module loaded on demand: the component once it is there, one load at a time. */
interface Lazy {
  load: () => Promise<AnyComponent | null>;
  component: AnyComponent | null;
}

function lazy(label: string, loader: () => Promise<AnyComponent>): Lazy {
  let loading: Promise<AnyComponent | null> | null = null;
  const entry: Lazy = {
    component: null,
    load: () => {
      if (entry.component) return Promise.resolve(entry.component);
      loading ??= loader().then(
        (component) => (entry.component = component),
        (error: unknown) => {
          // A failed fetch of the module (the browser offline) may succeed on the next open.
          loading = null;
          debugLog(`❌ Écran ${label} non chargé: ${describeError(error)}`);
          return null;
        },
      );
      return loading;
    },
  };
  return entry;
}

const screens = new Map<ScreenName, Lazy>();
const namedRoutes = new Map<string, Lazy>();

/** Called by `src/main.tsx`: the loader of each screen, `() => import('./screens/…').then((m) => m.Name)`. */
export function registerScreens(loaders: ScreenLoaders): void {
  for (const name of Object.keys(loaders) as ScreenName[]) {
    const loader = loaders[name];
    if (loader) screens.set(name, lazy(name, loader as () => Promise<AnyComponent>));
  }
}

/** The screen registered under `name`; none (and a debug-log line) when no one registered it. */
function entryOf(name: string): Lazy | undefined {
  const entry = screens.get(name as ScreenName) ?? namedRoutes.get(name);
  if (!entry) debugLog(`⚠️ Aucun écran enregistré pour ${name}: rien n'est ouvert`);
  return entry;
}

/** Opens `name` as `kind` says once its module is loaded; nothing when it is not registered or does not load. */
async function openLoaded(kind: OpenKind, name: ScreenName, args: object | undefined, options: OpenOptions | undefined): Promise<void> {
  const navigator = appNavigatorKey as NavigatorLike;
  const entry = entryOf(name);
  if (entry && (entry.component || (await entry.load())) && navigator.isReady())
    openRoute(navigator, kind, name, args ?? {}, options?.animation, null);
}

/** Pushes with the one-tap rule; resolves with the page's result (`undefined` when left without one). */
function push(
  name: ScreenName | typeof NOTIFICATIONS_ROUTE,
  args: object,
  options: OpenOptions,
  navigator: NavigatorLike,
): Promise<unknown> {
  if (!navigator.isReady()) return Promise.resolve(undefined);
  if (pending.some((other) => other.name === name && same(other.args, args))) return ignored();
  if (name !== NOTIFICATIONS_ROUTE && bringBack(navigator, name, args)) return ignored();
  const entry = entryOf(name);
  if (!entry) return Promise.resolve(undefined);
  const mark: PendingPush = { name, args, key: null };
  pending.push(mark);
  return new Promise((resolve) => {
    const open = () => {
      const key = navigator.isReady() ? openRoute(navigator, 'push', name, args, options.animation, resolve) : null;
      if (key === null) {
        unpend((other) => other === mark);
        resolve(undefined);
      } else if (pending.includes(mark)) mark.key = key;
    };
    // Opened at once when loaded, so the push of a tap is on the stack before the next tap.
    if (entry.component) open();
    else
      void entry.load().then((component) => {
        if (component) return open();
        unpend((other) => other === mark);
        resolve(undefined);
      });
  });
}

/** Opens `name` on top of the current page; resolves with what it closes with, `undefined` otherwise. */
export function pushScreen<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<ScreenResult<N> | undefined> {
  return push(name, args ?? {}, options ?? {}, appNavigatorKey as NavigatorLike) as Promise<ScreenResult<N> | undefined>;
}

/** Opens `name` in place of the current page. Resolves once it is on the stack (or nothing was opened). */
export function replaceScreen<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<void> {
  return openLoaded('replace', name, args, options);
}

/** Makes `name` the only page: nothing is left to go back to (after sign-in or sign-out); every layer closes. */
export function resetToScreen<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<void> {
  return openLoaded('reset', name, args, options);
}

/**
 * Keeps the first route of the root stack and puts `name` right above it, removing every page in
 * between (and closing every layer). The first route is the stack's bottom route: once the splash has
 * handed over, the page it chose (the main screen for a signed-in customer), and after sign-in or
 * sign-out the page the stack was reset to. With nothing but the first route on the stack this is a push.
 */
export function replaceAboveFirstRoute<N extends ScreenName>(name: N, ...[args, options]: OpenArgs<N>): Promise<void> {
  return openLoaded('aboveFirst', name, args, options);
}

/** Loads screens ahead of their first open (the splash loads the next screen while it waits). */
export async function preloadScreens(...names: ScreenName[]): Promise<void> {
  await Promise.all(names.map((name) => screens.get(name)?.load()));
}

/** Pushes a named route of the shell ("/notifications") once its screen is loaded, with the one-tap rule. */
export function pushNamed(route: typeof NOTIFICATIONS_ROUTE, navigator: NavigatorLike = appNavigatorKey): boolean {
  if (!navigator.isReady()) return false;
  void push(route, {}, {}, navigator);
  return true;
}

/** Replaces the current route with a named route of the shell. */
export function replaceNamed(route: typeof ROOT_ROUTE, navigator: NavigatorLike = appNavigatorKey): boolean {
  if (!navigator.isReady()) return false;
  navigator.dispatch(StackActions.replace(route));
  return true;
}

/** A named route's screen loaded on demand ("/notifications"): pushed once it is loaded. */
export function lazyNamedRoute(route: typeof NOTIFICATIONS_ROUTE, loader: () => Promise<AnyComponent>): void {
  namedRoutes.set(route, lazy(route, loader));
}

/** The records of the pages on the stack by route key, for the browser history's forward (web build). */
export const pageRecords = {
  get: (key: string): object | null => pages.get(key)?.records ?? null,
  set: (key: string, records: object | null): void => void pages.set(key, { records, resolve: null }),
};

// ── The root navigator ──────────────────────────────────────────────────────────────────────────────

const RootStack = createNativeStackNavigator<RootStackParamList>();

function pageOptions({ route }: { route: { params?: object } }): NativeStackNavigationOptions {
  const animation = (route.params as { animation?: PageAnimation } | undefined)?.animation;
  return { animation: animation ?? 'default', animationDuration: animation === 'fade' ? FADE_DURATION_MS : undefined };
}

/**
 * The root native stack on `appNavigatorKey`: `first` as the route "/", the named route
 * "/notifications" and a route per screen of the table. `animated` gives each page its animation.
 */
export function AppNavigator({
  first,
  animated = false,
  theme,
  documentTitle,
}: {
  first: ComponentType;
  animated?: boolean;
  theme?: Theme;
  documentTitle?: DocumentTitleOptions;
}) {
  const options = animated ? pageOptions : undefined;
  return (
    <NavigationContainer ref={appNavigatorKey} theme={theme} documentTitle={documentTitle}>
      <RootStack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false, animation: animated ? 'default' : 'none' }}>
        <RootStack.Screen name={ROOT_ROUTE} component={first} />
        <RootStack.Screen name={NOTIFICATIONS_ROUTE} component={PageScreen} />
        {Array.from(screens.keys(), (name) => (
          <RootStack.Screen key={name} name={name} component={PageScreen} options={options} />
        ))}
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
