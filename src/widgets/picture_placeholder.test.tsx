/*
 * Renders the placeholder inside a network picture that has no address, and checks that the box
 * fills the space and the icon takes the requested size and strength.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { argbToCss, withOpacity } from '../config/color';
import { AppTheme } from '../config/theme';
import { NetworkImage } from './network_image';
import { PicturePlaceholder } from './picture_placeholder';

// An undefined opacity falls back to the component's default of 0.4.
test.each([
  ['a card (the usual strength)', undefined, 0.4],
  ['a large picture (fainter)', 0.3, 0.3],
])('a picture without an address shows the pale box with its icon, as on %s', async (_case, opacity, shown) => {
  await render(
    <NetworkImage
      url={null}
      placeholder={<PicturePlaceholder icon="restaurant" size={32} opacity={opacity} testID="box" />}
      testID="pic"
    />,
  );
  const box = screen.getByTestId('box');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ flex: 1, backgroundColor: argbToCss(0xffe8f5e9) });
  expect(screen.getByTestId('pic-placeholder')).toContainElement(box);
  const icon = screen.getByText('', { exact: false, includeHiddenElements: true });
  // The expected colour goes through the same helper as the component's, so this checks the
  // opacity passed on, not the helper's output.
  expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ color: withOpacity(AppTheme.primaryGreen, shown), fontSize: 32 });
});
