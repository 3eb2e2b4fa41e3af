import type { ImagePickerAsset } from 'expo-image-picker';

import type { ImageLimits, PickImageRequest } from './image_picker.types';
import type { PickedImage } from './image_shrink';

export type { ImageLimits, ImageSource, PickImageRequest } from './image_picker.types';

declare global {
  interface Window {
    /** Browser tests skip the file dialog: the data: URI (or URIs) "picked" next. */
    __kestrovaPickedImage?: string | string[];
  }
}

function testPictures(): string[] | null {
  const picked = typeof window === 'undefined' ? undefined : window.__kestrovaPickedImage;
  if (picked === undefined || picked === null) return null;
  return (Array.isArray(picked) ? picked : [picked]).filter((uri) => typeof uri === 'string' && uri !== '');
}

// The picker and the resizer come with the first pick: two screens use them, and a module two screens
// share would otherwise load before the splash.
async function launch(request: PickImageRequest, multiple: boolean): Promise<ImagePickerAsset[]> {
  const ImagePicker = await import('expo-image-picker');
  // In a browser both open a file dialog; the camera one asks for a photo where the device has a camera.
  const result =
    request.source === 'camera'
      ? await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 })
      : await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: multiple, quality: 1 });
  return result.canceled ? [] : result.assets;
}

async function shrinkImage(image: PickedImage, limits: ImageLimits): Promise<string> {
  const { shrinkImage: shrink } = await import('./image_shrink');
  return shrink(image, limits);
}

export async function pickImage(request: PickImageRequest): Promise<string | null> {
  const fake = testPictures();
  if (fake) return fake[0] ?? null;
  const [first] = await launch(request, false);
  return first ? shrinkImage(first, request) : null;
}

export async function pickImages(limits: ImageLimits): Promise<string[]> {
  const fake = testPictures();
  if (fake) return fake;
  const assets = await launch({ ...limits, source: 'gallery' }, true);
  const uris: string[] = [];
  for (const asset of assets) uris.push(await shrinkImage(asset, limits));
  return uris;
}
