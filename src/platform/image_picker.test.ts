/*
 * Runs the phone's image picking against a mocked expo-image-picker and a mocked shrinking step.
 * Each test sets what the camera or gallery returns, calls pickImage or pickImages, and checks
 * both the resulting URIs and which launcher was opened with which options. Backing out gives null
 * or an empty list, while a refused camera permission rejects.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickImage, pickImages } from './image_picker';
import { shrinkImage } from './image_shrink';

// CameraType has to be part of the mock, because the picker code reads CameraType.back while it
// runs.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The "#small" suffix marks a URI that went through the shrinking step, so a result without it
// would show that the step was skipped.
jest.mock('./image_shrink', () => ({ shrinkImage: jest.fn(async (image: { uri: string }) => `${image.uri}#small`) }));

const picker = jest.mocked(ImagePicker);
const limits = { maxWidth: 1024, maxHeight: 1024, quality: 80 };
const asset = (uri: string) => ({ uri, width: 2000, height: 1500 }) as ImagePicker.ImagePickerAsset;
const picked = (...uris: string[]) => ({ canceled: false, assets: uris.map(asset) }) as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the shrinking mock still works.
  // The permission is granted again here because the refusal test replaces it with a value that
  // would otherwise last.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
});

test.each<[string, 'camera' | 'gallery', ImagePicker.ImagePickerResult, string | null]>([
  ['a photo taken comes back shrunk', 'camera', picked('file:///cam.jpg'), 'file:///cam.jpg#small'],
  ['a picture chosen comes back shrunk', 'gallery', picked('file:///lib.jpg'), 'file:///lib.jpg#small'],
  ['closing the camera gives none', 'camera', cancelled, null],
  ['closing the gallery gives none', 'gallery', cancelled, null],
])('%s', async (_case, source, result, expected) => {
  // Both launchers return the same result, so the value alone cannot tell which one ran; the call
  // count on the expected launcher does.
  picker.launchCameraAsync.mockResolvedValue(result);
  picker.launchImageLibraryAsync.mockResolvedValue(result);
  await expect(pickImage({ source, ...limits })).resolves.toBe(expected);
  const launched = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
  expect(launched).toHaveBeenCalledTimes(1);
  if (expected)
    expect(shrinkImage).toHaveBeenCalledWith(expect.objectContaining({ uri: expect.any(String) }), expect.objectContaining(limits));
});

test('the camera opens facing back', async () => {
  picker.launchCameraAsync.mockResolvedValue(cancelled);
  await pickImage({ source: 'camera', ...limits });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
});

test('a refused camera permission fails without opening the camera', async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
  await expect(pickImage({ source: 'camera', ...limits })).rejects.toThrow();
  // Permission is asked first, and the error is thrown before the launch is reached.
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

// Pictures are shrunk one after another and collected in turn, so a, b, c come back as a, b, c.
test.each<[string, ImagePicker.ImagePickerResult, string[]]>([
  [
    'several pictures keep the order chosen',
    picked('file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'),
    ['file:///a.jpg#small', 'file:///b.jpg#small', 'file:///c.jpg#small'],
  ],
  ['closing the gallery gives nothing', cancelled, []],
])('%s', async (_case, result, expected) => {
  picker.launchImageLibraryAsync.mockResolvedValue(result);
  await expect(pickImages(limits)).resolves.toEqual(expected);
  // Multiple selection is what sets this launch apart from a single pick in the gallery, which
  // passes false.
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: true }));
});
