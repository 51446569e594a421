/*
 * Draws the inside of one message bubble: forwarded and reply lines first, then a list of blocks
 * for the media and cards, then a closing block with the text, note or bare meta line. The model
 * decides the kind, the album grouping and the runs of recognised text, and each condition that
 * holds pushes its block in source order. The meta line is handed in ready-made, so the branches
 * have to agree on who places it: an OCR block, the checklist or the closing. While media wait for
 * download, a button takes the place of photos, videos and collages.
 */
import type { ReactNode } from 'react';
import { formatBytes } from '../../core/format';
import { messageLinks } from '../../core/messageLinks';
import { useStore } from '../../core/store';
import type { Chat, Message, View } from '../../core/types';
import { absoluteUrl } from '../../core/transport';
import { RichText } from '../RichText';
import { viewAudioTracks } from '../voiceTracks';
import type { BubbleModel } from '../bubbleModel';
import { refreshMessage } from '../bubbleOps';
import {
  ChecklistCard,
  ContactCard,
  FileCard,
  isPdfFile,
  LinkPreviewSlot,
  LocationCard,
  NoteCard,
  VideoNoteBubble,
} from './Cards';
import { PdfCard } from '../PdfCard';
import { Collage } from '../Collage';
import { DownloadButton, Picture, SpoilerCover, Video } from './Media';
import { OcrTextBlock } from './OcrTextBlock';
import { audioTrackOf, isVoiceRecording } from './ocrMedia';
import { ForwardedLine, ReplyQuote } from './ReplyQuote';
import { Icon } from '../kit/Icon';
import { totalSize } from './downloadGate';
import { useKeptFile } from './useKeptFile';
import { notesStore } from '../notes/notesStore';
import { lazyScreen } from '../kit/lazyScreen';

// The player comes with the first audio bubble; a chat of text, photos and files needs none of it.
const VoicePlayer = lazyScreen(() => import('../VoicePlayer'), 'VoicePlayer');

export interface BubbleContentProps {
  model: BubbleModel;
  message: Message;
  chat: Chat;
  view: View;
  selecting: boolean;
  /** The meta line as drawn, to be placed where the kind wants it. */
  meta: ReactNode;
  waiting: boolean;
  spoilerCovered: boolean;
  onReveal: () => void;
  onDownload: () => void;
  onOpenMedia: (list: Message[], index: number) => void;
}

/** Whether a link card goes with the text. */
export function linkPreviewShown(message: Message): string | null {
  // A message with a place, one still being sent, or one whose preview was hidden gets no card,
  // even if its text holds links.
  if (message.location || message.pending || message.linkPreview?.hidden) return null;
  // Only the first link gets a card. With no links the index gives undefined, which becomes null
  // for the callers.
  return messageLinks(message)[0] ?? null;
}

/**
 * A null count means a single message and leaves the size alone; a count of 3 puts "3 items · "
 * before the size.
 */
function downloadLabel(count: number | null, bytes: number): string {
  return count === null ? formatBytes(bytes) : `${count} items · ${formatBytes(bytes)}`;
}

function TextBlock({ message, meta }: { message: Message; meta: ReactNode }) {
  const link = linkPreviewShown(message);
  // The defaults apply when the message has no preview settings or leaves one unset. Any position
  // other than 'above' puts the card under the text.
  const position = message.linkPreview?.position ?? 'below';
  const size = message.linkPreview?.size ?? 'large';
  return (
    <div className="bubble-text">
      {link && position === 'above' && <LinkPreviewSlot url={link} size={size} />}
      <RichText text={message.body} />
      {link && position !== 'above' && <LinkPreviewSlot url={link} size={size} />}
      {meta}
    </div>
  );
}

