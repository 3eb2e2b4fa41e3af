/*
 * Turns one palette of 0xAARRGGBB numbers into the looks the app draws with. `AppTheme` holds the
 * numbers, converts them once to CSS strings in `colors`, and its getters build shadows and a
 * light theme from both forms. That theme has three parts fed by the same palette: one for React
 * Native Paper, one for React Navigation and one for the app's own components. `TextPresets` is
 * filled while the module loads and reads `AppTheme.colors`, so it has to stay below the class and
 * below the `preset` helper it calls.
 */
import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
import configureFonts from 'react-native-paper/lib/module/styles/fonts';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { argbToCss, withOpacity } from './color';

/** Font family names as loaded from @expo-google-fonts/poppins. */
export const PoppinsFont = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/**
 * One shadow in CSS-like terms, its `color` carrying its own alpha. `shadowSmStyle` has no place
 * for `spreadRadius` and leaves it out, so a non-zero spread would show only where this form is
 * read directly.
 */
export interface BoxShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

/** A linear gradient as expo-linear-gradient takes it: its colours and the line they run along. */
export interface LinearGradientStyle {
  /**
   * The tuple type asks for at least two colours, so a single colour or a plain `string[]` of
   * unknown length does not compile.
   */
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** Component settings that the screens read alongside the Paper theme. */
export interface AppComponentTheme {
  appBar: {
    backgroundColor: string;
    elevation: number;
    foregroundColor: string;
    iconColor: string;
    titleFontSize: number;
    titleFontFamily: string;
    centerTitle: boolean;
  };
  card: { backgroundColor: string; elevation: number; borderRadius: number; borderColor: string };
  filledButton: { backgroundColor: string; textColor: string; borderRadius: number; fontSize: number; fontFamily: string };
  outlinedButton: {
    textColor: string;
    borderColor: string;
    borderWidth: number;
    borderRadius: number;
    fontSize: number;
    fontFamily: string;
  };
  textButton: { textColor: string; fontSize: number; fontFamily: string };
  fab: { backgroundColor: string; foregroundColor: string; elevation: number; borderRadius: number };
  input: {
    backgroundColor: string;
    hintColor: string;
    hintFontSize: number;
    prefixIconColor: string;
    borderRadius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    /**
     * Thicker than `borderWidth` in `lightTheme` (2 against 1). React Native borders take up
     * layout space, so a field that swaps the two on focus without adjusting its padding moves its
     * content by one unit on each side.
     */
    focusedBorderWidth: number;
    errorBorderColor: string;
    errorBorderWidth: number;
  };
  bottomNavigation: {
    backgroundColor: string;
    elevation: number;
    selectedColor: string;
    unselectedColor: string;
    labelFontSize: number;
    selectedFontFamily: string;
    unselectedFontFamily: string;
  };
  chip: {
    backgroundColor: string;
    /**
     * The fill of a selected chip, not its text: `lightTheme` sets pale green here and the
     * stronger green in `selectedLabelColor`. In `tabs`, by contrast, `selectedColor` is the
     * strong green.
     */
    selectedColor: string;
    borderColor: string;
    labelColor: string;
    selectedLabelColor: string;
    fontSize: number;
    selectedFontFamily: string;
  };
  tabs: {
    indicatorColor: string;
    selectedColor: string;
    unselectedColor: string;
    fontSize: number;
    selectedFontFamily: string;
    unselectedFontFamily: string;
  };
  snackBar: { backgroundColor: string; textColor: string; borderRadius: number };
  progress: { color: string; trackColor: string };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  checkbox: { fillColor: string; checkColor: string; borderRadius: number };
  divider: { color: string; thickness: number; space: number };
  dialog: { backgroundColor: string; borderRadius: number; titleColor: string; titleFontSize: number; titleFontFamily: string };
  bottomSheet: { backgroundColor: string; topRadius: number };
}

/**
 * `paper` and `navigation` have the shapes their libraries define, while `components` holds values
 * neither library reads. A colour changed in one part has no effect on the others; change the
 * palette to move all three together.
 */
export interface AppThemeData {
  paper: MD3Theme;
  navigation: NavigationTheme;
  components: AppComponentTheme;
  fontFamily: string;
}

/**
 * The values are written out here and not taken from the `AppTheme` palette, so a new shade there
 * needs the same edit in this table. The `Record<string, number>` type promises a number even for
 * an absent key, which is why `getOrderStatusColor` checks for the key first.
 */
const ORDER_STATUS_COLORS: Readonly<Record<string, number>> = {
  created: 0xff616161,
  confirmed: 0xff1976d2,
  preparing: 0xff1976d2,
  ready: 0xffff9800,
  assigned: 0xffe65100,
  picking_up: 0xffe65100,
  picked_up: 0xffe65100,
  delivering: 0xffe65100,
  delivered: 0xff2e7d32,
  cancelled: 0xffd32f2f,
};

/**
 * Used through its static members. Static fields are set from top to bottom, so the numbers must
 * stand above `colors`, which reads them; one declared below it would still be undefined when
 * converted. The getters run later, on each read, and can use any field.
 */
export class AppTheme {
  // Palette, as 0xAARRGGBB numbers.
  static readonly primaryGreen = 0xff2e7d32;
  /**
   * Alpha, red, green and blue, one byte each: 0xff1b5e20 is alpha 255, red 27, green 94, blue 32.
   * The leading ff must stay, since 0x1b5e20 would have alpha 0.
   */
  static readonly primaryDark = 0xff1b5e20;
  static readonly primaryLight = 0xffe8f5e9;
  static readonly accentOrange = 0xffff9800;
  static readonly accentLight = 0xfffff3e0;
  static readonly textPrimary = 0xff0d0d0d;
  static readonly textSecondary = 0xff616161;
  static readonly textHint = 0xff9e9e9e;
  static readonly borderGrey = 0xffe0e0e0;
  static readonly backgroundGrey = 0xfff5f7f5;
  static readonly errorRed = 0xffd32f2f;
  static readonly statusBlue = 0xff1976d2;
  static readonly statusDeepOrange = 0xffe65100;
  static readonly snackBarDark = 0xff212121;

