/*
 * Pins the theme's observable values and the mapping from a build name to an environment.
 * Table-driven cases cover known, unknown and oddly cased inputs, and the last two tests read
 * static getters twice to prove that each read builds a fresh object.
 */
import { AppEnvironment, environmentFromName } from './environment';
import { AppTheme } from './theme';

describe('order status colours', () => {
  // The last four rows expect the fallback grey: an unlisted status, a wrong-case one, an empty
  // one, and "toString", which a plain object inherits and a bare index lookup would find.
  test.each([
    ['created', 0xff616161],
    ['confirmed', 0xff1976d2],
    ['preparing', 0xff1976d2],
    ['ready', 0xffff9800],
    ['assigned', 0xffe65100],
    ['picking_up', 0xffe65100],
    ['picked_up', 0xffe65100],
    ['delivering', 0xffe65100],
    ['delivered', 0xff2e7d32],
    ['cancelled', 0xffd32f2f],
    ['accepted', 0xff616161],
    ['Delivered', 0xff616161],
    ['', 0xff616161],
    ['toString', 0xff616161],
  ])('%p → %s', (status, colour) => {
    expect(AppTheme.getOrderStatusColor(status)).toBe(colour);
  });
});

describe('build environment', () => {
  test.each([
    [' DEV ', AppEnvironment.dev],
    ['development', AppEnvironment.dev],
    ['Stage', AppEnvironment.staging],
    ['staging', AppEnvironment.staging],
    ['production', AppEnvironment.prod],
    ['qa', AppEnvironment.prod],
    ['', AppEnvironment.prod],
  ])('%p → %s', (name, env) => {
    expect(environmentFromName(name)).toBe(env);
  });
});

test('each read of the card shadow is a new list', () => {
  const a = AppTheme.shadowSm;
  // Mutates the first copy, so a shared array would have length 2 below.
  a.push({ color: 'red', offsetX: 0, offsetY: 0, blurRadius: 0, spreadRadius: 0 });
  expect(AppTheme.shadowSm).toHaveLength(1);
  expect(AppTheme.shadowSm[0]).toEqual({ color: 'rgba(27, 94, 32, 0.078)', offsetX: 0, offsetY: 2, blurRadius: 4, spreadRadius: 0 });
});

test('the light theme carries the palette', () => {
  const theme = AppTheme.lightTheme;
  expect(theme.paper.colors.primary).toBe('#2E7D32');
  expect(theme.paper.colors.secondary).toBe('#FF9800');
  expect(theme.paper.colors.error).toBe('#D32F2F');
  expect(theme.navigation.colors.background).toBe('#F5F7F5');
  expect(theme.components.snackBar).toEqual({ backgroundColor: '#212121', textColor: '#FFFFFF', borderRadius: 8 });
  // Compares identity, not content.
  expect(AppTheme.lightTheme).not.toBe(theme);
});
