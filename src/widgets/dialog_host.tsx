import { createContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { appNavigatorKey, subscribeNavigatorReset } from '../config/navigation';
import { nativeDriver } from '../platform/animation_driver';
import { subscribeBackAction } from '../platform/back_action';
import { subscribeKeyboardInset } from '../platform/keyboard_inset';

/**
 * The modal layer of the app: dialogs and bottom sheets, drawn above the
 * navigator in the order they opened, so a sheet opened from a sheet (or a
 * dialog opened from one) shows over it. `DialogHost` is mounted once; without
 * it, every layer closes at once with no result. One tap opens one layer: a
 * second open of a layer of the same kind from the same page, while the first
 * is open, opens nothing; a reset of the navigator closes every layer.
 */

/** What a layer's content and its opener use to close it. */
export interface LayerControl<R> {
  /** Closes the layer with `result` (`undefined` means dismissed); later calls do nothing. */
  close(result?: R): void;
  /** False from the moment the layer is asked to close. */
  readonly isOpen: boolean;
}

/** What an opener gets back: the control and the promise of the result. */
export interface LayerHandle<R> extends LayerControl<R> {
  /** Settles with the result the layer closed with, `undefined` when dismissed. */
  readonly result: Promise<R | undefined>;
}

/** Handed to a layer's view on every render. */
export interface LayerViewProps {
  /** True once the layer is asked to close: it plays its exit and then calls `onExited`. */
  closing: boolean;
  /** The same function on every render of a layer. */
  onExited(): void;
}

interface LayerOptions<R> {
  /** What the layer is ("sheet:profile-edit"): a second one of the same kind from the same page is not opened. */
  kind: string;
  render(control: LayerControl<R>, view: LayerViewProps): ReactNode;
  /** The hardware back button or Escape while this is the top layer. */
  onBack(control: LayerControl<R>): void;
}

interface Layer {
  id: number;
  kind: string;
  /** The key of the page that was on top when the layer opened. */
  page: string | null;
  closing: boolean;
  render(view: LayerViewProps): ReactNode;
  exited(): void;
  back(): void;
  dismiss(): void;
}

let layers: readonly Layer[] = [];
let nextLayerId = 1;
let hostCount = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Layer[]): void {
  layers = next;
  for (const listener of Array.from(listeners)) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Which layer a view is drawn in: its id inside a layer, null on a page. */
export const LayerIdContext = createContext<number | null>(null);

/** The ids of the open layers, bottom first: a layer is no longer open once it is asked to close. Ids grow with each opening. */
export function openLayerIds(): number[] {
  return layers.filter((layer) => !layer.closing).map((layer) => layer.id);
}

/** Calls `listener` whenever a layer opens, starts closing or goes (read-only: for the snack bars). */
export const subscribeLayers = subscribe;

function removeLayer(id: number): void {
  if (layers.some((layer) => layer.id === id)) publish(layers.filter((layer) => layer.id !== id));
}

/** A second open of a layer already open: nothing shows, and its result never comes. */
const NOT_OPENED: LayerHandle<never> = { close: () => undefined, isOpen: false, result: new Promise<never>(() => undefined) };

/** Opens a layer on top of the others; used by `showDialog` and `showBottomSheet`. */
export function openLayer<R>(options: LayerOptions<R>): LayerHandle<R> {
  const page = appNavigatorKey.isReady() ? (appNavigatorKey.getCurrentRoute()?.key ?? null) : null;
  if (layers.some((layer) => !layer.closing && layer.kind === options.kind && layer.page === page)) return NOT_OPENED;
  let settle: (result: R | undefined) => void = () => undefined;
  const result = new Promise<R | undefined>((resolve) => {
    settle = resolve;
  });
  let open = hostCount > 0;
  const id = nextLayerId++;
  const control: LayerControl<R> = {
    close(value?: R) {
      if (!open) return;
      open = false;
      settle(value);
      publish(layers.map((layer) => (layer.id === id ? { ...layer, closing: true } : layer)));
    },
    get isOpen() {
      return open;
    },
  };
  if (!open) {
    settle(undefined);
  } else {
    publish([
      ...layers,
      {
        id,
        kind: options.kind,
        page,
        closing: false,
        render: (view) => options.render(control, view),
        exited: () => removeLayer(id),
        back: () => options.onBack(control),
        dismiss: () => control.close(undefined),
      },
    ]);
  }
  return {
    close: control.close,
    get isOpen() {
      return open;
    },
    result,
  };
}

/** The back action on the top layer (a busy dialog keeps it); false when no layer is open. */
export function dismissTopLayer(): boolean {
  const top = [...layers].reverse().find((layer) => !layer.closing);
  top?.back();
  return top !== undefined;
}

/** The height the on-screen keyboard covers, for layers that keep their fields above it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => subscribeKeyboardInset(setInset), []);
  return inset;
}

const FADE_IN_MS = 150;
const FADE_OUT_MS = 100;

/** A layer's appearance from 0 to 1: it fades in when it opens and out when it closes, then tells the host it is gone. */
export function useLayerFade({ closing, onExited }: LayerViewProps): Animated.Value {
  const [appear] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(appear, { toValue: 1, duration: FADE_IN_MS, easing: Easing.out(Easing.cubic), useNativeDriver: nativeDriver }).start();
  }, [appear]);

  useEffect(() => {
    if (!closing) return;
    Animated.timing(appear, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: nativeDriver }).start(() => onExited());
  }, [appear, closing, onExited]);

  return appear;
}

/** Mounted once above the navigator, next to the snack-bar host (which draws over it). */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => layers);
  const hasOpenLayer = shown.some((layer) => !layer.closing);

  useEffect(() => {
    hostCount += 1;
    // The pages the layers were opened from are gone.
    const unsubscribe = subscribeNavigatorReset(() => {
      for (const layer of layers) if (!layer.closing) layer.dismiss();
    });
    return () => {
      unsubscribe();
      hostCount -= 1;
      if (hostCount === 0) {
        const left = layers;
        publish([]);
        for (const layer of left) layer.dismiss();
      }
    };
  }, []);

  useEffect(() => {
    if (!hasOpenLayer) return undefined;
    return subscribeBackAction(dismissTopLayer);
  }, [hasOpenLayer]);

  if (shown.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="dialog-host">
      {shown.map((layer) => (
        <LayerIdContext.Provider key={layer.id} value={layer.id}>
          {layer.render({ closing: layer.closing, onExited: layer.exited })}
        </LayerIdContext.Provider>
      ))}
    </View>
  );
}
