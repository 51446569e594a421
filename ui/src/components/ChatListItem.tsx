// One row of the chat list: fold toggle, avatar, title, time, preview, count, menu and gestures.
import { memo, useRef } from 'react';
import { gestureIcon } from '../core/gestures';
import { prefsStore } from '../core/prefs';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatMenu, openChatInfo, useChatActions, type ChatActions } from './chatActions';
import { Highlight } from './Highlight';
import { Avatar } from './kit/Avatar';
import { Boundary } from './kit/Boundary';
import { Icon, type IconName } from './kit/Icon';
import { useMenu } from './kit/Menu';
import { CHAT_FAILED_TEXT, RowFailed } from './kit/RowFailed';
import { useLongPress, type PressPoint } from './kit/useLongPress';
import { useSwipeActions } from './kit/useSwipeActions';
import { compactCount, rowBottomLine, rowTime } from './sidebar/chatList';
import './sidebar/chatList.css';

/**
 * Pixels of left padding per nesting level. The row and its fold toggle multiply the same depth by
 * it, so they move together: at depth 2 with the gutter, the row is padded 16 + 2 * 22 = 60 px and
 * the toggle starts at 44 px.
 */
const INDENT = 22;
const GUTTER = 16;

/** The icon an avatar shows without a picture: the inbox and the "all" chat have their own. */
export function chatAvatarIcon(chat: Pick<Chat, 'kind'>): IconName | undefined {
  if (chat.kind === 'inbox') return 'bookmark';
  if (chat.kind === 'all') return 'layers';
  return undefined;
}

/** Runs a chat gesture's bound action; "menu" opens the row's menu at the point. */
export function runChatGesture(
  action: string,
  chat: Chat,
  actions: Pick<ChatActions, 'togglePin' | 'toggleArchive' | 'newSubchat'>,
  openMenu: (point?: PressPoint) => void,
  point?: PressPoint,
): void {
  // An action without a case, such as "none", does nothing. The long press relies on this, because
  // its bound action is passed on without being checked first.
  switch (action) {
    case 'menu':
      // A swipe gives no point, so this may pass undefined and leave the choice of place to the
      // callback.
      openMenu(point);
      break;
    case 'info':
      openChatInfo(chat.id);
      break;
    case 'pin':
      actions.togglePin();
      break;
    case 'archive':
      actions.toggleArchive();
      break;
    case 'subchat':
      actions.newSubchat();
      break;
  }
}

/**
 * Only the chat is required. With the defaults a row is flat: depth 0, no toggle and no gutter.
 */
export interface ChatListItemProps {
  chat: Chat;
  /** Runs after the row opened the chat. */
  onOpen?: () => void;
  /** A search query whose matches are marked in the title. */
  highlight?: string;
  /**
   * Nesting level, 0 at the top. It sets the indent and also the avatar size: 54 at the top level,
   * 42 at any deeper one.
   */
  depth?: number;
  expandable?: boolean;
  /**
   * Adds 16 px on the left whether or not the row is expandable, so rows with and without a fold
   * toggle line up.
   */
  gutter?: boolean;
  /** Replaces both the time and the preview. */
  subtitle?: string;
}

/**
 * One element built at module level and shared by all rows as their fallback.
 */
const CHAT_FAILED = <RowFailed text={CHAT_FAILED_TEXT} className="chat-row-failed" />;

/** A row that fails to render fails alone, and is tried again when its chat changes. */
export const ChatListItem = memo(function ChatListItem(props: ChatListItemProps) {
  return (
    <Boundary resetKey={props.chat} fallback={CHAT_FAILED}>
      <ChatRow {...props} />
    </Boundary>
  );
});

/**
 * Kept apart from the exported component because an error boundary only catches what its children
 * throw: the hooks and the formatting below have to run inside it.
 */
