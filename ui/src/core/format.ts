// Stand-in until the formatting helpers land: only what the avatar needs.

/** The first characters of the first and the last word, upper case; "?" for an empty name. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = [...words[0]][0];
  const last = words.length > 1 ? [...words[words.length - 1]][0] : '';
  return (first + last).toUpperCase();
}

const PHOTO_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/svg+xml']);

/** The kind of an attachment by its MIME type; only the common image types count as photos. */
export function mimeKind(mime: string | null | undefined): 'photo' | 'video' | 'audio' | 'file' {
  const type = (mime ?? '').toLowerCase();
  if (PHOTO_TYPES.has(type)) return 'photo';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}
