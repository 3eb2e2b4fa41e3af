import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageLimits } from './image_picker.types';

export interface PickedImage {
  uri: string;
  /** 0 when the picker could not tell. */
  width: number;
  height: number;
}

/** The size that fits within the limits, or null when the picture already fits (or its size is unknown). */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || (width <= maxWidth && height <= maxHeight)) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Picker quality as the manipulator and picker take it, from 0 to 1. */
export function compressionOf(quality: number): number {
  if (!Number.isFinite(quality)) return 1;
  return Math.min(100, Math.max(0, quality)) / 100;
}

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
