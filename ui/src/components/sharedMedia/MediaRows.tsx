// The list tabs of shared media: voice messages with a player, and files and links that open
// their message in the chat.
import type { Ref } from 'react';
import { formatBytes, formatListTime } from '../../core/format';
import { absoluteUrl } from '../../core/transport';
import type { Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { firstLink, type SharedMediaTab } from './sharedMediaModel';

export interface MediaRowsProps {
  /**
   * Photos and videos are excluded by type, since they have no row form here.
   */
  tab: Exclude<SharedMediaTab, 'media'>;
  items: Message[];
  onShow: (messageId: string) => void;
  listRef: Ref<HTMLUListElement>;
}

/**
 * The tab, not the content of each message, decides the kind of row, so the caller has to pass
 * items that belong to that tab.
 */
export function MediaRows({ tab, items, onShow, listRef }: MediaRowsProps) {
  return (
    <ul ref={listRef} className="media-rows" aria-label={tab === 'voice' ? 'Voice messages' : tab === 'files' ? 'Files' : 'Links'}>
      {items.map((m) => (
        <li key={m.id}>{tab === 'voice' ? <VoiceRow message={m} onShow={onShow} /> : <OpenRow tab={tab} message={m} onShow={onShow} />}</li>
      ))}
    </ul>
  );
}

/**
 * Unlike the other rows this one is not a single button: it contains the audio controls, so
 * jumping to the message gets a button of its own.
 */
function VoiceRow({ message, onShow }: { message: Message; onShow: (id: string) => void }) {
  const a = message.attachment;
  return (
    <div className="media-row">
      <Icon name="mic" size={22} />
      <span className="media-row-text">
        {/* Nothing is fetched until the user presses play. */}
        <audio controls preload="none" src={absoluteUrl(a?.url)} />
        <span className="media-row-sub">
          {a?.name ?? ''} · {formatListTime(message.createdAt)}
        </span>
      </span>
      <IconButton icon="forward" label="Show in chat" onClick={() => onShow(message.id)} />
    </div>
  );
}

/**
 * The whole row is the button, and a click leads to the message rather than to the file or the
 * address itself.
 */
function OpenRow({ tab, message, onShow }: { tab: 'files' | 'links'; message: Message; onShow: (id: string) => void }) {
  const a = message.attachment;
  const name = tab === 'files' ? (a?.name ?? '') : firstLink(message.body);
  // A missing attachment counts as 0 bytes, so the line still has a size.
  const sub = tab === 'files' ? `${formatBytes(a?.size ?? 0)} · ${formatListTime(message.createdAt)}` : formatListTime(message.createdAt);
  return (
    <button type="button" className="media-row" onClick={() => onShow(message.id)}>
      <Icon name={tab === 'files' ? 'file' : 'link'} size={22} />
      <span className="media-row-text">
        <span className="media-row-name">{name}</span>
        <span className="media-row-sub">{sub}</span>
      </span>
    </button>
  );
}
