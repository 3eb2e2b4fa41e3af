import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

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

/** Subscribes the component to a state object: it re-renders on every notify. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getVersion = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return notifier;
}

/** Reads a state object and re-renders when it notifies (like `context.watch`). */
export function useProvider<T extends ChangeNotifier>(type: ProviderType<T>): T {
  const registry = useRegistry();
  return useNotifier(registry.read(type));
}

/** Reads a state object without listening to it (like `context.read`). */
export function useProviderInstance<T>(type: ProviderType<T>): T {
  return useRegistry().read(type);
}