/** The inside of a bubble for every kind of message, top to bottom. */
export function BubbleContent(props: BubbleContentProps) {
  const { model, chat, view, selecting, meta, waiting, spoilerCovered, onReveal, onDownload, onOpenMedia } = props;
  // The hook's result replaces the prop from here on, so blocks that read message must use this
  // one and not props.message. The items inside the model do not pass through it.
  const message = useKeptFile(props.message);
  const { group, kind, converted, albumEntry } = model;
  const single = !group;
  // The download button is wrapped as well as the media, so while the spoiler is covered the first
  // tap on the button only reveals it, and a second tap starts the download.
  const cover = (node: ReactNode) => (
    <SpoilerCover covered={spoilerCovered} onReveal={onReveal}>
      {node}
    </SpoilerCover>
  );
  const openSingle = () => onOpenMedia([message], 0);

  const media: ReactNode[] = [];
  // One button stands for everything that waits. A group with text runs is left out here because
  // it places its own button among the runs below.
  if (waiting && !model.hasTextRuns) {
    media.push(
      <div key="download">{cover(<DownloadButton label={downloadLabel(group ? model.items.length : null, totalSize(model.items))} onDownload={onDownload} />)}</div>,
    );
  }
  if (albumEntry?.album.title) {
    media.push(
      <div key="album-title" className="album-title">
        <Icon name="collage" size={14} />
        <span>{albumEntry.album.title}</span>
      </div>,
    );
  }
  // Without text runs the whole group is one collage, so a tile's index is also its index in the
  // list handed to the viewer.
  if (group && !model.hasTextRuns && !waiting) {
    media.push(
      <div key="collage">
        {cover(<Collage items={group} selecting={selecting} marks={Boolean(albumEntry)} onOpen={(i) => onOpenMedia(group, i)} />)}
      </div>,
    );
  }
  if (group && model.hasTextRuns) {
    let downloadShown = false;
    model.runs.forEach((run, r) => {
      if (run.kind === 'text') {
        // The final text run carries the meta line when there is no caption to carry it. The
        // closing below relies on model.endsWithText to leave it out in that case.
        const last = r === model.runs.length - 1;
        media.push(
          <OcrTextBlock
            key={`run${r}`}
            message={run.items[0]}
            selecting={selecting}
            onOpenMedia={onOpenMedia}
            meta={last && !message.body ? meta : null}
            inAlbum
          />,
        );
      } else if (waiting) {
        // All waiting media runs share one button, drawn where the first of them stands. With runs
        // text, media, text, media the button appears second and the fourth run draws nothing,
        // while the label counts all of shownMedia.
        if (!downloadShown) {
          downloadShown = true;
          media.push(
            <div key={`run${r}`}>
              {cover(<DownloadButton label={downloadLabel(model.shownMedia.length, totalSize(model.shownMedia))} onDownload={onDownload} />)}
            </div>,
          );
        }
      } else {
        // Tile indexes count within the run, but the viewer pages through all shown media, so the
        // index is looked up again. If shownMedia is A, B, D and D is alone in its run, tapping it
        // gives i = 0 and opens at 2. The lookup compares by identity, so the runs must hold the
        // same message objects as shownMedia.
        media.push(
          <div key={`run${r}`}>
            {cover(
              <Collage
                items={run.items}
                selecting={selecting}
                marks={Boolean(albumEntry)}
                onOpen={(i) => onOpenMedia(model.shownMedia, model.shownMedia.indexOf(run.items[i]))}
              />,
            )}
          </div>,
        );
      }
    });
  }
  // With a caption the meta line goes to the text block below instead, so the two tests on
  // message.body must stay opposite.
  if (single && converted) {
    media.push(<OcrTextBlock key="ocr" message={message} selecting={selecting} onOpenMedia={onOpenMedia} meta={message.body ? null : meta} inAlbum={false} />);
  }
  if (single && !converted && !waiting && kind === 'photo') {
    media.push(<div key="photo">{cover(<Picture message={message} selecting={selecting} onOpen={openSingle} />)}</div>);
  }
  // A video note has its own bubble and is drawn without the spoiler cover. The videoNote test
  // here and its negation in the next block keep it from being drawn twice.
  if (single && !waiting && kind === 'video' && message.videoNote && message.attachment) {
    media.push(<VideoNoteBubble key="video-note" attachment={message.attachment} />);
  }
  if (single && !converted && !waiting && kind === 'video' && !message.videoNote) {
    media.push(
      <div key="video">
        {cover(<Video message={message} selecting={selecting} onOpen={openSingle} onStale={() => void refreshMessage(message.id)} />)}
      </div>,
    );
  }
  const a = message.attachment;
  // Audio does not look at waiting, so the player appears even while other media are held back.
  // The queue is passed as a function, so the track list is worked out when asked for and not on
  // each render.
  if (single && kind === 'audio' && a) {
    media.push(
      <VoicePlayer
        key="audio"
        src={absoluteUrl(a.url) ?? ''}
        duration={a.duration}
        title={isVoiceRecording(a.name) ? null : a.name}
        track={audioTrackOf(message)}
        queue={() => viewAudioTracks(view)}
        label={chat.title}
      />,
    );
  }
  if (message.location) media.push(<LocationCard key="place" place={message.location} />);
  if (message.contact) media.push(<ContactCard key="contact" contact={message.contact} />);
  // The checklist puts the meta line right under its card, which is why the closing is empty for
  // it.
  if (message.checklist) {
    media.push(<ChecklistCard key="checklist" message={message} disabled={Boolean(message.pending)} onOpenMedia={onOpenMedia} />);
    media.push(<div key="checklist-meta">{meta}</div>);
  }
  if (single && kind === 'file' && a) {
    media.push(
      isPdfFile(a.mime, a.name) ? (
        <PdfCard key="file" url={absoluteUrl(a.url) ?? ''} name={a.name} size={a.size} />
      ) : (
        <FileCard key="file" attachment={a} />
      ),
    );
  }

  // The first match wins: note, checklist, text, then the meta line alone. A message with a note
  // therefore draws the note card and not its body.
  let closing: ReactNode = null;
  if (message.note) {
    // Read here, where the note is known to exist, so the tap handler needs no check of its own.
    const noteId = message.note.id;
    closing = (
      <div className="note-wrap">
        <NoteCard
          note={message.note}
          onOpen={() => {
            if (selecting) return;
            openNote(noteId);
          }}
        />
        {meta}
      </div>
    );
  } else if (message.checklist) {
    closing = null;
  } else if (message.body) {
    closing = <TextBlock message={message} meta={meta} />;
  } else if (!(single && converted) && !model.endsWithText) {
    // The bare meta line is for bubbles where no text block has taken it, such as a photo without
    // a caption.
    closing = meta;
  }

  const head = (
    <>
      {message.forwardedFrom && <ForwardedLine from={message.forwardedFrom} />}
      {message.replyTo && <ReplyQuote snippet={message.replyTo} view={view} />}
    </>
  );
  // Only real text moves above the media. A note card stays below whatever captionAbove says, and
  // the forwarded and reply lines come before either.
  const textFirst = model.captionAbove && Boolean(message.body) && !message.note;
  return (
    <div className="bubble-content" data-chat={chat.id}>
      {head}
      {textFirst && closing}
      {media}
      {!textFirst && closing}
    </div>
  );
}

// The small store comes with the signed-in screen; the notes screens themselves load on first use.
function openNote(noteId: string) {
  // The note is chosen in the store before the screen is pushed, so the notes screen does not
  // start out without it.
  notesStore.getState().setOpen(true);
  notesStore.getState().openNote(noteId);
  useStore.getState().pushScreen('notes');
}
