/**
 * The app-level snack bar, reachable from code that has no screen (deep
 * links, notification taps) as well as from screens. A host component
 * above the navigator registers itself here; without a host, calls do nothing.
 */

export interface SnackBarRequest {
  message: string;
  /** Defaults to the theme's dark snack-bar colour. */
  backgroundColor?: string;
  textColor?: string;
  borderRadius?: number;
  margin?: number;
  durationMs?: number;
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

/** Shows a floating snack bar; returns false when no host is mounted. */
export function showSnackBar(request: SnackBarRequest): boolean {
  if (!host) return false;
  host.show(request);
  return true;
}

export function hideSnackBar(): void {
  host?.hide();
}
