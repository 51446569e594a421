// Stand-in until the message-window helpers land: the view key and the type table only.
import type { MessageTypeId, View, ViewRange } from './types';

export const PAGE = 50;

export const MESSAGE_TYPES: ReadonlyArray<{ id: MessageTypeId; label: string }> = [
  { id: 'text', label: 'Text' },
  { id: 'photos', label: 'Photos' },
  { id: 'videos', label: 'Videos' },
  { id: 'ocrPhotos', label: 'Photos as text' },
  { id: 'transcribed', label: 'Videos as text' },
  { id: 'voice', label: 'Voice & audio' },
  { id: 'files', label: 'Files' },
  { id: 'links', label: 'Links' },
  { id: 'checklists', label: 'Checklists' },
  { id: 'locations', label: 'Locations' },
  { id: 'contacts', label: 'Contacts' },
];

export function viewKey(v: View): string {
  const parts = [v.chatId];
  if (v.sub) parts.push('sub');
  if (v.minStars) parts.push(`s${v.minStars}`);
  if (v.hideDone) parts.push('nd');
  if (v.range) parts.push(`r-${v.range}`);
  if (v.types?.length) parts.push(`t-${v.types.join('+')}`);
  if (v.withTag) parts.push(`w-${v.withTag}`);
  return parts.join(':');
}

export function parseViewKey(key: string): View {
  const [chatId, ...parts] = key.split(':');
  const rest = (prefix: string) => parts.find((p) => p.startsWith(prefix))?.slice(prefix.length);
  const stars = parts.find((p) => p.startsWith('s') && p !== 'sub');
  const view: View = {
    chatId,
    sub: parts.includes('sub'),
    minStars: stars ? Number(stars.slice(1)) || 0 : 0,
    hideDone: parts.includes('nd'),
    types: (rest('t-')?.split('+') ?? []) as MessageTypeId[],
  };
  const range = rest('r-');
  if (range) view.range = range as ViewRange;
  const withTag = rest('w-');
  if (withTag) view.withTag = withTag;
  return view;
}
