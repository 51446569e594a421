// "Message info": everything known about one message or album, in sections of labelled rows.
// Most rows come from the record; the import time, tag times, photo search and calendar events
// come from the server's details, which may never arrive.
import { useEffect, useState, type ReactNode } from 'react';
import { openCalendarAt } from '../../calendar/calendarStore';
import { dateKey } from '../../calendar/dates';
import { apiRequest } from '../../core/transport';
import { chatPathTitle } from '../../core/chatTree';
import { formatBytes, formatDateTime, formatDuration, mimeKind } from '../../core/format';
import { messagePreview } from '../../core/messagePreview';
import { plainText } from '../../core/markupStrip';
import { useStore } from '../../core/store';
import type { Message } from '../../core/types';
import { formatCount } from '../chatStatsTable';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import './messageActions.css';

/**
 * Every field is optional, and the sheet reads each with a fallback, so an empty object or a
 * partial answer still renders.
 */
export interface MessageInfoDetails {
  tags?: Array<{ tagId: string; addedAt: string }>;
  telegramImportedAt?: string | null;
  /**
   * indexedAt decides what is shown: with it, the description, keywords and text; without it,
   * failed picks between 'Couldn’t be read' and 'Not indexed yet'.
   */
  photoSearch?: { indexedAt?: string | null; description?: string; keywords?: string[]; text?: string; failed?: boolean } | null;
  events?: Array<{ id: string; title: string; startDate?: string | null; startAt?: string | null; allDay?: boolean; recur?: string | null }>;
}

export interface MessageInfoProps {
  message: Message;
  album?: Message[] | null;
  onClose: () => void;
  onTag: () => void;
  /**
   * Left out, the 'Show on map' button is not drawn; the coordinates still are.
   */
  onShowWhere?: () => void;
}

/**
 * Trims before splitting, since splitting an empty string gives one empty piece and would count as
 * a word. For ' a  b\nc ' the trimmed text splits on runs of whitespace, line breaks included,
 * into 3 words.
 */
export function countWords(text: string): number {
  const t = text.trim();
  return t ? t.split(/\s+/).length : 0;
}

/**
 * Five decimals are about one metre of latitude; toFixed also pads, so 52.5 becomes 52.50000.
 */
const coords = (lat: number, lng: number) => `${lat.toFixed(5)}, ${lng.toFixed(5)}`;

function InfoRow({ icon, label, children }: { icon: string; label: string; children: ReactNode }) {
  return (
    <div className="info-row">
      <Icon name={icon} size={18} />
      <div className="info-row-main">
        <div className="info-label">{label}</div>
        <div className="info-content">{children}</div>
      </div>
    </div>
  );
}

function Section({ children }: { children: ReactNode }) {
  return <section className="info-section">{children}</section>;
}

/**
 * Label and icon by the kind mimeKind returns. A kind not listed here, or a message without an
 * attachment, falls back to 'File'.
 */
const KIND: Record<string, [string, string]> = { photo: ['Photo', 'image'], video: ['Video', 'play'], audio: ['Audio', 'mic'] };

/**
 * Draws the rows the message itself can fill at once, then adds those from the details when the
 * request is answered. Clicks that lead elsewhere go through leave, which closes the sheet first.
 */
