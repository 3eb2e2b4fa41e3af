declare global {
  interface Window {
    /** Browser tests bring the app "back to the foreground" without switching tabs. */
    __kestrovaResume?: () => void;
  }
}

const listeners = new Set<() => void>();

function resumeAll(): void {
  for (const listener of Array.from(listeners)) listener();
}

if (typeof window !== 'undefined') window.__kestrovaResume = resumeAll;
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resumeAll();
  });
}

/** Calls `onResume` when the tab becomes visible again; returns the unsubscribe. */
export function subscribeResume(onResume: () => void): () => void {
  // A wrapper of our own, so the same function subscribed twice is two subscriptions.
  const listener = () => onResume();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
