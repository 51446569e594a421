/*
 * Shows the recognised text of a photo or the transcript of a video, with a button that reveals
 * the original between the label and the text. Whether the original is shown lives in a shared
 * store under the message id, so the choice is not lost with the component. The caller passes the
 * meta line only when this block should end with it, and null otherwise.
 */
import type { ReactNode } from 'react';
import { mimeKind } from '../../core/format';
import type { Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { RichText } from '../RichText';
import { refreshMessage } from '../bubbleOps';
import { InnerButton } from './bubbleKit';
import { ItemMarks } from '../Collage';
import { aspectStyle, VideoTile } from './Media';
import { absoluteUrl } from '../../core/transport';
import { ocrMediaShownStore } from './ocrMedia';

/** The text of a photo or video shown in place of it, with a switch to show the original too. */
export function OcrTextBlock({
  message,
  selecting,
  onOpenMedia,
  meta,
  inAlbum,
}: {
  message: Message;
  selecting: boolean;
  onOpenMedia: (list: Message[], index: number) => void;
  meta: ReactNode;
  inAlbum: boolean;
}) {
  // An id missing from the store counts as false, so the original starts out hidden.
  const shown = ocrMediaShownStore((s) => Boolean(s.ids[message.id]));
  // Anything that is not a video, a missing attachment included, is worded and drawn as an image.
  const video = mimeKind(message.attachment?.mime) === 'video';
  const a = message.attachment;
  return (
    <div className="ocr-block" data-item-id={inAlbum ? message.id : undefined}>
      <div className="ocr-label">
        <Icon name={video ? 'mic' : 'scan'} size={14} />
        <span>{video ? 'Transcript of video' : 'Text from image'}</span>
        {inAlbum && <ItemMarks m={message} />}
        <InnerButton
          className="ocr-toggle"
          expanded={shown}
          onPress={() => {
            // While selecting, the switch leaves the original as it is.
            if (!selecting) ocrMediaShownStore.getState().set(message.id, !shown);
          }}
        >
          <Icon name={video ? 'play' : 'image'} size={14} />
          <span>{shown ? (video ? 'Hide video' : 'Hide image') : video ? 'Show original video' : 'Show original image'}</span>
        </InnerButton>
      </div>
      {shown && a && (
        <button
          type="button"
          className={video ? 'media-video ocr-original' : 'media-photo ocr-original'}
          style={aspectStyle(a)}
          onClick={(e) => {
            // Returning before the event is stopped lets a tap while selecting reach the row.
            if (selecting) return;
            e.stopPropagation();
            // The viewer gets this one item, even inside an album, unlike the collages, which pass
            // the whole list.
            onOpenMedia([message], 0);
          }}
        >
          {video ? (
            <VideoTile attachment={a} showSize onStale={() => void refreshMessage(message.id)} />
          ) : (
            <img src={absoluteUrl(a.url)} alt={a.name} loading="lazy" draggable={false} />
          )}
        </button>
      )}
      <div className="ocr-text">
        <RichText text={message.ocrText ?? ''} />
        {meta}
      </div>
    </div>
  );
}
