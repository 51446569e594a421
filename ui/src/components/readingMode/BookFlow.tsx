// The book flow of the reading mode, one chunk at a time: the title page (in the first chunk),
// day headings, one block per message unit and the end mark (in the last), laid out in page-sized
// columns. Each chunk's flow is built once per change of its inputs and shown by every page of
// that chunk, each shifting its own copy.
import type { ReactNode } from 'react';
import type { ChatMap } from '../../core/chatTree';
import { formatBytes, formatDayLabel, formatDuration, formatTime, mimeKind } from '../../core/format';
import { replyPreview } from '../../core/messagePreview';
import { absoluteUrl } from '../../core/transport';
import type { Attachment, Chat, ListEntry, Message, User } from '../../core/types';
import { Boundary } from '../kit/Boundary';
import { RichText } from '../RichText';
import type { ChunkPlan } from './bookChunks';
import { leadMarks, titleLines, unitRoles, type BookUnits } from './readingModel';

export interface BookFlowInput {
  /**
   * Runs parallel to the book's units and headings: index `u` means the same entry in all three,
   * and `renderChunk` relies on that.
   */
  messages: ListEntry[];
  chat: Pick<Chat, 'id' | 'title' | 'parentId' | 'description'>;
  chats: ChatMap;
  me: Pick<User, 'displayName'> | null;
  fontSize: number;
  innerW: number;
  innerH: number;
  /**
   * This and the next three fields are not read by the flow itself; they go to `titleLines` with
   * the whole input, so they matter to the first chunk alone.
   */
  sub: boolean;
  minStars: number;
  truncated: boolean;
  limit: number;
  /** Message ids whose picture is shown instead of its recognised text. */
  shown: Readonly<Record<string, true>>;
  onPlay(attachment: Attachment): void;
}

/** The flow of chunk `c`; its units are those of the plan's entry. */
export function renderChunk(input: BookFlowInput, book: BookUnits, plan: readonly ChunkPlan[], c: number): ReactNode {
  const { messages, chat, chats, me, fontSize, innerW, innerH } = input;
  // `c` must be a valid index of the plan. The chunk's range is half open: with start 0 and end 20
  // it draws units 0 to 19, and unit 20 opens the next chunk.
  const chunk = plan[c];
  // An empty display name also falls back to "You". The name signs the title page and heads each
  // quoted reply.
  const owner = me?.displayName || 'You';
  const body: ReactNode[] = [];
  for (let u = chunk.start; u < chunk.end; u++) {
    const unit = book.units[u];
    const first = unit[0];
    // The heading stands before the unit that begins the day. Its `day:` prefix keeps its key
    // apart from that of the message block, which is built from the same id.
    if (book.headings[u]) {
      body.push(
        <h3 key={`day:${first.id}`} className="book-day">
          ~ {formatDayLabel(first.createdAt)} ~
        </h3>,
      );
    }
    // One boundary per unit, so a message that throws is replaced alone and its neighbours still
    // draw. `resetKey` is the list entry at the same index, not the unit's array.
    body.push(
      <Boundary
        key={first.id}
        resetKey={messages[u]}
        fallback={
          // Still a unit of its own: the pages of the units after it are measured by their order.
          <div className="book-msg" data-unit={first.id}>
            <p className="book-failed">This message cannot be shown.</p>
          </div>
        }
      >
        <BookMessage
          unitId={first.id}
          unit={unit}
          chat={chat}
          chats={chats}
          innerH={innerH}
          ownerName={owner}
          shown={input.shown}
          onPlay={input.onPlay}
        />
      </Boundary>,
    );
  }
  // Null for later chunks, which leaves out the whole title section. A book of a single chunk gets
  // both this page and the end mark.
  const lines = c === 0 ? titleLines({ ...input, entries: messages }) : null;
  return (
    <div className="book-flow" data-chunk={c} lang="en" style={{ width: innerW, height: innerH, columnWidth: innerW, fontSize }}>
      {lines && (
        <section className="book-title-page" style={{ height: innerH }}>
          <div className="book-ornament">❦</div>
          <h2 className="book-title">{chat.title}</h2>
          {lines.path && <div className="book-path">{lines.path}</div>}
          {chat.description && <div className="book-description">{chat.description}</div>}
          <div className="book-count">
            {lines.count}
            {lines.days && (
              <>
                <br />
                {lines.days}
              </>
            )}
          </div>
          {lines.note && <div className="book-note">{lines.note}</div>}
          {lines.truncation && <div className="book-note">{lines.truncation}</div>}
          <div className="book-byline">{owner}</div>
        </section>
      )}
      {body}
      {c === plan.length - 1 && <div className="book-end">❦</div>}
    </div>
  );
}

export interface BookMessageProps {
  /**
   * The id of the unit's first message. It becomes `data-unit`, by which reading aloud tells units
   * apart, while the time and body come from the lead message.
   */
  unitId: string;
  unit: Message[];
  chat: Pick<Chat, 'id'>;
  chats: ChatMap;
  innerH: number;
  ownerName: string;
  shown: Readonly<Record<string, true>>;
  onPlay(attachment: Attachment): void;
}

