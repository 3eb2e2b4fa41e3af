import { debugLog, describeError } from './config/debug_log';

/** Where links come from: the link that started the app and those that arrive while it runs. */
export interface LinkSource {
  getInitialLink(): Promise<string | null>;
  subscribeLinks(onLink: (url: string) => void, onError?: (e: unknown) => void): () => void;
}

/** Reads the link that started the app, then listens for the ones that arrive; returns the unsubscribe. */
export async function initDeepLinks(source: LinkSource, onLink: (uri: string) => void): Promise<() => void> {
  try {
    const initial = await source.getInitialLink();
    if (initial) onLink(initial);
  } catch (error) {
    debugLog(`⚠️ Pas de deep link initial: ${describeError(error)}`);
  }
  return source.subscribeLinks(
    (uri) => {
      debugLog(`🔗 Deep link reçu: ${uri}`);
      onLink(uri);
    },
    (error) => debugLog(`❌ Deep link error: ${describeError(error)}`),
  );
}
