/*
 * Pins the CSS text that packed 0xAARRGGBB numbers turn into: hex digits for an opaque colour,
 * rgba() with a rounded alpha for the rest.
 */
import { argbToCss, cssAtOpacity, withOpacity } from './color';

describe('argbToCss', () => {
  test.each([
    [0xff2e7d32, '#2E7D32'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  test('withOpacity keeps the colour and replaces the alpha', () => {
    // 0.08 × 255 is 20.4, rounded to 20, and 20 / 255 prints as 0.078.
    expect(withOpacity(0xff1b5e20, 0.08)).toBe('rgba(27, 94, 32, 0.078)');
  });
});

// Opacities outside 0 to 1 are clamped: 2 gives the opaque hex form, -1 gives alpha 0.
test.each([
  [0xff000000, 0.5, 'rgba(0, 0, 0, 0.5)'],
  [0xff2e7d32, 0.3, 'rgba(46, 125, 50, 0.3)'],
  [0xff616161, 0.9, 'rgba(97, 97, 97, 0.9)'],
  [0x00ffffff, 0.15, 'rgba(255, 255, 255, 0.15)'],
  [0xff2e7d32, 1, '#2E7D32'],
  [0xff2e7d32, 2, '#2E7D32'],
  [0xff2e7d32, -1, 'rgba(46, 125, 50, 0)'],
])('cssAtOpacity(%s, %s) keeps the opacity exactly: %s', (argb, opacity, css) => {
  expect(cssAtOpacity(argb, opacity)).toBe(css);
});
