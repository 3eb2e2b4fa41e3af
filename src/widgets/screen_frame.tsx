import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../config/theme';

export interface ScreenFrameProps {
  /** The page's top bar, usually an `AppBar`. */
  appBar?: ReactNode;
  children: ReactNode;
  /** The page's ground; the theme's light grey when not given. */
  background?: string;
  /** Pads the body below the status bar; by default only when there is no app bar to do it. */
  safeTop?: boolean;
  /** Pads the body above the system's bottom bar (a page with a fixed button at its foot). */
  safeBottom?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A whole page: its app bar over a body that fills the rest, on the page background, inside the safe area. */
export function ScreenFrame({
  appBar,
  children,
  background = AppTheme.colors.backgroundGrey,
  safeTop,
  safeBottom = false,
  style,
  testID,
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const padTop = safeTop ?? appBar === undefined;
  return (
    <View style={[styles.root, { backgroundColor: background }, style]} testID={testID}>
      {appBar}
      <View style={[styles.body, padTop && { paddingTop: insets.top }, safeBottom && { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});
