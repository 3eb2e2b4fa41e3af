import { argbToCss } from './color';
import { AppTheme } from './theme';

/**
 * Every colour the screens draw, by what it is for, as 0xAARRGGBB numbers (for `withOpacity`).
 * The first block is the theme's palette (`AppTheme`); the others are the looks of single areas
 * and the light grounds that pair with a strong colour. A screen names one of these instead of
 * writing a literal; a new colour gets a name here, with the places it serves.
 */
export const ColorValues = {
  // The theme's palette.
  primaryGreen: AppTheme.primaryGreen,
  primaryDark: AppTheme.primaryDark,
  primaryLight: AppTheme.primaryLight,
  accentOrange: AppTheme.accentOrange,
  accentLight: AppTheme.accentLight,
  textPrimary: AppTheme.textPrimary,
  textSecondary: AppTheme.textSecondary,
  textHint: AppTheme.textHint,
  borderGrey: AppTheme.borderGrey,
  backgroundGrey: AppTheme.backgroundGrey,
  errorRed: AppTheme.errorRed,
  statusBlue: AppTheme.statusBlue,
  statusDeepOrange: AppTheme.statusDeepOrange,
  snackBarDark: AppTheme.snackBarDark,
  white: 0xffffffff,
  /** Shadows and scrims, always at an opacity (`withOpacity(ColorValues.black, 0.15)`). */
  black: 0xff000000,
  /** The last stop of the theme's green gradient. */
  gradientGreen: 0xff388e3c,

  // What concerns a restaurant's manager: amber on pale amber with a light-amber outline.
  ownerAmber: 0xffd97706,
  ownerPaleAmber: 0xfffff7ed,
  ownerLightAmber: 0xfffbbf24,
  /** The owner's square buttons (add, calendar): a gradient from this orange… */
  ownerButtonDeepOrange: 0xfff57c00,
  /** …to this one. */
  ownerButtonLightOrange: 0xffffa726,

  // Light grounds under a strong colour of the same hue.
  /** Light red: under red icons and texts (sign-out row, a refused request, an error box, a closed vendor). */
  errorTint: 0xffffebee,
  /** Light blue: under `statusBlue` icons (support, e-mail, an order's notification, the location check). */
  infoTint: 0xffe3f2fd,
  /** Light grey boxes: the boxed back arrow, information boxes, a closed restaurant's chip, an empty code cell. */
  greyTint: 0xfff5f5f5,
  /** The plain tile a picture shows while it loads or when it has none (cards, cart lines, catalog tiles). */
  pictureGrey: 0xffeeeeee,
  /** A closed restaurant's dot and "Fermé" on its light grey chip; a hidden dish's "Masqué" on its owner's menu. */
  closedGrey: 0xff757575,
  /** The outline of an unticked box. */
  uncheckedGrey: 0xffbdbdbd,
  /** Near-black: the "Fermé" badge of restaurant cards; the last category colour. */
  nearBlack: 0xff212121,
  /** Titles on a light red banner (a refused request). */
  darkRed: 0xffc62828,
  /** Titles on a light blue banner (an order's news). */
  darkBlue: 0xff0d47a1,
  /** Outlines on a light orange banner (an expired quote); the unread dot of the bell. */
  paleOrange: 0xffffcc80,

  // Single areas.
  /** The "Mes favoris" row of the profile: pink on light pink. */
  favouritePink: 0xffe91e63,
  favouriteTint: 0xfffce4ec,
  /** Deep purple: the "À propos" row of the profile; a category colour. */
  deepPurple: 0xff5e35b1,
  aboutTint: 0xffede7f6,
  /** The custom-request lines of the cart: section icon, border, badges and price. */
  customRequestPurple: 0xff7b1fa2,
  /** The WhatsApp link of the support sheet. */
  whatsAppGreen: 0xff25d366,
  /** The code screen's channel chip: "WhatsApp" in green on pale green… */
  codeWhatsAppGreen: 0xff10b981,
  codeWhatsAppTint: 0xffecfdf5,
  /** …or "SMS" in blue on pale blue. */
  codeSmsBlue: 0xff3b82f6,
  codeSmsTint: 0xfff0f9ff,
  /** The code field's current cell. */
  codeCellCurrent: 0xfff0fdf4,
  /** The pale yellow box that welcomes a new account on the code screen. */
  welcomeYellow: 0xfffffbeb,
  /** Teal: a category colour. */
  teal: 0xff00897b,
  /** A lighter green: a category colour; the outline of the home banner of a quote. */
  softGreen: 0xff66bb6a,
  /** The lit bell of the home: a gradient from the dark green to this green. */
  bellGreen: 0xff4caf50,
  /** The featured products' orange gradient starts here and ends on `accentOrange`. */
  featuredOrange: 0xffffb74d,
  /** A product card's discount badge: a gradient from this red to `errorRed`. */
  saleRed: 0xffef5350,
  /** A custom request's status when the backend sent no colour of its own. */
  requestStatusFallback: 0xff607d8b,
  /** A custom request's type emoji: its ground shades from `primaryLight` to this green. */
  typeGroundGreen: 0xffc8e6c9,
  /** The order chip of a request that became an order: a gradient from `primaryGreen` to this green. */
  orderChipGreen: 0xff43a047,
  /** A delivery mode when the backend sent no colour of its own. */
  deliveryModeFallback: 0xff2196f3,
} as const;

export type ColorName = keyof typeof ColorValues;

/** The same colours as CSS text, for styles: `Colors.ownerAmber` is "#D97706". */
export const Colors: { readonly [Name in ColorName]: string } = Object.freeze(
  Object.fromEntries(Object.entries(ColorValues).map(([name, argb]) => [name, argbToCss(argb)])) as Record<ColorName, string>,
);

/** The eight colours of the home's category cards, taken in turn by the category's id. */
export const CATEGORY_COLOR_VALUES: readonly number[] = [
  ColorValues.primaryGreen,
  ColorValues.accentOrange,
  ColorValues.statusBlue,
  ColorValues.teal,
  ColorValues.statusDeepOrange,
  ColorValues.deepPurple,
  ColorValues.softGreen,
  ColorValues.nearBlack,
];

/** The owner's square buttons, darker to lighter (top-left to bottom-right). */
export const OWNER_BUTTON_GRADIENT: readonly [string, string] = [Colors.ownerButtonDeepOrange, Colors.ownerButtonLightOrange];
