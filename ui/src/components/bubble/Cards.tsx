// Small cards for the kinds of content that get richer cards of their own later: places,
// contacts, checklists, voice, PDF and other files, handwritten notes, video notes, link previews.
import type { ReactNode } from 'react';
import { formatBytes } from '../../core/format';
import { absoluteUrl } from '../../core/transport';
import type { Attachment, Contact, Message, MessageFile, NoteCard as NoteRecord, Place } from '../../core/types';
import { Icon } from '../kit/Icon';
import { LinkPreviewCard } from '../LinkPreviewCard';
import { stopTap } from './bubbleKit';

export { mailtoUri, telUri } from '../contacts';
export { ChecklistCard } from '../ChecklistCard';
export { checklistSummary } from '../checklistTicks';
export { ContactCard } from '../ContactCard';
export { LocationCard } from '../LocationCard';
export { VideoNoteBubble } from '../VideoNoteBubble';

/**
 * A stored file's address as a link target: on the API host or a web address only, so a
 * record holding another scheme never becomes a link that runs something.
 */
export function fileHref(url: string | null | undefined): string | undefined {
  const address = absoluteUrl(url);
  return address && (/^https?:\/\//i.test(address) || address.startsWith('/')) ? address : undefined;
}

export function isPdfFile(mime: string | null | undefined, name: string | null | undefined): boolean {
  return mime === 'application/pdf' || /\.pdf$/i.test(name ?? '');
}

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

export function PdfCard({ attachment }: { attachment: Attachment }) {
  return <FileLink url={attachment.url} name={attachment.name} size={attachment.size} icon="pdf" kind="PDF" />;
}

export function FileCard({ attachment }: { attachment: Attachment }) {
  return <FileLink url={attachment.url} name={attachment.name} size={attachment.size} icon="download" />;
}

/** The further files attached to a message, one card each. */
export function MessageFiles({ files }: { files: readonly MessageFile[] | undefined }) {
  if (!files?.length) return null;
  return (
    <div className="message-files">
      {files.map((f) => (
        <FileLink key={f.id} url={f.url} name={f.name} size={f.size} icon={isPdfFile(f.mime, f.name) ? 'pdf' : 'file'} />
      ))}
    </div>
  );
}

export function NoteCard({ note, onOpen }: { note: NoteRecord; onOpen: () => void }) {
  const thumb = absoluteUrl(note.thumbUrl);
  return (
    <button
      type="button"
      className="bubble-card note-card"
      onClick={(e) => {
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
  return <LinkPreviewCard url={url} size={size} />;
}
