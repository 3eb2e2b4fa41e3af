import { BackHandler } from 'react-native';

/**
 * Calls `onBack` on the hardware back button, newest subscriber first; `onBack`
 * returns true when it handled the press, false to let the navigator have it.
 */
export function subscribeBackAction(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
