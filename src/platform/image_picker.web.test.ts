/** @jest-environment jsdom */
import * as ImagePicker from 'expo-image-picker';

import { pickImage, pickImages } from './image_picker.web';

// The launchers return nothing here, so a pick that got past the test pictures would fail when it
// reads the result.
jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
jest.mock('./image_shrink', () => ({ shrinkImage: jest.fn() }));

const RED_DOT = 'data:image/png;base64,iVBORw0KGgo=';
const BLUE_DOT = 'data:image/png;base64,AAAA';
const limits = { maxWidth: 1200, maxHeight: 1200, quality: 85 };

// A pick reads the value without using it up, so it stays on the window until it is deleted.
afterEach(() => delete window.__kestrovaPickedImage);

// The last two columns are what pickImage and pickImages give. An empty list is still truthy, so
// it bypasses the picker too: its missing first entry becomes null and the list itself comes back
// empty.
test.each<[string, string | string[], string | null, string[]]>([
  ['one picture set by the test', RED_DOT, RED_DOT, [RED_DOT]],
  ['several pictures set by the test', [RED_DOT, BLUE_DOT], RED_DOT, [RED_DOT, BLUE_DOT]],
  ['an empty list stands for a closed dialog', [], null, []],
])('%s', async (_case, fake, one, several) => {
  window.__kestrovaPickedImage = fake;
  await expect(pickImage({ source: 'camera', ...limits })).resolves.toBe(one);
  await expect(pickImage({ source: 'gallery', ...limits })).resolves.toBe(one);
  await expect(pickImages(limits)).resolves.toEqual(several);
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
});
