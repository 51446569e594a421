// One message of the slideshow, large: its photo, video, audio or file, and below it its text.
import type { MutableRefObject } from 'react';
import { formatBytes } from '../core/format';
import { absoluteUrl } from '../core/transport';
import type { Message } from '../core/types';
import { Icon } from './kit/Icon';
import { refreshMessage } from './media/refreshMessage';
import { useVideoElementRef } from './media/useVideoElementRef';
import { fileHref } from './pdf/fileAddress';
import { RichText } from './RichText';
import { isShownAsText, placeTitle, stageMediaOf } from './slideshowModel';
import { useReleasingMediaRef } from './useReleasingMediaRef';
import { ZoomImage } from './ZoomImage';

export interface SlideshowStageProps {
  /**
   * Its attachment feeds the media blocks and its other content the text block; its id goes to
   * `refreshMessage` when the video fails to load.
   */
  message: Message;
  /** Shared with the photo: taps and swipes wait while it is zoomed. */
  zoomed: MutableRefObject<boolean>;
}

/**
 * Draws at most one media block, picked by `stageMediaOf`, and under it a text block when there is
 * something to write. The two are decided separately, so a message can fill either one, both or
 * neither.
 */
export function SlideshowStage({ message, zoomed }: SlideshowStageProps) {
  // Both refs are made on every render, although at most one of the two elements is drawn: React
  // needs its hooks called in the same order each time.
  const videoRef = useVideoElementRef();
  const audioRef = useReleasingMediaRef<HTMLAudioElement>();
  // The media blocks also test `file`, so a media kind without an attachment draws nothing instead
  // of failing on `file.url`.
  const media = stageMediaOf(message);
  const file = message.attachment;
  // When true, the text block starts with `message.ocrText`, above the body; a missing one is
  // passed on as an empty string.
  const asText = isShownAsText(message);
  // `location` gets another name here because it would otherwise hide the browser's global of that
  // name.
  const { body, checklist, location: place, contact } = message;
  // Decides whether the text block is drawn, so that a bare photo gets no empty caption. An empty
  // body and an empty checklist count as nothing: for `[]` the length is 0, which `Boolean` makes
  // false.
  const hasText = asText || Boolean(body) || Boolean(checklist?.length) || Boolean(place) || Boolean(contact);
  // Just the first number is shown. With an empty phone list `phones[0]` is undefined, the second
  // `?.` yields undefined, and the line ends after the name.
  const phone = contact?.phones[0]?.number;

  return (
    <div className="slideshow-stage">
      {media === 'photo' && file && (
        <div className="slideshow-photo">
          <ZoomImage src={absoluteUrl(file.url) ?? ''} alt={file.name} zoomed={zoomed} />
        </div>
      )}
      {media === 'video' && file && (
        <video
          ref={videoRef}
          className="slideshow-video"
          src={absoluteUrl(file.url)}
          poster={absoluteUrl(file.thumbUrl)}
          controls
          autoPlay
          playsInline
          onError={() => void refreshMessage(message.id)}
        />
      )}
      {media === 'audio' && file && <audio ref={audioRef} className="slideshow-audio" src={absoluteUrl(file.url)} controls />}
      {media === 'file' && file && (
        <a className="slideshow-file" href={fileHref(file.url)} target="_blank" rel="noopener noreferrer" download={file.name}>
          <Icon name="file" size={40} />
          <span className="slideshow-file-text">
            <strong>{file.name}</strong>
            <small>{formatBytes(file.size)} · open or download</small>
          </span>
        </a>
      )}
      {hasText && (
        <div className={media === 'photo' || media === 'video' ? 'slideshow-text caption' : 'slideshow-text'}>
          {asText && <RichText text={message.ocrText ?? ''} />}
          {body && <RichText text={body} />}
          {checklist && checklist.length > 0 && (
            <ul className="slideshow-checklist">
              {checklist.map((item, i) => (
                <li key={i} className={item.done ? 'done' : undefined}>
                  <span className="slideshow-tick" aria-hidden="true">
                    {item.done ? '●' : '○'}
                  </span>
                  <span>{item.text}</span>
                </li>
              ))}
            </ul>
          )}
          {place && (
            <p className="slideshow-line">
              <Icon name="mapPin" size={18} />
              <span>
                <strong>{placeTitle(place)}</strong>
                {place.address && ` · ${place.address}`}
              </span>
            </p>
          )}
          {contact && (
            <p className="slideshow-line">
              <Icon name="contact" size={18} />
              <span>
                <strong>{contact.name}</strong>
                {phone && ` · ${phone}`}
              </span>
            </p>
          )}
        </div>
      )}
    </div>
  );
}
