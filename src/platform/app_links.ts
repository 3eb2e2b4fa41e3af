import * as Linking from 'expo-linking';

/** The link that started the app, or none. */
export function getInitialLink(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Listens for the links that arrive while the app runs; returns the unsubscribe. */
export function subscribeLinks(onLink: (url: string) => void, onError?: (e: unknown) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    // A handler that throws must not cost us the links that follow.
    try {
      onLink(url);
    } catch (error) {
      onError?.(error);
    }
  });
  return () => subscription.remove();
}
