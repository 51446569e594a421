import { mimeKind } from '../../core/format';
import { plainText } from '../../core/markupStrip';
import type { ChecklistItem, Message } from '../../core/types';

const ITEM_CHARS = 500;
const SPOILER = /\|\|([^|\n]+)\|\|/g;

/**
 * One checklist item made from a message. Its text is stored, not previewed, so a spoiler keeps
 * its words (previews mask them for good).
 */
export function checklistItemFromMessage(m: Message): ChecklistItem {
  const plain = (text: string | null | undefined) => plainText((text ?? '').replace(SPOILER, '$1'));
  const read = plain(m.body) || plain(m.ocrText);
  const photo = mimeKind(m.attachment?.mime) === 'photo';
  const text = Array.from(read).slice(0, ITEM_CHARS).join('') || (photo ? '' : m.attachment?.name || 'Item');
  const item: ChecklistItem = { text, done: false };
  if (photo && m.attachment) item.image = { url: m.attachment.url, width: m.attachment.width ?? null, height: m.attachment.height ?? null } as ChecklistItem['image'];
  return item;
}

/** A checklist's name in lists: its body, else its first item, else "Checklist". */
export function checklistTitle(m: Message): string {
  return plainText(m.body) || m.checklist?.[0]?.text || 'Checklist';
}
