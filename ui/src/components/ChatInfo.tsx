// The side panel about the active chat: picture, title, details, statistics, actions and sub-chats.
import { useEffect, useMemo, useState } from 'react';
import { api } from '../core/api';
import { useBackHandler } from '../core/backStack';
import { hasChildren } from '../core/chatTree';
import { pluralize } from '../core/format';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat, ChatStatsRow } from '../core/types';
import { AvatarPicker } from './AvatarPicker';
import { useChatActions } from './chatActions';
import { actionRows, detailRows, kindLine, statNotes, statTiles, subChatsOf } from './chatInfoModel';
import { chatAvatarIcon } from './ChatListItem';
import { Avatar } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { IconButton } from './kit/IconButton';
import { SharedMedia } from './SharedMedia';
import { INFO_PANEL } from './panels/panelWidths';
import { ResizeHandle } from './panels/ResizeHandle';
import './ChatInfo.css';

/**
 * Defined outside the component, so the Close button and the back handler share one function that
 * stays the same across renders.
 */
const close = () => useStore.getState().setInfoOpen(false);

/** This chat's statistics row, asked again whenever the chat or its message count changes. */
function useChatStatsRow(chatId: string, messageCount: number | undefined): ChatStatsRow | null {
  // The row is kept together with the key it was requested for, so a render can tell whether it
  // still fits the chat and count on screen.
  const [row, setRow] = useState<{ key: string; row: ChatStatsRow | null } | null>(null);
  // Trips with 4 messages gives "trips|4". A missing count is treated as 0, so going from unknown
  // to 0 does not ask again.
  const key = `${chatId}|${messageCount ?? 0}`;
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after a
    // change or after the panel closes sets no state.
    let current = true;
    // The answer holds rows for many chats, and this one is picked by id. A chat without a row, or
    // an answer that is not an array, is stored as null and hides the section as well.
    api.chatStats<ChatStatsRow>().then(
      (rows) => {
        // An answer for another chat or an older count is dropped.
        if (current) setRow({ key, row: (Array.isArray(rows) ? rows : []).find((r) => r?.id === chatId) ?? null });
      },
      () => {
        // The section simply stays hidden.
      },
    );
    return () => {
      current = false;
    };
  }, [chatId, key]);
  // After a change, the old row is still in state until a new answer comes. Comparing keys hides
  // it at once: when the count goes from 4 to 5, a row stored under "trips|4" no longer matches
  // "trips|5" and null is returned.
  return row && row.key === key ? row.row : null;
}

/**
 * Most rows are computed by the model functions from the chat, the chat map and the preferences,
 * and this component lays them out. Edits to the chat go through `useChatActions` or the server,
 * and the result comes back through the store.
 */
