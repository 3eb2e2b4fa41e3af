import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CachedImage } from './cached_image';

// The image module is fetched on first use; here the fetch fails (the browser offline).
jest.mock('expo-image', () => {
  throw new Error('offline');
});

test('when the image module cannot be fetched, a cached picture shows its placeholder', async () => {
  await render(<CachedImage url="http://127.0.0.1:1/a.png" placeholder={<Text>vide</Text>} loading={<Text>charge</Text>} testID="pic" />);
  expect(screen.getByTestId('pic-placeholder')).toHaveTextContent('vide');
  expect(screen.queryByTestId('pic-image')).toBeNull();
});
