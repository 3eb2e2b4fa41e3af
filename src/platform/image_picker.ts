import * as ImagePicker from 'expo-image-picker';

import type { ImageLimits, PickImageRequest } from './image_picker.types';
import { shrinkImage } from './image_shrink';

export type { ImageLimits, ImageSource, PickImageRequest } from './image_picker.types';

// The picker hands over the full picture; the shrinking step applies the quality once.
const LOSSLESS = 1;

async function launch(request: PickImageRequest, multiple: boolean): Promise<ImagePicker.ImagePickerAsset[]> {
  let result: ImagePicker.ImagePickerResult;
  if (request.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error("Permission de l'appareil photo refusée");
    result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType: ImagePicker.CameraType.back, quality: LOSSLESS });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: multiple, quality: LOSSLESS });
  }
  return result.canceled ? [] : result.assets;
}

/** One picture from the rear camera or the gallery, within the limits; null when the user backs out. Rejects when the picker fails. */
export async function pickImage(request: PickImageRequest): Promise<string | null> {
  const [first] = await launch(request, false);
  return first ? shrinkImage(first, request) : null;
}

/** Several pictures from the gallery, in the order chosen, each within the limits; empty when the user backs out. */
export async function pickImages(limits: ImageLimits): Promise<string[]> {
  const assets = await launch({ ...limits, source: 'gallery' }, true);
  const uris: string[] = [];
  for (const asset of assets) uris.push(await shrinkImage(asset, limits));
  return uris;
}
