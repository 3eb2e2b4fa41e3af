import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageLimits } from './image_picker.types';
import { compressionOf, fitWithin, type PickedImage } from './image_shrink.types';

export { compressionOf, fitWithin, type PickedImage } from './image_shrink.types';

/** Scales a picked picture down to the limits and saves it as JPEG at the given quality. */
export async function shrinkImage(image: PickedImage, limits: ImageLimits): Promise<string> {
  const size = fitWithin(image.width, image.height, limits.maxWidth, limits.maxHeight);
  const context = ImageManipulator.manipulate(image.uri);
  if (size) context.resize(size);
  const rendered = await context.renderAsync();
  try {
    const saved = await rendered.saveAsync({ compress: compressionOf(limits.quality), format: SaveFormat.JPEG });
    return saved.uri;
  } finally {
    rendered.release();
    context.release();
  }
}
