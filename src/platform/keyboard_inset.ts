import { Keyboard } from 'react-native';

/**
 * Calls `onChange` with the height the on-screen keyboard covers at the bottom
 * of the window (0 when it is hidden); returns the unsubscribe. The app draws
 * edge to edge, so Android does not resize the window for the keyboard.
 */
export function subscribeKeyboardInset(onChange: (height: number) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', (event) => onChange(event.endCoordinates.height));
  const hidden = Keyboard.addListener('keyboardDidHide', () => onChange(0));
  return () => {
    shown.remove();
    hidden.remove();
  };
}
