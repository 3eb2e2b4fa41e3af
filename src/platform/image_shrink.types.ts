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

/** Picker quality as the manipulator and the browser's encoder take it, from 0 to 1. */
export function compressionOf(quality: number): number {
  if (!Number.isFinite(quality)) return 1;
  return Math.min(100, Math.max(0, quality)) / 100;
}
