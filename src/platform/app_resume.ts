import { AppState, type AppStateStatus } from 'react-native';

/** Calls `onResume` each time the app comes back to the foreground; returns the unsubscribe. */
export function subscribeResume(onResume: () => void): () => void {
  let last: AppStateStatus | null = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    // Only a return from the background counts, not the first activation at launch.
    const resumed = next === 'active' && (last === 'background' || last === 'inactive');
    last = next;
    if (resumed) onResume();
  });
  return () => subscription.remove();
}