  /** The palette as CSS colours, for styles. */
  static readonly colors = {
    primaryGreen: argbToCss(AppTheme.primaryGreen),
    primaryDark: argbToCss(AppTheme.primaryDark),
    primaryLight: argbToCss(AppTheme.primaryLight),
    accentOrange: argbToCss(AppTheme.accentOrange),
    accentLight: argbToCss(AppTheme.accentLight),
    textPrimary: argbToCss(AppTheme.textPrimary),
    textSecondary: argbToCss(AppTheme.textSecondary),
    textHint: argbToCss(AppTheme.textHint),
    borderGrey: argbToCss(AppTheme.borderGrey),
    backgroundGrey: argbToCss(AppTheme.backgroundGrey),
    errorRed: argbToCss(AppTheme.errorRed),
    statusBlue: argbToCss(AppTheme.statusBlue),
    statusDeepOrange: argbToCss(AppTheme.statusDeepOrange),
    snackBarDark: argbToCss(AppTheme.snackBarDark),
    white: '#FFFFFF',
  } as const;

  /** Dark green to green, top-left to bottom-right (for expo-linear-gradient). */
  static readonly primaryGradient: LinearGradientStyle = {
    colors: [argbToCss(0xff1b5e20), argbToCss(0xff2e7d32), argbToCss(0xff388e3c)],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 1 },
  };

  /** A new list on every read, so a screen may change its copy. */
  static get shadowSm(): BoxShadow[] {
    return [{ color: withOpacity(AppTheme.primaryDark, 0.08), offsetX: 0, offsetY: 2, blurRadius: 4, spreadRadius: 0 }];
  }

  /** The card shadow as React Native style props. */
  static get shadowSmStyle() {
    // Taking the offsets and blur from `shadowSm` keeps both forms in step. The colour is the
    // opaque dark green and not `s.color`, because iOS multiplies `shadowOpacity` by the colour's
    // alpha: 0.08 on top of 0.08 would leave 0.0064, practically invisible. Android draws its
    // shadow from `elevation` instead.
    const [s] = AppTheme.shadowSm;
    return {
      shadowColor: argbToCss(AppTheme.primaryDark),
      shadowOpacity: 0.08,
      shadowOffset: { width: s.offsetX, height: s.offsetY },
      shadowRadius: s.blurRadius,
      elevation: 2,
    };
  }

  /** The colour of an order status's wire value (exact, case-sensitive). */
  static getOrderStatusColor(status: string): number {
    // An unknown status falls back to the same grey as 'created'. The own-key check extends that
    // to texts such as 'constructor' or 'toString', which a plain lookup would find on the
    // object's prototype and return as a function.
    return Object.prototype.hasOwnProperty.call(ORDER_STATUS_COLORS, status) ? ORDER_STATUS_COLORS[status] : 0xff616161;
  }

