// A photo drawn smaller as JPEG, for sending or for reading its text.

/** The image with its longer side at most `maxSide`, on white, as JPEG; the image itself when that fails. */
export async function shrinkToJpeg(image: Blob, maxSide: number, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(image);
    let out: Blob | null;
    try {
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      // JPEG has no transparency: what was see-through turns white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    } finally {
      bitmap.close?.();
    }
    if (!out) throw new Error('encode failed');
    return out;
  } catch {
    return image;
  }
}