export function MessageInfo({ message: m, album, onClose, onTag, onShowWhere }: MessageInfoProps) {
  const chats = useStore((s) => s.chats);
  const [details, setDetails] = useState<MessageInfoDetails | null>(null);

  useEffect(() => {
    // Drops the details of the message shown before, which would otherwise stand beside the new
    // one until its own answer comes.
    setDetails(null);
    // A message still pending is not asked about. Since pending is a dependency, the effect runs
    // again and fetches once the flag clears.
    if (m.pending) return;
    // Cleared when the message changes or the sheet unmounts, so a late answer for an earlier
    // message cannot overwrite the current details.
    let live = true;
    apiRequest<MessageInfoDetails>('GET', `/messages/${encodeURIComponent(m.id)}/info`).then(
      (d) => live && setDetails(d ?? null),
      // Without details the sheet shows what the record holds.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [m.id, m.pending]);

  // A list of one is treated as a single message. The album! assertions below rely on this test,
  // which is true only when album is set.
  const isAlbum = Boolean(album && album.length > 1);
  const preview = messagePreview(m) || (isAlbum ? `Album · ${album!.length} items` : 'Message');
  // Ids without a chat in the store are left out, as there is no title to show and no chat to
  // open. The row's label still goes by the unfiltered m.tagIds.
  const tagIds = m.tagIds.filter((id) => chats[id]);
  // Empty until the details arrive; until then the tag buttons work but carry no 'Added' tooltip.
  const addedAt = new Map((details?.tags ?? []).map((t) => [t.tagId, t.addedAt]));
  // Characters and words are counted on the text without its markup, and the Text row is left out
  // when nothing remains.
  const body = plainText(m.body);
  const kind = mimeKind(m.attachment?.mime);
  const [kindLabel, kindIcon] = KIND[kind] ?? ['File', 'file'];
  // An album shows the sum over its items, with a missing size as 0: 1024, 2048 and none give
  // 3072.
  const size = isAlbum ? album!.reduce((sum, x) => sum + (x.attachment?.size ?? 0), 0) : (m.attachment?.size ?? 0);
  const a = m.attachment;
  // Empty parts are filtered out so that no stray separator shows. In an album only the size
  // covers all items; the type, dimensions and duration are those of this message's own
  // attachment. Dimensions need both width and height, and the duration is multiplied by 1000 for
  // formatDuration.
  const attachmentLine = a
    ? [formatBytes(size), a.mime, a.width && a.height ? `${a.width} × ${a.height}` : '', a.duration ? formatDuration(a.duration * 1000) : ''].filter(Boolean).join(' · ')
    : '';
  const files = m.files ?? [];
  const items = m.checklist ?? [];
  const events = details?.events ?? [];
  const photoSearch = details?.photoSearch;
  // Closes the sheet before running the action, so a chat, the calendar, the tag editor or the map
  // does not open while the sheet is still in place.
  const leave = (then: () => void) => {
    onClose();
    then();
  };

  return (
    <Modal title="Message info" className="message-info" onClose={onClose}>
      <p className="info-preview">{preview}</p>
      <Section>
        <InfoRow icon="clock" label="Sent">
          {formatDateTime(m.createdAt)}
        </InfoRow>
        {m.editedAt && <InfoRow icon="edit" label="Edited">{formatDateTime(m.editedAt)}</InfoRow>}
        {m.doneAt && <InfoRow icon="doneCircle" label="Marked done">{formatDateTime(m.doneAt)}</InfoRow>}
        {m.progressAt && <InfoRow icon="clock" label="In progress since">{formatDateTime(m.progressAt)}</InfoRow>}
        {details?.telegramImportedAt && <InfoRow icon="download" label="Imported from Telegram">{formatDateTime(details.telegramImportedAt)}</InfoRow>}
        {m.forwardedFrom && <InfoRow icon="forward" label="Forwarded from">{m.forwardedFrom}</InfoRow>}
      </Section>
      <Section>
        <InfoRow icon="tag" label={m.tagIds.length === 1 ? 'Tag' : 'Tags'}>
          {tagIds.length ? (
            tagIds.map((id) => {
              // Undefined when the details have not come or do not list this tag; the title
              // attribute is then omitted.
              const at = addedAt.get(id);
              return (
                <button key={id} type="button" className="chip" title={at ? `Added ${formatDateTime(at)}` : undefined} onClick={() => leave(() => useStore.getState().openChat(id, m.id))}>
                  {`# ${chatPathTitle(chats, id)}`}
                </button>
              );
            })
          ) : (
            <span>None (in Saved Messages)</span>
          )}{' '}
          <button type="button" className="info-link" onClick={() => leave(onTag)}>
            Edit tags
          </button>
        </InfoRow>
        {(m.stars > 0 || m.reactions.length > 0) && (
          <InfoRow icon="star" label="Rating and reactions">
            {[m.stars > 0 ? '★'.repeat(m.stars) + '☆'.repeat(Math.max(0, 5 - m.stars)) : '', m.reactions.join(' ')].filter(Boolean).join(' ')}
          </InfoRow>
        )}
      </Section>
      <Section>
        {body && <InfoRow icon="text" label="Text">{`${formatCount(Array.from(body).length)} characters · ${formatCount(countWords(body))} words`}</InfoRow>}
        {a && (
          <InfoRow icon={isAlbum ? 'image' : kindIcon} label={isAlbum ? `Album · ${album!.length} items` : kindLabel}>
            <strong>{a.name}</strong>
            {attachmentLine && <div>{attachmentLine}</div>}
          </InfoRow>
        )}
        {m.ocrAt && (
          <InfoRow icon="scan" label={kind === 'video' ? 'Shown as its transcript' : 'Shown as text from the image'}>
            {`Since ${formatDateTime(m.ocrAt)} · ${formatCount(Array.from(m.ocrText ?? '').length)} characters`}
          </InfoRow>
        )}
        {files.length > 0 && <InfoRow icon="attach" label="Attached files">{`${files.length} · ${formatBytes(files.reduce((s, f) => s + (f.size ?? 0), 0))}`}</InfoRow>}
        {m.checklist && <InfoRow icon="checklist" label="Checklist">{`${items.filter((i) => i.done).length} of ${items.length} done`}</InfoRow>}
        {m.location && (
          <InfoRow icon="mapPin" label="Place">
            {m.location.title || coords(m.location.lat, m.location.lng)}
            {m.location.address && <div>{m.location.address}</div>}
          </InfoRow>
        )}
        {m.contact && <InfoRow icon="contact" label="Contact">{m.contact.name}</InfoRow>}
        {m.sentFrom && (
          <InfoRow icon="locate" label={m.sentFrom.source === 'camera' ? 'Photo taken at' : 'Sent from'}>
            {coords(m.sentFrom.lat, m.sentFrom.lng)}
            {m.sentFrom.accuracy ? ` (±${Math.round(m.sentFrom.accuracy)} m)` : ''}
            {onShowWhere && (
              <>
                {' '}
                <button type="button" className="info-link" onClick={() => leave(onShowWhere)}>
                  Show on map
                </button>
              </>
            )}
          </InfoRow>
        )}
      </Section>
      {photoSearch && (
        <Section>
          <InfoRow icon="search" label="What’s in this photo (searchable)">
            {photoSearch.indexedAt ? (
              <>
                {photoSearch.description && <p>{photoSearch.description}</p>}
                {(photoSearch.keywords ?? []).length > 0 && (
                  <div className="info-chips">
                    {photoSearch.keywords!.map((k) => (
                      <span key={k} className="chip">
                        {k}
                      </span>
                    ))}
                  </div>
                )}
                {photoSearch.text && (
                  <details>
                    <summary>{`Text in the photo · ${formatCount(Array.from(photoSearch.text).length)} characters`}</summary>
                    <p className="info-pre">{photoSearch.text}</p>
                  </details>
                )}
                <small>{`Noted by Claude ${formatDateTime(photoSearch.indexedAt)}`}</small>
              </>
            ) : (
              <span className="info-muted">{photoSearch.failed ? 'Couldn’t be read' : 'Not indexed yet (Settings › OCR › Searchable photos)'}</span>
            )}
          </InfoRow>
        </Section>
      )}
      {(m.replyTo || (m.commentCount ?? 0) > 0 || events.length > 0) && (
        <Section>
          {m.replyTo && (
            <InfoRow icon="reply" label="Reply to">
              {Array.from(plainText(m.replyTo.body ?? '')).slice(0, 120).join('') || m.replyTo.attachmentName || 'a message'}
            </InfoRow>
          )}
          {(m.commentCount ?? 0) > 0 && <InfoRow icon="comment" label="Comments">{String(m.commentCount)}</InfoRow>}
          {events.map((e) => {
            // The local day: an instant's first ten characters are its UTC date, a day early east of UTC.
            const day = e.startDate || (e.startAt ? dateKey(new Date(e.startAt)) : '');
            // An all-day event shows its startDate as it stands, with no time zone applied; a
            // timed one goes through formatDateTime. With recur the line becomes, for example,
            // '2026-04-01 · repeats yearly'.
            const when = e.allDay ? (e.startDate ?? '') : e.startAt ? formatDateTime(e.startAt) : '';
            return (
              <InfoRow key={e.id} icon="calendar" label="In the calendar">
                <button type="button" className="info-link" onClick={() => leave(() => openCalendarAt(e.id, day || null))}>
                  {e.title}
                </button>
                <div>{`${when}${e.recur ? ` · repeats ${e.recur}` : ''}`}</div>
              </InfoRow>
            );
          })}
        </Section>
      )}
      <Section>
        <InfoRow icon="hash" label="ID">
          <code>{m.id}</code>{' '}
          <button
            type="button"
            className="info-link"
            onClick={() =>
              void navigator.clipboard?.writeText(m.id).then(
                () => useStore.getState().toast('Copied'),
                () => undefined,
              )
            }
          >
            Copy
          </button>
        </InfoRow>
      </Section>
    </Modal>
  );
}

/**
 * The same component as the named export; React.lazy needs a module with a default export.
 */
export default MessageInfo;
