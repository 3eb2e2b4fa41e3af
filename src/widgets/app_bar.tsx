import { NavigationContext } from '@react-navigation/native';
import { useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../config/named_colors';
import { AppTheme } from '../config/theme';
import { AppText } from './app_text';
import { IconButton } from './icon_button';

const { appBar } = AppTheme.lightTheme.components;
export const APP_BAR_HEIGHT = 56;
const EDGE = 4;
const BACK_SIZE = 48;
const BOXED_BACK_SIZE = 44;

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
              <BackButton boxed={boxedBack} color={foregroundColor} onPress={goBack} testID={backTestID ?? (testID && `${testID}-back`)} />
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

/** The back arrow: bare in a 48 square, or dark in a light grey 44 box on the sign-in pages' margin. */
function BackButton({ boxed, color, onPress, testID }: { boxed: boolean; color?: string; onPress: () => void; testID?: string }) {
  return (
    <IconButton
      icon="arrow-back"
      label="Retour"
      onPress={onPress}
      iconSize={boxed ? 22 : 24}
      color={color ?? (boxed ? Colors.textPrimary : appBar.iconColor)}
      size={boxed ? BOXED_BACK_SIZE : BACK_SIZE}
      style={boxed && styles.backBox}
      layout={boxed && styles.backBoxPlace}
      testID={testID}
      faceTestID={testID && `${testID}-face`}
    />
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
  backBox: { borderRadius: 12, backgroundColor: Colors.greyTint },
  // On the 24-px margin of the sign-in pages' content.
  backBoxPlace: { marginLeft: 24 - EDGE },
});