/**
 * Draws one unit from the roles `unitRoles` gives its messages. Reading aloud collects the
 * `.book-text` blocks and numbers them in document order, so two transcripts and a body are blocks
 * 0, 1 and 2. Moving a block, or giving that class to another element, changes what is spoken and
 * how a sentence is found again. Times, quotes, labels, file names and tags stand outside those
 * blocks and are not read.
 */
export function BookMessage({ unitId, unit, chat, chats, innerH, ownerName, shown, onPlay }: BookMessageProps) {
  const { lead, texts, media, files } = unitRoles(unit, shown);
  const marks = leadMarks(lead);
  // Drops the chat being read and ids without a chat in the map: in chat c1, the tags c1, c2 and
  // an unknown id leave just the title of c2. A missing list counts as empty; a value that is no
  // array throws, and the boundary in `renderChunk` catches it.
  const tags = (lead.tagIds ?? []).filter((id) => id !== chat.id && chats[id]).map((id) => `#${chats[id].title}`);
  return (
    <div className="book-msg" data-unit={unitId}>
      <div className="book-time">
        {formatTime(lead.createdAt)}
        {marks.stars && ` ${marks.stars}`}
        {marks.done && ' ✔'}
        {marks.progress && (
          <span role="img" title="In progress" aria-label="In progress">
            {' ◔'}
          </span>
        )}
      </div>
      {lead.forwardedFrom && <div className="book-forwarded">Forwarded from {lead.forwardedFrom}</div>}
      {lead.replyTo && (
        <blockquote className="book-quote">
          <b>{ownerName}</b> {replyPreview(lead.replyTo)}
        </blockquote>
      )}
      {media.length > 0 && <BookFigure items={media} maxH={Math.round(innerH * 0.62)} onPlay={onPlay} />}
      {texts.map((m) => (
        <div key={m.id} className="book-ocr">
          <div className="book-label">{(m.attachment?.mime ?? '').startsWith('video/') ? 'Transcript of video' : 'Text from image'}</div>
          <div className="book-text">
            <RichText text={m.ocrText ?? ''} />
          </div>
        </div>
      ))}
      {files.map((m) => {
        // Relies on `unitRoles` putting only messages with an attachment among the files.
        const a = m.attachment!;
        const name = a.name || 'File';
        return (
          <div key={m.id} className="book-file">
            {'📎 '}
            <a href={absoluteUrl(a.url)} download={name} target="_blank" rel="noopener noreferrer">
              {name}
            </a>
            {` (${formatBytes(a.size ?? 0)})`}
          </div>
        );
      })}
      {lead.body && (
        <div className="book-text">
          <RichText text={lead.body} />
        </div>
      )}
      {tags.length > 0 && <div className="book-tags">{tags.join(' · ')}</div>}
    </div>
  );
}

/**
 * Width over height, as for 1920 by 1080, about 1.78. If either is missing, zero or negative the
 * result is 4:3, so the box always has a usable shape before anything loads.
 */
function ratio(a: Attachment): number {
  return a.width && a.height && a.width > 0 && a.height > 0 ? a.width / a.height : 4 / 3;
}

/**
 * Draws a unit's pictures and videos in one figure. `maxH` caps each item at 62% of the page
 * height, 310 px on a page of 500, so a tall picture cannot fill a page.
 */
function BookFigure({ items, maxH, onPlay }: { items: Message[]; maxH: number; onPlay(a: Attachment): void }) {
  // From two items on, photos become square cells, while videos keep their own ratio; a single
  // item of either kind keeps its ratio too.
  const grid = items.length > 1;
  return (
    <figure className={grid ? 'book-figure book-figure-grid' : 'book-figure'}>
      {items.map((m) => {
        const a = m.attachment!;
        const video = mimeKind(a.mime) === 'video';
        // Fixed boxes: the layout, and so the page count, never waits for a picture to load.
        const style = { maxHeight: maxH, aspectRatio: video || !grid ? String(ratio(a)) : '1' };
        // Photos are plain images; a click on one bubbles up and turns the page like a click on
        // text.
        if (!video) {
          return <img key={m.id} className="book-photo" style={style} src={absoluteUrl(a.url)} alt={a.name ?? ''} loading="lazy" decoding="async" />;
        }
        // A button rather than a player: `onPlay` gets the attachment and the flow holds just a
        // thumbnail. The trim removes the space left at the end of the label when the video has no
        // name.
        return (
          <button
            key={m.id}
            type="button"
            className="book-video"
            style={style}
            aria-label={`Play video ${a.name ?? ''}`.trim()}
            onClick={(event) => {
              // Keeps the click from handlers further up, such as the page turning of
              // `BookSpread`.
              event.stopPropagation();
              onPlay(a);
            }}
          >
            {a.thumbUrl && <img src={absoluteUrl(a.thumbUrl)} alt="" loading="lazy" decoding="async" />}
            <span className="book-video-glyph" aria-hidden="true">
              ▶
            </span>
            {a.duration != null && a.duration > 0 && <span className="book-video-time">{formatDuration(a.duration * 1000)}</span>}
          </button>
        );
      })}
    </figure>
  );
}
