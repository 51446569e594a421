// One-line previews of messages and of what a reply points at. Apart from the formatting helpers,
// since they read markup: the sign-in screen needs the helpers but never a preview.
import { attachmentLabel } from './format';
import { plainText } from './markupStrip';
import type { Message, ReplySnippet } from './types';

const CHECKLIST_SIGN = '☑\uFE0F ';

const withText = (head: string, t: string) => (t ? `${head}, ${t}` : head);

/** The one-line preview of a message (chat list, search, pinned bar). */
export function messagePreview(message: Message): string {
  const t = plainText(message.body ?? '');
  if (message.contact) return withText(`👤 ${message.contact.name}`, t);
  if (message.checklist) {
    const items = message.checklist;
    const done = items.filter((i) => i.done).length;
    const titles = t || items.map((i) => (i.text.trim() ? i.text : '📷')).join(', ');
    return `${CHECKLIST_SIGN}${titles} · ${done}/${items.length}`;
  }
  if (message.ocrAt && message.ocrText) return withText(`📝 ${plainText(message.ocrText)}`, t);
  if (message.location) return withText(`📍 ${message.location.title || 'Location'}`, t);
  if (!message.attachment) return t;
  return withText(attachmentLabel(message.attachment.name, message.attachment.mime), t);
}

/** The one-line preview of the message a reply points at. */
export function replyPreview(snippet: ReplySnippet): string {
  const t = plainText(snippet.body ?? '');
  if (snippet.contactName) return withText(`👤 ${snippet.contactName}`, t);
  if (snippet.checklist) return `${CHECKLIST_SIGN}${t || 'Checklist'}`;
  // A file without a name still has a kind: the preview names that, as the message's own does.
  if (!snippet.attachmentName && !snippet.attachmentMime) return t;
  return withText(attachmentLabel(snippet.attachmentName, snippet.attachmentMime), t);
}