  /** Built anew on each read. */
  static get lightTheme(): AppThemeData {
    // These are CSS strings. `withOpacity` is given the number instead, so the card border below
    // goes back to `AppTheme.borderGrey`.
    const c = AppTheme.colors;
    // Order matters in both spreads: Paper's defaults come first and the app's values overwrite
    // them. `colors` is spread again on its own because a nested object replaces the default one
    // whole; without that, each colour role not listed here would be missing.
    const paper: MD3Theme = {
      ...MD3LightTheme,
      dark: false,
      roundness: 3,
      fonts: configureFonts({ config: { fontFamily: PoppinsFont.regular } }),
      colors: {
        ...MD3LightTheme.colors,
        primary: c.primaryGreen,
        onPrimary: c.white,
        primaryContainer: c.primaryLight,
        onPrimaryContainer: c.primaryDark,
        secondary: c.accentOrange,
        onSecondary: c.white,
        secondaryContainer: c.accentLight,
        onSecondaryContainer: c.textPrimary,
        tertiary: c.textPrimary,
        error: c.errorRed,
        onError: c.white,
        surface: c.white,
        onSurface: c.textPrimary,
        background: c.backgroundGrey,
        onBackground: c.textPrimary,
        outline: c.borderGrey,
        inverseSurface: c.snackBarDark,
        inverseOnSurface: c.white,
      },
    };
    const navigation: NavigationTheme = {
      ...NavigationDefaultTheme,
      dark: false,
      colors: {
        ...NavigationDefaultTheme.colors,
        primary: c.primaryGreen,
        background: c.backgroundGrey,
        card: c.white,
        text: c.textPrimary,
        border: c.borderGrey,
        notification: c.errorRed,
      },
    };
    // Some values repeat a look in `TextPresets`, for example the app bar title, semi-bold 18 in
    // both, so a change to one calls for the same change in the other.
    const components: AppComponentTheme = {
      appBar: {
        backgroundColor: c.white,
        elevation: 0,
        foregroundColor: c.textPrimary,
        iconColor: c.primaryGreen,
        titleFontSize: 18,
        titleFontFamily: PoppinsFont.semiBold,
        centerTitle: true,
      },
      card: { backgroundColor: c.white, elevation: 0, borderRadius: 12, borderColor: withOpacity(AppTheme.borderGrey, 0.5) },
      filledButton: {
        backgroundColor: c.primaryGreen,
        textColor: c.white,
        borderRadius: 12,
        fontSize: 16,
        fontFamily: PoppinsFont.semiBold,
      },
      outlinedButton: {
        textColor: c.primaryGreen,
        borderColor: c.primaryGreen,
        borderWidth: 1.5,
        borderRadius: 12,
        fontSize: 16,
        fontFamily: PoppinsFont.semiBold,
      },
      textButton: { textColor: c.primaryGreen, fontSize: 14, fontFamily: PoppinsFont.semiBold },
      fab: { backgroundColor: c.accentOrange, foregroundColor: c.white, elevation: 4, borderRadius: 16 },
      input: {
        backgroundColor: c.white,
        hintColor: c.textHint,
        hintFontSize: 14,
        prefixIconColor: c.primaryGreen,
        borderRadius: 12,
        borderColor: c.borderGrey,
        borderWidth: 1,
        focusedBorderColor: c.primaryGreen,
        focusedBorderWidth: 2,
        errorBorderColor: c.errorRed,
        errorBorderWidth: 1,
      },
      bottomNavigation: {
        backgroundColor: c.white,
        elevation: 8,
        selectedColor: c.primaryGreen,
        unselectedColor: c.textSecondary,
        labelFontSize: 12,
        selectedFontFamily: PoppinsFont.semiBold,
        unselectedFontFamily: PoppinsFont.regular,
      },
      chip: {
        backgroundColor: c.white,
        selectedColor: c.primaryLight,
        borderColor: c.borderGrey,
        labelColor: c.textSecondary,
        selectedLabelColor: c.primaryGreen,
        fontSize: 13,
        selectedFontFamily: PoppinsFont.semiBold,
      },
      tabs: {
        indicatorColor: c.primaryGreen,
        selectedColor: c.primaryGreen,
        unselectedColor: c.textSecondary,
        fontSize: 14,
        selectedFontFamily: PoppinsFont.semiBold,
        unselectedFontFamily: PoppinsFont.regular,
      },
      snackBar: { backgroundColor: c.snackBarDark, textColor: c.white, borderRadius: 8 },
      progress: { color: c.primaryGreen, trackColor: c.primaryLight },
      switch: { thumbOn: c.primaryGreen, thumbOff: c.textHint, trackOn: c.primaryLight, trackOff: c.borderGrey },
      checkbox: { fillColor: c.primaryGreen, checkColor: c.white, borderRadius: 4 },
      divider: { color: c.borderGrey, thickness: 1, space: 1 },
      dialog: {
        backgroundColor: c.white,
        borderRadius: 16,
        titleColor: c.textPrimary,
        titleFontSize: 18,
        titleFontFamily: PoppinsFont.semiBold,
      },
      bottomSheet: { backgroundColor: c.white, topRadius: 24 },
    };
    // Two reads are never equal by reference. Code that compares by identity, such as a React
    // context or a memo, sees a change each time, so read the getter once and keep the result.
    return { paper, navigation, components, fontFamily: 'Poppins' };
  }
}

