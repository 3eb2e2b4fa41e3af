/*
 * Describes a file on the device as a multipart form part without reading its content: the name
 * comes from the path, and the MIME type from the name.
 */
import type { UploadFilePart } from './upload_file.types';

export type { UploadFilePart } from './upload_file.types';

/**
 * The query and fragment go first, so `a/b.png?x=1` gives `b.png`; a path ending in a slash gives
 * 'upload'.
 */
function fileName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const parts = clean.split('/');
  return parts[parts.length - 1] || 'upload';
}

/**
 * Any other extension, or none, counts as JPEG.
 */
function mimeType(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'heic') return 'image/heic';
  return 'image/jpeg';
}

/** React Native's FormData takes a { uri, name, type } descriptor for a file on the device. */
export async function readUploadFile(path: string): Promise<UploadFilePart> {
  const name = fileName(path);
  return { value: { uri: path, name, type: mimeType(name) } as unknown as Blob, name };
}

export const uploadFileHelpers = { fileName, mimeType };
