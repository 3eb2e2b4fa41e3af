/*
 * Guards the colour table the screens draw from. Each given colour must be found under some name,
 * and the theme's entries must match the theme both as numbers and as CSS. The last tests keep
 * transparency out of the table and fix the order of the two lists built from it.
 */
import { CATEGORY_COLOR_VALUES, Colors, ColorValues, OWNER_BUTTON_GRADIENT } from './named_colors';
import { AppTheme } from './theme';

/** Every colour the app's looks are given in, so a screen always finds a name for the one it draws. */
const GIVEN_COLOURS = [
  0xff2e7d32, 0xff1b5e20, 0xffe8f5e9, 0xffff9800, 0xfffff3e0, 0xff0d0d0d, 0xff616161, 0xff9e9e9e, 0xffe0e0e0, 0xfff5f7f5, 0xffd32f2f,
  0xff1976d2, 0xffe65100, 0xff212121, 0xff388e3c, 0xffd97706, 0xfffff7ed, 0xfffbbf24, 0xffe3f2fd, 0xffffebee, 0xfff5f5f5, 0xff66bb6a,
  0xff5e35b1, 0xfffffbeb, 0xffffcc80, 0xfffce4ec, 0xfff0fdf4, 0xfff0f9ff, 0xffede7f6, 0xffecfdf5, 0xffe91e63, 0xffc62828, 0xff607d8b,
  0xff3b82f6, 0xff25d366, 0xff2196f3, 0xff10b981, 0xff0d47a1, 0xff00897b,
];

// The hex text serves the test's title; the body parses it back to the same number.
test.each(GIVEN_COLOURS.map((argb) => [argb.toString(16).toUpperCase()]))('0x%s has a name', (hex) => {
  expect(Object.values(ColorValues)).toContain(Number.parseInt(hex, 16));
});

test('the palette entries are the theme’s own, as numbers and as CSS', () => {
  expect(ColorValues.primaryGreen).toBe(AppTheme.primaryGreen);
  expect(Colors.primaryGreen).toBe(AppTheme.colors.primaryGreen);
  expect(Colors.white).toBe(AppTheme.colors.white);
});

test.each([
  ['ownerAmber', '#D97706'],
  ['ownerPaleAmber', '#FFF7ED'],
  ['ownerLightAmber', '#FBBF24'],
  ['nearBlack', '#212121'],
  ['black', '#000000'],
] as const)('%s is %s as CSS', (name, css) => {
  expect(Colors[name]).toBe(css);
});

test('every named colour is opaque: opacity is given where it is drawn', () => {
  // `>>>` shifts without a sign: 0xff2e7d32 >>> 24 is 255, where `>>` would give -1 and fail the
  // check.
  for (const argb of Object.values(ColorValues)) expect(argb >>> 24).toBe(0xff);
});

test('the category colours and the owner’s button gradient keep their order', () => {
  // `toEqual` compares by position, which matters because a category's colour is picked by its
  // place in this list.
  expect(CATEGORY_COLOR_VALUES).toEqual([0xff2e7d32, 0xffff9800, 0xff1976d2, 0xff00897b, 0xffe65100, 0xff5e35b1, 0xff66bb6a, 0xff212121]);
  expect(OWNER_BUTTON_GRADIENT).toEqual(['#F57C00', '#FFA726']);
});
