import { Text, type TextProps } from 'react-native';

import { TextPresets, type TextPresetName } from '../config/theme';

export interface AppTextProps extends TextProps {
  /** The role of the text; "body" when not given. */
  preset?: TextPresetName;
  /** Replaces the preset's colour (a CSS colour). */
  color?: string;
}

/** A text in one of the theme's named looks; `style` still wins over the preset. */
export function AppText({ preset = 'body', color, style, ...props }: AppTextProps) {
  return <Text {...props} style={[TextPresets[preset], color === undefined ? null : { color }, style]} />;
}
