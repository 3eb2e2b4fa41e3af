import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbToCss } from '../config/color';
import { AppTheme } from '../config/theme';
import { AppText } from './app_text';

const { appBar } = AppTheme.lightTheme.components;
export const APP_BAR_HEIGHT = 56;
const EDGE = 4;
const BACK_SIZE = 48;

export interface AppBarProps {
  title?: string;
  /** A small grey line under the title (a date, a count). */
  subtitle?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** "pop": the back arrow closes the page; a function: the arrow runs it; none: no arrow. */
  back?: 'pop' | (() => void);
  /** The back arrow, dark, in a small light grey box on a 24-px margin (the sign-in pages) rather than bare. */
  boxedBack?: boolean;
  /** Replaces the back arrow at the left. */
  leading?: ReactNode;
  /** Buttons at the right, in order. */
  actions?: ReactNode;
  /** Drawn under the bar, inside its white band (a tab bar). */
  bottom?: ReactNode;
  /** Pads the bar below the status bar; true unless the bar does not start at the top of the screen. */
  safeTop?: boolean;
  /** The band's colour: the theme's white when not given; "transparent" over a picture header. */
  background?: string;
  /** The title's and the back arrow's colour in place of the theme's (white on a dark ground). */
  foregroundColor?: string;
  testID?: string;
  backTestID?: string;
}

/** The page's white top bar: back arrow, centred title, actions, below the status bar. */
export function AppBar({
  title,
  subtitle,
  titleStyle,
  back,
  boxedBack = false,
  leading,
  actions,
  bottom,
  safeTop = true,
  background,
  foregroundColor,
  testID,
  backTestID,
}: AppBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);
  const [sides, setSides] = useState({ left: back !== undefined || leading !== undefined ? BACK_SIZE : 0, right: 0 });
  const measure = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setSides((s) => (s[side] === width ? s : { ...s, [side]: width }));
  };
  // A centred title keeps clear of whichever side is wider.
  const clearance = EDGE + Math.max(sides.left, sides.right, 12);

  const goBack = () => {
    if (typeof back === 'function') back();
    else if (navigation?.canGoBack()) navigation.goBack();
  };

  return (
    <View
      style={[styles.band, { paddingTop: safeTop ? insets.top : 0 }, background !== undefined && { backgroundColor: background }]}
      testID={testID}
    >
      <View style={styles.row}>
        {title !== undefined && (
          <View style={[styles.titleBox, { left: clearance, right: clearance }]} pointerEvents="none">
            <AppText
              preset="appBarTitle"
              style={[styles.title, foregroundColor !== undefined && { color: foregroundColor }, titleStyle]}
              numberOfLines={1}
            >
              {title}
            </AppText>
            {subtitle !== undefined && (
              <AppText preset="caption" style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </AppText>
            )}
          </View>
        )}
        <View style={styles.side} onLayout={measure('left')}>
          {leading ??
            (back !== undefined && (
              <Pressable
                onPress={goBack}
                style={boxedBack ? styles.backBox : styles.back}
                accessibilityRole="button"
                accessibilityLabel="Retour"
                testID={backTestID ?? (testID && `${testID}-back`)}
              >
                <MaterialIcons
                  name="arrow-back"
                  size={boxedBack ? 22 : 24}
                  color={foregroundColor ?? (boxedBack ? AppTheme.colors.textPrimary : appBar.iconColor)}
                />
              </Pressable>
            ))}
        </View>
        <View style={[styles.side, styles.actions]} onLayout={measure('right')}>
          {actions}
        </View>
      </View>
      {bottom}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: appBar.backgroundColor },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: EDGE },
  titleBox: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  title: { textAlign: 'center', color: appBar.foregroundColor },
  subtitle: { textAlign: 'center' },
  side: { flexDirection: 'row', alignItems: 'center', minHeight: BACK_SIZE },
  actions: { justifyContent: 'flex-end' },
  back: { width: BACK_SIZE, height: BACK_SIZE, alignItems: 'center', justifyContent: 'center' },
  // On the 24-px margin of the sign-in pages' content.
  backBox: {
    marginLeft: 24 - EDGE,
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: argbToCss(0xfff5f5f5),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
