import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../config/named_colors';

export type SpinnerSize = 'small' | 'large' | number;

/**
 * The app's spinner on its own, for a place that is not a whole area: in a button, in a banner
 * beside its text, in a field. Green unless told otherwise.
 */
export function Spinner({
  size = 'small',
  color = Colors.primaryGreen,
  style,
  testID,
}: {
  size?: SpinnerSize;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <ActivityIndicator size={size} color={color} style={style} testID={testID} />;
}

/**
 * - "page": a whole page (or tab) waiting for its content: a large spinner centred in all the room.
 * - "section": one part of a page: a small spinner centred in a box the caller sizes with `style`
 *   (`height`, `minHeight`, `padding`, a ground); without it, just the room the spinner needs.
 * - "listFoot": the foot of a list while its next page loads: a small spinner with 16 above and below
 *   (`style` replaces that box: a grid's cell of a card's size).
 */
export type LoadingForm = 'page' | 'section' | 'listFoot';

export interface LoadingViewProps {
  form: LoadingForm;
  /** The spinner's colour; the theme's green when left out. */
  color?: string;
  /** The spinner's size in place of the form's. */
  size?: SpinnerSize;
  /** The box around the spinner (see each form). */
  style?: StyleProp<ViewStyle>;
  /** Drawn beside the spinner, in a row: "Chargement...". */
  children?: ReactNode;
  /** On the box; the spinner is `${testID}-spinner`. */
  testID?: string;
}

const FORM_SPINNER: Record<LoadingForm, SpinnerSize> = { page: 'large', section: 'small', listFoot: 'small' };

/** An area that is loading: a centred green spinner in the box of its form. */
export function LoadingView({ form, color, size, style, children, testID }: LoadingViewProps) {
  return (
    <View style={[styles[form], children !== undefined && styles.withText, style]} aria-busy testID={testID}>
      <Spinner size={size ?? FORM_SPINNER[form]} color={color} testID={testID && `${testID}-spinner`} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  section: { alignItems: 'center', justifyContent: 'center' },
  listFoot: { paddingVertical: 16, alignItems: 'center', justifyContent: 'center' },
  withText: { flexDirection: 'row', gap: 8 },
});
