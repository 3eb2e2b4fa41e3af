import type { UploadFilePart } from './upload_file.types';

export type { UploadFilePart } from './upload_file.types';

function fileName(path: string, type: string): string {
  const clean = path.split(/[?#]/)[0];
  const last = clean.split('/').pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `${last || 'upload'}.${ext}`;
}

/** In the browser a picked picture is a blob: or data: URI; fetch it into a named Blob. */
export async function readUploadFile(path: string): Promise<UploadFilePart> {
  const reply = await fetch(path);
  if (!reply.ok) throw new Error(`Fichier illisible: ${path}`);
  const blob = await reply.blob();
  return { value: blob, name: fileName(path, blob.type) };
}