export function ChatInfo({ chat }: { chat: Chat }) {
  // The whole map is needed, since the parent's title and the sub-chats come from other chats.
  const chats = useStore((s) => s.chats);
  const chatSort = prefsStore((p) => p.chatSort);
  const expanded = prefsStore((p) => p.infoExpanded);
  // Supplies the action list, the Edit and "New sub-chat" handlers and the dialog they open. The
  // dialog must be rendered, as it is at the end of the panel, or those buttons would show
  // nothing.
  const actions = useChatActions(chat);
  const stats = useChatStatsRow(chat.id, chat.messageCount);
  // Both conditions must hold. If `showSub` is still true for a chat whose last sub-chat is gone,
  // the shared media is asked for without sub-chats.
  const mediaSub = useStore((s) => s.showSub[chat.id] === true && hasChildren(s.chats, chat.id));
  // Active as long as the panel is mounted, so the back action closes the panel first instead of
  // going on to an earlier handler.
  useBackHandler(true, close);

  // Recomputed when the map, the chat or the sort order changes. The length of this list also goes
  // into the kind line under the title.
  const subChats = useMemo(() => subChatsOf(chats, chat.id, chatSort), [chats, chat.id, chatSort]);
  // Depends on the map as well as the chat, so renaming the parent updates its name in the
  // details.
  const details = useMemo(() => detailRows(chat, chats), [chat, chats]);
  const rows = useMemo(() => actionRows(actions.items), [actions.items]);
  // Stores the chat the server answers with after a photo is set or removed. The panel changes
  // nothing itself; the new picture appears when the updated chat comes back from the store.
  const upsert = (next: Chat) => useStore.getState().upsertChat(next);

  return (
    <aside className={['chat-info', expanded ? 'expanded' : ''].filter(Boolean).join(' ')} aria-label="Chat Info">
      {!expanded && <ResizeHandle panel={INFO_PANEL} edge="left" />}
      <header className="chat-info-header">
        <IconButton icon="close" label="Close" onClick={close} />
        <h2 className="chat-info-heading">Chat Info</h2>
        <IconButton
          icon={expanded ? 'shrink' : 'expand'}
          label={expanded ? 'Side panel' : 'Full width'}
          active={expanded}
          aria-pressed={expanded}
          onClick={() => prefsStore.getState().set({ infoExpanded: !expanded })}
        />
        <IconButton icon="edit" label="Edit" onClick={actions.edit} />
      </header>
      <div className="chat-info-body">
        {/* The photo picker's own state belongs to one chat; the panel itself outlives a chat switch. */}
        <div className="chat-info-top" key={chat.id}>
          <AvatarPicker
            label="Change chat photo"
            hasPhoto={!!chat.avatarUrl}
            onPick={async (file) => upsert(await api.setChatAvatar(chat.id, file))}
            onRemove={async () => upsert(await api.removeChatAvatar(chat.id))}
          >
            <Avatar size={120} name={chat.title} url={chat.avatarUrl} emoji={chat.emoji} color={chat.color} icon={chatAvatarIcon(chat)} />
          </AvatarPicker>
          <h3 className="chat-info-title">{chat.title}</h3>
          <p className="chat-info-kind">{kindLine(chat, subChats.length)}</p>
        </div>

        <ul className="chat-info-details" aria-label="Details">
          {details.map((d) => (
            <li key={d.key}>
              <Icon name={d.icon} size={22} />
              <span className="chat-info-detail-text">
                <span className="chat-info-detail-value">{d.value}</span>
                <span className="chat-info-detail-label">{d.label}</span>
              </span>
            </li>
          ))}
        </ul>

        {stats && (
          <section className="chat-info-section" aria-label="Statistics">
            <h4>In this chat</h4>
            <ul className="chat-info-tiles">
              {statTiles(stats).map((t) => (
                <li key={t.field}>
                  <Icon name={t.icon} size={20} />
                  <b>{t.value}</b>
                  <span>{t.label}</span>
                </li>
              ))}
            </ul>
            {statNotes(stats).length > 0 && <p className="chat-info-notes">{statNotes(stats).join(' · ')}</p>}
          </section>
        )}

        <ul className="chat-info-actions" aria-label="Actions">
          {rows.map((item) => (
            <li key={item.label}>
              <button type="button" className={['chat-info-row', item.danger ? 'danger' : ''].filter(Boolean).join(' ')} onClick={item.onClick}>
                {item.icon && <Icon name={item.icon} size={22} />}
                <span>{item.label}</span>
              </button>
            </li>
          ))}
        </ul>

        {chat.kind === 'tag' && (
          <section className="chat-info-section" aria-labelledby="chat-info-subchats">
            <h4 id="chat-info-subchats">Sub-chats</h4>
            <ul className="chat-info-actions">
              {subChats.map((sub) => (
                <li key={sub.id}>
                  <button type="button" className="chat-info-row chat-info-sub" onClick={() => useStore.getState().openChat(sub.id)}>
                    <Avatar size={40} name={sub.title} url={sub.avatarUrl} emoji={sub.emoji} color={sub.color} icon={chatAvatarIcon(sub)} />
                    <span className="chat-info-detail-text">
                      <span className="chat-info-detail-value">{sub.title}</span>
                      <span className="chat-info-detail-label">{pluralize(sub.messageCount ?? 0, 'message')}</span>
                    </span>
                  </button>
                </li>
              ))}
              <li>
                <button type="button" className="chat-info-row" onClick={actions.newSubchat}>
                  <Icon name="folderPlus" size={22} />
                  <span>New sub-chat</span>
                </button>
              </li>
            </ul>
          </section>
        )}

        <SharedMedia chat={chat} sub={mediaSub} />
      </div>
      {actions.dialog}
    </aside>
  );
}
