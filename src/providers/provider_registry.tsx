import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from '../config/change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderType<T> = abstract new (...args: any[]) => T;

/**
 * The app's state objects, each created by its factory the first time a
 * screen reads it and kept for the life of the app.
 */
export class ProviderRegistry {
  private readonly _factories = new Map<ProviderType<unknown>, () => unknown>();
  private readonly _instances = new Map<ProviderType<unknown>, unknown>();
  private readonly _order: ProviderType<unknown>[] = [];

  register<T>(type: ProviderType<T>, factory: () => T): this {
    this._factories.set(type, factory);
    this._order.push(type);
    return this;
  }

  /** The registration order, for checks. */
  get registeredTypes(): readonly ProviderType<unknown>[] {
    return this._order;
  }

  read<T>(type: ProviderType<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const factory = this._factories.get(type);
    if (!factory) throw new Error(`No state object registered for ${type.name}`);
    const instance = factory() as T;
    this._instances.set(type, instance);
    return instance;
  }

  /** The instance when it exists, without creating it. */
  peek<T>(type: ProviderType<T>): T | undefined {
    return this._instances.get(type) as T | undefined;
  }

  /** Puts an existing instance in place (used by the derived registration and by tests). */
  set<T>(type: ProviderType<T>, instance: T): void {
    this._instances.set(type, instance);
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderRegistryScope({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('ProviderRegistryScope is missing above this component');
  return registry;
}

/** Two selections are equal when they are the same value, or objects whose own keys hold the same values. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(aRecord[key], bRecord[key]));
}

/**
 * Subscribes the component to what `select` reads of a state object: on a notify the selection is read
 * again, and the component re-renders only when it differs from the one before (`isEqual`, shallow by
 * default). The state objects hand out new lists when their lists change, so a list compares by identity.
 */
export function useNotifierSelection<T extends ChangeNotifier, S>(
  notifier: T,
  select: (state: T) => S,
  isEqual: (a: S, b: S) => boolean = shallowEqual,
): S {
  const last = useRef<{ notifier: T; version: number; select: (state: T) => S; value: S } | null>(null);
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSelection = () => {
    const held = last.current;
    const version = notifier.version;
    if (held !== null && held.notifier === notifier && held.version === version && held.select === select) return held.value;
    const next = select(notifier);
    const value = held !== null && held.notifier === notifier && isEqual(held.value, next) ? held.value : next;
    last.current = { notifier, version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSelection, getSelection);
}

function readVersion(notifier: ChangeNotifier): number {
  return notifier.version;
}

/** Subscribes the component to a state object: it re-renders on every notify. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useNotifierSelection(notifier, readVersion, Object.is);
  return notifier;
}

/** Reads a state object and re-renders when it notifies (like `context.watch`). */
export function useProvider<T extends ChangeNotifier>(type: ProviderType<T>): T {
  const registry = useRegistry();
  return useNotifier(registry.read(type));
}

/** Reads part of a state object and re-renders only when that part changes (see `useNotifierSelection`). */
export function useProviderSelection<T extends ChangeNotifier, S>(
  type: ProviderType<T>,
  select: (state: T) => S,
  isEqual: (a: S, b: S) => boolean = shallowEqual,
): S {
  return useNotifierSelection(useRegistry().read(type), select, isEqual);
}

/** Reads a state object without listening to it (like `context.read`). */
export function useProviderInstance<T>(type: ProviderType<T>): T {
  return useRegistry().read(type);
}