function ChatRow({
  chat,
  onOpen,
  highlight,
  depth = 0,
  expandable = false,
  gutter = false,
  subtitle,
}: ChatListItemProps) {
  // The store selectors pick values of this one chat, so a change to another chat's draft or fold
  // state does not alter what this row selects.
  const active = useStore((s) => s.activeChatId === chat.id);
  const draft = useStore((s) => s.drafts[chat.id]);
  // A chat with no entry counts as unfolded.
  const folded = useStore((s) => s.collapsed[chat.id] === true);
  const sort = prefsStore((p) => p.chatSort);
  const showCount = prefsStore((p) => p.showMessageCount);
  const swipeLeft = prefsStore((p) => p.gestures.chatSwipeLeft);
  const swipeRight = prefsStore((p) => p.gestures.chatSwipeRight);
  const longPressAction = prefsStore((p) => p.gestures.chatLongPress);
  const actions = useChatActions(chat);
  const menu = useMenu();
  const main = useRef<HTMLButtonElement>(null);

  // Opens the menu at the press point, or at the middle of the main button when there is none. A
  // button at left 0, top 100, 300 wide and 70 high gives the point (150, 135). Without a mounted
  // button nothing opens.
  const openMenu = (point?: PressPoint) => {
    if (point) {
      menu.openAtPointer(point);
      return;
    }
    const r = main.current?.getBoundingClientRect();
    if (r) menu.openAtPointer({ clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 });
  };
  const run = (action: string, point?: PressPoint) => runChatGesture(action, chat, actions, openMenu, point);
  const longPress = useLongPress((p) => run(longPressAction, p));
  // Turns a swipe preference into its hint icon and action. An empty value or "none" gives
  // undefined, which removes both the hint and that side of the swipe. An action without an icon
  // of its own shows "more".
  const side = (action: string) => (action && action !== 'none' ? { icon: gestureIcon(action, true) ?? 'more', run: () => run(action) } : undefined);
  const left = side(swipeLeft);
  const right = side(swipeRight);
  // Swiping is enabled only when at least one side has an action.
  const swipe = useSwipeActions({ left, right }, Boolean(left || right), 'chat-item');

  // A subtitle leaves the time out. An empty string counts as no subtitle here, so the time stays.
  const time = subtitle ? null : rowTime(chat, sort);
  const line = rowBottomLine(chat, { subtitle, draft, active });
  // A missing count is treated as 0, and the badge is drawn only above 0.
  const count = chat.messageCount ?? 0;
  const avatarSize = depth === 0 ? 54 : 42;

  // The menu and dialogs stand outside the row: events bubble through portals, and a touch in a
  // dialog must never reach the row's swipe or long-press handlers.
  return (
    <>
    <div
      className={active ? 'chat-row active' : 'chat-row'}
      data-chat-id={chat.id}
      ref={swipe.ref}
      {...swipe.handlers}
      style={{ paddingLeft: (gutter ? GUTTER : 0) + depth * INDENT }}
    >
      {right && (
        <span className="swipe-hint start" aria-hidden="true">
          <Icon name={right.icon} size={18} />
        </span>
      )}
      {expandable && (
        <button
          type="button"
          className={folded ? 'fold-toggle folded' : 'fold-toggle'}
          style={{ left: depth * INDENT }}
          aria-label={`${folded ? 'Expand' : 'Collapse'} ${chat.title}`}
          aria-expanded={!folded}
          onClick={() => useStore.getState().toggleCollapsed(chat.id)}
        >
          <Icon name="down" size={18} />
        </button>
      )}
      <button
        ref={main}
        type="button"
        className={active ? 'chat-item active' : 'chat-item'}
        aria-current={active || undefined}
        onClick={() => {
          // Releasing a long press can still produce a click. Without this check the chat would
          // open as well as the long press's own action running.
          if (longPress.fired.current) return;
          // The chat is opened before the callback runs, so the callback already finds the store
          // updated by that call.
          useStore.getState().openChat(chat.id);
          onOpen?.();
        }}
        onContextMenu={menu.openAtPointer}
        {...longPress.handlers}
      >
        <Avatar
          name={chat.title}
          url={chat.avatarUrl}
          emoji={chat.emoji}
          color={chat.color}
          icon={chatAvatarIcon(chat)}
          size={avatarSize}
        />
        <span className="chat-item-body">
          <span className="chat-item-top">
            <span className="chat-item-title">{highlight ? <Highlight text={chat.title} query={highlight} /> : chat.title}</span>
            {time && (
              <time className="chat-item-time" title={time.tooltip}>
                {time.text}
              </time>
            )}
          </span>
          <span className="chat-item-bottom">
            <span className={`chat-item-line ${line.kind}`}>
              {line.kind === 'draft' ? (
                <>
                  <span className="draft-label">Draft: </span>
                  {line.text}
                </>
              ) : (
                line.text
              )}
            </span>
            {chat.pinnedAt && <Icon name="pin" size={16} className="chat-item-pin" />}
            {showCount && count > 0 && (
              <span className="chat-item-count" title={`${count.toLocaleString()} messages`}>
                {compactCount(count)}
              </span>
            )}
          </span>
        </span>
      </button>
      {left && (
        <span className="swipe-hint end" aria-hidden="true">
          <Icon name={left.icon} size={18} />
        </span>
      )}
    </div>
      <ChatMenu chat={chat} menu={menu} actions={actions} />
    </>
  );
}
