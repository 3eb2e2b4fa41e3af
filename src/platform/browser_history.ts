import type { HistoryNavigator } from './browser_history.types';

/** The phone has no browser history: its back button goes to the navigator and the layers itself. */
export function followBrowserHistory<S>(_navigator: HistoryNavigator<S>): () => void {
  return () => undefined;
}