/** One named text look: family, weight, size, line height and colour. */
export interface TextPreset {
  fontFamily: string;
  fontWeight: '400' | '500' | '600' | '700';
  fontSize: number;
  lineHeight?: number;
  color: string;
}

/**
 * Takes family and weight from one key so that they cannot disagree: `preset('bold', 24, color,
 * 32)` gives 'Poppins_700Bold', '700', size 24 and line height 32. Without a line height the key
 * is left out rather than set to undefined, so spreading the preset over a style that has a
 * `lineHeight` does not wipe it.
 */
const preset = (weight: keyof typeof PoppinsFont, fontSize: number, color: string, lineHeight?: number): TextPreset => ({
  fontFamily: PoppinsFont[weight],
  fontWeight: ({ regular: '400', medium: '500', semiBold: '600', bold: '700' } as const)[weight],
  fontSize,
  ...(lineHeight === undefined ? {} : { lineHeight }),
  color,
});

/**
 * The app's text looks by role, so a screen names one instead of repeating a
 * family, weight, size and colour. A screen may still override the colour.
 */
export const TextPresets = {
  /** Big page titles: the onboarding's pages, a product's name. */
  headline: preset('bold', 24, AppTheme.colors.textPrimary, 32),
  /** The title of a card or a block. */
  title: preset('bold', 18, AppTheme.colors.textPrimary, 26),
  /** The centred title of the app bar. */
  appBarTitle: preset('semiBold', 18, AppTheme.colors.textPrimary),
  /** The line under a title. */
  subtitle: preset('regular', 14, AppTheme.colors.textSecondary, 20),
  body: preset('regular', 14, AppTheme.colors.textPrimary, 21),
  /** Explanations in grey: empty states, error views. */
  bodySecondary: preset('regular', 14, AppTheme.colors.textSecondary, 21),
  /** Small grey text: times, counts, meta lines. */
  caption: preset('regular', 12, AppTheme.colors.textSecondary, 17),
  /** A field's label. */
  label: preset('medium', 14, AppTheme.colors.textPrimary, 20),
  /** A field's hint, the text shown while it is empty. */
  hint: preset('regular', 14, AppTheme.colors.textHint),
  /** Text typed into a field. */
  input: preset('regular', 15, AppTheme.colors.textPrimary),
  /** The red line under a field in error. */
  error: preset('regular', 12, AppTheme.colors.errorRed, 17),
  /** Filled and outlined buttons. */
  button: preset('semiBold', 16, AppTheme.colors.white),
  /** Text buttons ("Voir tout", "Tout lire"). */
  textButton: preset('semiBold', 14, AppTheme.colors.primaryGreen),
  /** A price in a list or on a card. */
  price: preset('bold', 16, AppTheme.colors.primaryGreen),
  /** The figures of a count badge. */
  badge: preset('bold', 10, AppTheme.colors.white),
} as const satisfies Record<string, TextPreset>;

/**
 * The exact preset names, as a union. `satisfies` checks each entry against `TextPreset` without
 * widening the keys; a `Record<string, TextPreset>` annotation would turn this type into plain
 * `string` and let misspelt names through.
 */
export type TextPresetName = keyof typeof TextPresets;
