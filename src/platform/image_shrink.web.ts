import type { ImageLimits } from './image_picker.types';
import { compressionOf, fitWithin, type PickedImage } from './image_shrink.types';

export { compressionOf, fitWithin, type PickedImage } from './image_shrink.types';

/**
 * Scales a picked picture down to the limits and saves it as JPEG at the given quality, as a blob: URI.
 * The browser decodes and scales it off the page's thread (`createImageBitmap`) and encodes it once.
 */
export async function shrinkImage(image: PickedImage, limits: ImageLimits): Promise<string> {
  const reply = await fetch(image.uri);
  if (!reply.ok) throw new Error('Image illisible');
  const picture = await reply.blob();
  const size = fitWithin(image.width, image.height, limits.maxWidth, limits.maxHeight);
  const bitmap = await createImageBitmap(
    picture,
    size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : undefined,
  );
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Image illisible');
    context.drawImage(bitmap, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', compressionOf(limits.quality)));
    if (jpeg === null) throw new Error('Image illisible');
    return URL.createObjectURL(jpeg);
  } finally {
    bitmap.close();
  }
}
