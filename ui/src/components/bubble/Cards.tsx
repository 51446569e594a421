// Small cards for the kinds of content that get richer cards of their own later: places,
// contacts, checklists, voice, PDF and other files, handwritten notes, video notes, link previews.
import type { ReactNode } from 'react';
import { formatBytes } from '../../core/format';
import { absoluteUrl } from '../../core/transport';
import { fileHref } from '../pdf/fileAddress';
import type { Attachment, Contact, Message, NoteCard as NoteRecord, Place } from '../../core/types';
import { Icon } from '../kit/Icon';
import { lazyScreen } from '../kit/lazyScreen';
import { LinkPreviewCard } from '../LinkPreviewCard';
import { stopTap } from './bubbleKit';

export { checklistSummary } from '../checklistTicks';

// Cards a chat of text, photos and files never shows come with the first bubble that does.
export const ChecklistCard = lazyScreen(() => import('../ChecklistCard'), 'ChecklistCard');
/**
 * The import call has to stay inside the function: a static import of the same module here would
 * load it together with this file.
 */
export const ContactCard = lazyScreen(() => import('../ContactCard'), 'ContactCard');
export const LocationCard = lazyScreen(() => import('../LocationCard'), 'LocationCard');
export const VideoNoteBubble = lazyScreen(() => import('../VideoNoteBubble'), 'VideoNoteBubble');
export { fileHref } from '../pdf/fileAddress';
export { isPdfFile } from '../pdf/pdfFile';

/**
 * A plain link, so the browser does the opening or saving. The context menu event is stopped but
 * not prevented, which leaves the browser's own link menu working while the handlers around the
 * card do not see it. An empty name shows as "File", and a missing kind is filtered out so that
 * the line does not start with a stray dot.
 */
function FileLink({ url, name, size, icon, kind }: { url: string; name: string; size: number; icon: string; kind?: string }) {
  return (
    <a
      className="bubble-card file-card"
      href={fileHref(url)}
      download={name}
      target="_blank"
      rel="noopener noreferrer"
      onClick={stopTap}
      onContextMenu={(e) => e.stopPropagation()}
    >
      <span className="card-icon">
        <Icon name={icon} size={22} />
      </span>
      <span className="card-body">
        <strong className="file-name">{name || 'File'}</strong>
        <span className="card-sub">{[kind, formatBytes(size)].filter(Boolean).join(' · ')}</span>
      </span>
    </a>
  );
}

/**
 * Hands over the address as stored, since FileLink turns it into the href itself. No kind is
 * given, so the second line shows the size alone.
 */
export function FileCard({ attachment }: { attachment: Attachment }) {
  return <FileLink url={attachment.url} name={attachment.name} size={attachment.size} icon="download" />;
}

/**
 * The whole card is one button. An empty title reads "Untitled note", and the count is worded "1
 * page" but "2 pages".
 */
export function NoteCard({ note, onOpen }: { note: NoteRecord; onOpen: () => void }) {
  // When no address comes back, the edit icon fills the thumbnail's place.
  const thumb = absoluteUrl(note.thumbUrl);
  return (
    <button
      type="button"
      className="bubble-card note-card"
      onClick={(e) => {
        // Stopped before onOpen runs, so that opening the note does not also count as a tap on the
        // bubble around it.
        e.stopPropagation();
        onOpen();
      }}
    >
      <span className="note-thumb">{thumb ? <img src={thumb} alt="" loading="lazy" /> : <Icon name="edit" size={26} />}</span>
      <span className="card-body">
        <strong>{note.title || 'Untitled note'}</strong>
        <span className="card-sub">
          Note · {note.pageCount} {note.pageCount === 1 ? 'page' : 'pages'}
        </span>
      </span>
    </button>
  );
}

/** Where a link's preview card goes. */
export function LinkPreviewSlot({ url, size }: { url: string; size: 'large' | 'small' }) {
  // TextBlock renders this only once it has a link, and places it above or below the text itself.
  return <LinkPreviewCard url={url} size={size} />;
}
