/*
 * Pins both output forms: hex for a full alpha, rgba with a rounded alpha otherwise.
 */
import { argbToCss, withOpacity } from './color';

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
    // 0.08 × 255 = 20.4 rounds to 20, and 20 / 255 prints as 0.078.
    expect(withOpacity(0xff1b5e20, 0.08)).toBe('rgba(27, 94, 32, 0.078)');
  });
});
