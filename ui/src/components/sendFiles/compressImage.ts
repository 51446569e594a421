// A smaller copy of a photo for sending: at most 1600 px on its longer side, JPEG on white.
import { shrinkToJpeg } from '../imageTools/shrinkToJpeg';

export const COMPRESS_MAX_SIDE = 1600;
export const COMPRESS_QUALITY = 0.82;

const COMPRESSIBLE = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/bmp']);

/** The name without its last extension ("a.b.png" → "a.b"). */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** Never fails: anything that goes wrong, or a copy that is not smaller, gives the file itself. */
export async function compressImage(file: File, maxSide = COMPRESS_MAX_SIDE, quality = COMPRESS_QUALITY): Promise<File> {
  if (!COMPRESSIBLE.has(file.type)) return file;
  const blob = await shrinkToJpeg(file, maxSide, quality);
  if (blob === file || blob.size >= file.size) return file;
  return new File([blob], `${baseName(file.name)}.jpg`, { type: 'image/jpeg', lastModified: file.lastModified });
}
