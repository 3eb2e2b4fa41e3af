export type ImageSource = 'camera' | 'gallery';

export interface ImageLimits {
  /** Largest width and height in pixels; the picture keeps its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

export interface PickImageRequest extends ImageLimits {
  source: ImageSource;
}
