// One message hit of the global search: a result row, or a tile of the media grid.
import type { MessageSearchResult } from '../../core/api';
import { chatPathTitle, type ChatMap } from '../../core/chatTree';
import { formatListTime, mimeKind } from '../../core/format';
import { messagePreview } from '../../core/messagePreview';
import { absoluteUrl } from '../../core/transport';
import { chatAvatarIcon } from '../ChatListItem';
import { Highlight } from '../Highlight';
import { Avatar } from '../kit/Avatar';
import { Icon } from '../kit/Icon';

/**
 * `||` rather than `??`, so an empty thumbnail address also falls back to the full file. Both
 * users check the result before drawing an image.
 */
const picture = (hit: MessageSearchResult) => absoluteUrl(hit.attachment?.thumbUrl || hit.attachment?.url);

/**
 * `homeId` is looked up in `chats`, which also supplies the path shown as title. `query` serves
 * just to highlight matches, not to filter.
 */
export interface HitRowProps {
  hit: MessageSearchResult;
  homeId: string | null;
  chats: ChatMap;
  query: string;
  onPick: (hit: MessageSearchResult) => void;
}

/** Nothing for a hit without a home chat: there is nowhere to open it. */
export function SearchHitRow({ hit, homeId, chats, query, onPick }: HitRowProps) {
  // A null id and an id that `chats` does not hold both end up undefined here, so one check covers
  // them.
  const home = homeId ? chats[homeId] : undefined;
  if (!home) return null;
  // Set just when the match was found in the photo; a hit on message text gets no thumbnail, even
  // with an attachment.
  const thumb = hit.photoMatch && hit.attachment ? picture(hit) : undefined;
  return (
    <button type="button" className="gs-hit" onClick={() => onPick(hit)}>
      <Avatar name={home.title} url={home.avatarUrl} emoji={home.emoji} color={home.color} icon={chatAvatarIcon(home)} size={46} />
      <span className="gs-hit-body">
        <span className="gs-hit-top">
          <span className="gs-hit-title">{chatPathTitle(chats, home.id)}</span>
          <time className="gs-hit-time">{formatListTime(hit.createdAt)}</time>
        </span>
        <span className="gs-hit-line">
          {hit.photoMatch ? (
            <>
              <Icon name="image" size={14} /> In the photo: <Highlight text={hit.photoMatch} query={query} />
            </>
          ) : (
            <Highlight text={messagePreview(hit)} query={query} />
          )}
        </span>
      </span>
      {thumb && <img className="gs-hit-thumb" src={thumb} alt="" loading="lazy" />}
    </button>
  );
}

/**
 * Unlike the row, a tile needs no home chat and is drawn even without a picture, so it stays
 * clickable.
 */
export function SearchHitTile({ hit, onPick }: { hit: MessageSearchResult; onPick: (hit: MessageSearchResult) => void }) {
  // Serves as tooltip and as accessible name; the image has an empty alt, so the button would
  // otherwise be nameless.
  const time = formatListTime(hit.createdAt);
  const src = picture(hit);
  return (
    <button type="button" className="gs-tile" title={time} aria-label={time} onClick={() => onPick(hit)}>
      {src && <img src={src} alt="" loading="lazy" />}
      {mimeKind(hit.attachment?.mime) === 'video' && (
        <span className="gs-tile-play">
          <Icon name="play" size={18} />
        </span>
      )}
    </button>
  );
}
