declare global {
  interface Window {
    /** Browser tests hand the running app a link, as the phone would. */
    __kestrovaDeliverLink?: (url: string) => void;
  }
}

type Listener = { onLink: (url: string) => void; onError?: (e: unknown) => void };
const listeners = new Set<Listener>();

function deliver(url: string): void {
  if (typeof url !== 'string' || url === '') return;
  for (const listener of Array.from(listeners)) {
    try {
      listener.onLink(url);
    } catch (error) {
      listener.onError?.(error);
    }
  }
}

if (typeof window !== 'undefined') window.__kestrovaDeliverLink = deliver;

/** The first `deeplink` value of a page query such as "?deeplink=kestrova%3A%2F%2F…"; none when absent or empty. */
function deeplinkParam(search: string): string | null {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq) !== 'deeplink') continue;
    try {
      const value = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
      return value === '' ? null : value;
    } catch {
      return null;
    }
  }
  return null;
}

/** A browser has no launch link; tests pass one as `?deeplink=`. */
export async function getInitialLink(): Promise<string | null> {
  if (typeof window === 'undefined') return null;
  return deeplinkParam(window.location.search);
}

export function subscribeLinks(onLink: (url: string) => void, onError?: (e: unknown) => void): () => void {
  const listener: Listener = { onLink, onError };
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
