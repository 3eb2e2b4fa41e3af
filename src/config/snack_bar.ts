import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/**
 * The app-level snack bar, reachable from code that has no screen (deep
 * links, notification taps) as well as from screens. A host component
 * above the navigator registers itself here; without a host, calls do nothing.
 * Requests wait their turn: each shows for its own duration, the next after it.
 * The host places each bar above the bottom row of the page or layer on top
 * (`useSnackBarFloor` in `widgets/snack_bar_host`), so callers never lift it themselves.
 */

export type SnackBarIconName = ComponentProps<typeof MaterialIcons>['name'];

/** How long a snack bar stays when its request sets no duration. */
export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarRequest {
  message: string;
  /** A MaterialIcons glyph shown before the text, in the text's colour. */
  icon?: SnackBarIconName;
  /** Cuts the text with an ellipsis after this many lines. */
  numberOfLines?: number;
  /** The text in the semi-bold face rather than the regular one. */
  semiBold?: boolean;
  /** Defaults to the theme's dark snack-bar colour. */
  backgroundColor?: string;
  textColor?: string;
  borderRadius?: number;
  /** The gap around the bar; by default 8 at the sides and 24 below (below it: above the safe area or the row it floats over). */
  margin?: number;
  /** Defaults to `DEFAULT_SNACK_BAR_DURATION_MS`. */
  durationMs?: number;
  /** A button at the end; pressing it runs `onPress` and ends the snack bar. */
  action?: { label: string; onPress: () => void };
}

type Host = { show(request: SnackBarRequest): void; hide(): void };

let host: Host | null = null;

export function attachSnackBarHost(next: Host): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

export function hasSnackBarHost(): boolean {
  return host !== null;
}

/** Queues a floating snack bar after those already waiting; returns false when no host is mounted. */
export function showSnackBar(request: SnackBarRequest): boolean {
  if (!host) return false;
  host.show(request);
  return true;
}

/** Ends the snack bar on screen now; the next one waiting shows after it. */
export function hideSnackBar(): void {
  host?.hide();
}
