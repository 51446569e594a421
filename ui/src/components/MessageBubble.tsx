/*
 * Draws one unit of the message list and turns touches, clicks and keys on it into menus,
 * gestures, selection changes and dialogs. deriveBubble makes a model from message and group,
 * which the drawing and the handlers share. Long presses, swipes and double taps pass through
 * runGesture, which opens the menu, reacts or runs a menu action. Every way to the menu ends in
 * openMenuAt, which keeps the point and album item in state for the Menu drawn beside the row. The
 * time of the last long press is shared by all bubbles, so the click that ends a press is not
 * taken for a tap.
 */
import { memo, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type TouchEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { gestureIcon } from '../core/gestures';
import { buildMessageMenu, menuLayoutStore } from '../core/menuLayout';
import type { MenuItem } from '../core/menuItems';
import { markMediaOpened, networkStore } from '../core/platform';
import { prefsStore } from '../core/prefs';
import { quickTagsStore } from '../core/quickTags';
import { useStore } from '../core/store';
import type { Chat, ListEntry, Message, View } from '../core/types';
import { Icon } from './kit/Icon';
import { Menu } from './kit/Menu';
import { useLongPress } from './kit/useLongPress';
import { useSwipeActions } from './kit/useSwipeActions';
import { albumItemMenu } from './albumItemMenu';
import { bubbleActions } from './bubbleActions';
import { AFTER_LONG_PRESS_MS, bubbleMenuRows, gestureCommand, swipeBindings } from './bubbleGestures';
import { metaLine, metaOverMedia } from './bubbleMeta';
import { deriveBubble, existingChatIds, starPressValue, tagChipIds, targetTags } from './bubbleModel';
import { reactToMessage, toggleQuickTag } from './bubbleOps';
import { useListChats } from './messageListChats';
import { setMessagesStars } from './messageMarks';
import { BubbleContent } from './bubble/BubbleContent';
import { BubbleFooter } from './bubble/BubbleFooter';
import { MessageFiles } from './MessageFiles';
import type { BubbleDialog } from './messageActions/BubbleDialogs';
import { waitingForDownload } from './bubble/downloadGate';
import { MenuHeader, QuickTagButton } from './bubble/MenuHeader';
import { MetaLine } from './bubble/MetaLine';
import './bubble/bubble.css';
import { lazyScreen } from './kit/lazyScreen';

// A bubble's dialogs come when one first opens; a list of bubbles draws without them.
const BubbleDialogs = lazyScreen(() => import('./messageActions/BubbleDialogs'), 'BubbleDialogs', {
  dialog: true,
  // BubbleDialogs takes no onClose property; it is closed by handing null to onDialog, which
  // empties the bubble's dialog state.
  close: (props) => props.onDialog(null),
});
const MoveToSubchatDialog = lazyScreen(() => import('./ChatDialogs'), 'MoveToSubchatDialog', { dialog: true });

export interface MessageBubbleProps {
  /** The unit's album entry, else its first message with a body, else its last message. */
  message: ListEntry;
  /** The unit when it has several messages or is an album. */
  group?: Message[] | null;
  /**
   * Serves as the parent in the move dialog, while view.chatId decides which tag chips are drawn.
   */
  chat: Chat;
  view: View;
  tail?: boolean;
  flash?: boolean;
  selected?: boolean;
  /**
   * True while anything in the list is selected, not just this unit. It turns off swipes, double
   * taps, the quick tag strip and the right-click and keyboard menus, and lets a click toggle the
   * unit.
   */
  selecting?: boolean;
  onTag: (ids: string[]) => void;
  onDelete: (ids: string[]) => void;
  onOcr?: (ids: string[]) => void;
  onConvert?: (ids: string[], edit?: boolean) => void;
  onEditAlbum?: (id: string) => void;
  onOpenMedia: (list: Message[], index: number) => void;
}

// One value for the whole list: a click this soon after any long press is the lifted finger.
let lastLongPressAt = -Infinity;

/**
 * The point is in client coordinates. The item is held as it was when the menu opened, and the
 * header shows that item's stars and reactions.
 */
interface OpenMenu {
  x: number;
  y: number;
  /** The album item under the point, when the menu belongs to it. */
  target: Message | null;
}

/**
 * closest also catches a press on something nested in a link, such as an icon. An event target
 * need not be an Element, so that is tested before closest is called.
 */
const isLinkOrMedia = (el: EventTarget | null) => el instanceof Element && Boolean(el.closest('a, video, audio'));

/** One unit of the message list: a message, an album, or the pending items of one album. */
export function MessageBubble(props: MessageBubbleProps) {
  const { message, group, chat, view, tail, flash, selected = false, selecting = false, onTag, onDelete, onOpenMedia } = props;
  // The memo goes by identity: a parent that builds a new group array on each render makes the
  // model be derived again each time.
  const model = useMemo(() => deriveBubble(message, group), [message, group]);
  const chats = useListChats();
  const quickTagIds = quickTagsStore((s) => s.ids);
  // The selector builds a new object at every call, so without useShallow each check of the store
  // would look like a change.
  const { gestures, showMessageTags } = prefsStore(useShallow((s) => ({ gestures: s.gestures, showMessageTags: s.showMessageTags })));
  const layout = menuLayoutStore((s) => s.layout);
  const network = networkStore((s) => s.type);

  const [spoilerRevealed, setSpoilerRevealed] = useState(false);
  const [downloadRequested, setDownloadRequested] = useState(false);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Dialogs the bubble hosts: moving to a sub-chat, and the menu's own slot.
  const [moveIds, setMoveIds] = useState<string[] | null>(null);
  const [dialog, setDialog] = useState<BubbleDialog | null>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // The long-press callback is given a point but no element, so the touched element is kept here
  // for openMenuAt to find the album item.
  const pressTarget = useRef<EventTarget | null>(null);

  const { albumEntry, status, primary, items, settledIds } = model;
  const spoilerCovered = model.spoilerSet && !spoilerRevealed;
  // While this is true the media are held back; asking for the download in this bubble is one of
  // the things it depends on.
  const waiting = waitingForDownload(items, model.visualMedia, downloadRequested, network);
  // A quick tag may name a chat that is no longer in the list. Such ids are dropped here, so the
  // chats[id] lookups below find a chat.
  const quickChats = existingChatIds(quickTagIds, chats);

  // The length stands in for the ids: when an album grows from two items to three, the effect runs
  // again and marks the new one as well. With no settled ids there is nothing to mark.
  useEffect(() => {
    // Media once shown always load later, on any network.
    if (model.visualMedia && !waiting && settledIds.length) markMediaOpened(...settledIds);
    // Only these changes can newly show media; the ids themselves follow from them.
  }, [model.visualMedia, waiting, items.length]);

  // The menu and its actions are built when asked for (a press, a gesture, the open menu),
  // not on every render of every bubble.
  const menuActions = () =>
    bubbleActions({
      model,
      message,
      chat,
      view,
      chats,
      onTag,
      onDelete,
      onOcr: props.onOcr,
      onConvert: props.onConvert,
      onEditAlbum: props.onEditAlbum,
      onMoveToSub: setMoveIds,
      // Forgets an earlier reveal, so a message that is a spoiler after the change is drawn
      // covered.
      onSpoilerChanged: () => setSpoilerRevealed(false),
      onDialog: setDialog,
    });
  // The ordinary menu is passed as a function, so a unit whose send status calls for other rows
  // need not build it.
  const menuRows = (actions: Record<string, MenuItem>): MenuItem[] => {
    // Read at the moment of asking instead of subscribed to, so changes in the store do not redraw
    // the bubble for this.
    const store = useStore.getState();
    return bubbleMenuRows(
      status,
      Boolean(model.group),
      {
        // With two failed items in a group of five, just those two are sent again. A single
        // message has no such list and stands for itself.
        retry: () => (model.failedItems.length ? model.failedItems : [message]).forEach((m) => void store.retry(view, m.id)),
        discard: () => (model.failedItems.length ? model.failedItems : [message]).forEach((m) => store.discard(view, m.id)),
      },
      () => buildMessageMenu(actions, layout),
    );
  };

  function openMenuAt(x: number, y: number, from: EventTarget | null) {
    // With no rows the menu state stays as it is, so an empty menu is never opened.
    if (menuRows(menuActions()).length === 0) return;
    let target: Message | null = null;
    if (albumEntry && from instanceof Element) {
      // The pressed element may lie deep inside a tile, so the search goes upwards. A press on the
      // caption, say, finds no tile, and the menu then belongs to the whole album.
      const id = from.closest('[data-item-id]')?.getAttribute('data-item-id');
      const item = id ? albumEntry.album.items.find((m) => m.id === id) : undefined;
      // An item still pending gets no menu of its own; the album's menu opens instead.
      if (item && !item.pending) target = item;
    }
    setMenu({ x, y, target });
  }

  // A long press brings a point. Swipes and double taps bring none, so a menu bound to them opens
  // at the centre of the bubble.
  function runGesture(id: string, point?: { clientX: number; clientY: number }) {
    const command = gestureCommand(id, Boolean(message.pending));
    if (command.kind === 'menu') {
      if (point) openMenuAt(point.clientX, point.clientY, pressTarget.current);
      else {
        // For a bubble 240 px wide with its left edge at 100, x becomes 100 + 120 = 220.
        const r = bubbleRef.current?.getBoundingClientRect();
        openMenuAt(r ? r.left + r.width / 2 : 0, r ? r.top + r.height / 2 : 0, null);
      }
    } else if (command.kind === 'react') {
      // The reaction goes to the primary item because an album entry's own id, such as p1~a1, is
      // not that of a message.
      void reactToMessage(primary, '❤️');
    } else if (command.kind === 'action') {
      const row = menuActions()[command.id];
      // A gesture may be bound to an action this message does not offer. A row that is absent,
      // hidden or without a handler makes the gesture do nothing.
      if (row && !row.hidden && row.onClick) row.onClick();
    }
  }

  const longPress = useLongPress((point) => {
    // Noted before the gesture runs and whatever it is bound to, since the finger lifts and may
    // click in every case.
    lastLongPressAt = Date.now();
    runGesture(gestures.msgLongPress, point);
  });
  const bound = swipeBindings(gestures);
  // A side without a binding gets null and so has no action. The hook is called on every render,
  // as hooks must be, and the last argument switches swiping off while selecting or pending.
  const swipe = useSwipeActions(
    {
      left: bound.left ? { icon: gestureIcon(bound.left) ?? 'more', run: () => runGesture(bound.left!) } : null,
      right: bound.right ? { icon: gestureIcon(bound.right) ?? 'more', run: () => runGesture(bound.right!) } : null,
    },
    !selecting && !message.pending,
  );

  // An album is toggled under its single entry id, other groups by the ids of their settled
  // messages. A group goes all or nothing: with p1 selected and p2 not, a click selects both, and
  // the next click clears both.
  function toggleSelection() {
    const s = useStore.getState();
    if (albumEntry) s.toggleSelect(albumEntry.id);
    else if (model.group) s.setSelected(settledIds, !settledIds.every((id) => s.selection.includes(id)));
    else s.toggleSelect(message.id);
  }

  function onClick() {
    // The flag covers this bubble's own press; the shared time covers a click that lands on
    // another bubble. Before the first press the difference is Infinity, so nothing is held back.
    if (longPress.fired.current || Date.now() - lastLongPressAt < AFTER_LONG_PRESS_MS) return;
    if (selecting && !status) toggleSelection();
  }

  function onContextMenu(e: MouseEvent) {
    // These checks come before preventDefault, so whenever the bubble has no menu to show, the
    // platform's own can still open.
    if (selecting || isLinkOrMedia(e.target) || menuRows(menuActions()).length === 0) return;
    e.preventDefault();
    openMenuAt(e.clientX, e.clientY, e.target);
  }

  // The keyboard's way to the menu: the bubble takes the focus, and Enter, the menu key or
  // Shift+F10 opens its menu at its centre, as the menu gesture does without a point.
  function onBubbleKey(e: KeyboardEvent<HTMLDivElement>) {
    // Keys pressed in a link or button inside the bubble bubble up to here too; they belong to
    // that element and are left alone.
    if (e.target !== e.currentTarget || selecting) return;
    if (e.key !== 'Enter' && e.key !== 'ContextMenu' && !(e.key === 'F10' && e.shiftKey)) return;
    e.preventDefault();
    const r = e.currentTarget.getBoundingClientRect();
    // The centre is not a choice of tile, so no element is passed and the menu belongs to the
    // whole unit.
    openMenuAt(r.left + r.width / 2, r.top + r.height / 2, null);
  }

  // Two recognisers listen to the same touches. Spreading both handler sets on the row would let
  // the second replace the first, so each event is passed to both by hand.
  const touch = {
    onTouchStart: (e: TouchEvent) => {
      // Set before the long press starts, so that its callback sees the element of this touch and
      // not of an earlier one.
      pressTarget.current = e.target;
      longPress.handlers.onTouchStart(e);
      swipe.handlers.onTouchStart(e);
    },
    onTouchMove: (e: TouchEvent) => {
      longPress.handlers.onTouchMove(e);
      swipe.handlers.onTouchMove(e);
    },
    onTouchEnd: () => {
      longPress.handlers.onTouchEnd();
      swipe.handlers.onTouchEnd();
    },
    onTouchCancel: () => {
      longPress.handlers.onTouchCancel();
      swipe.handlers.onTouchCancel();
    },
  };

  const meta = metaLine(message, status);
  const metaNode = <MetaLine meta={meta} overMedia={metaOverMedia(model.visualMedia, message.body, model.endsWithText)} />;
  const chips = showMessageTags ? tagChipIds(message, view.chatId, chats) : [];

  // Parts that do not apply are false or empty and are filtered out before joining. The media-only
  // class needs visual media, no body and no text runs.
  const bubbleClass = [
    'bubble',
    model.visualMedia && 'has-media',
    model.visualMedia && !message.body && !model.hasTextRuns && 'media-only',
    model.group && 'has-album',
    model.hasTextRuns && 'album-group',
    model.converted && 'converted',
    model.captionAbove && 'caption-above',
    spoilerCovered && 'spoiler-covered',
  ]
    .filter(Boolean)
    .join(' ');
  const rowClass = ['msg-row', message.hiddenAt && 'hidden', tail && 'tail', flash && 'flash', selected && 'selected', selecting && 'selecting']
    .filter(Boolean)
    .join(' ');

  const target = menu?.target ?? null;
  // Quick tags act on the item under the point if there is one, else on the whole album, else on
  // the message.
  const quickTarget = target ?? albumEntry ?? message;
  const closeMenu = () => setMenu(null);
  // Called only while the menu is open. The actions are built once and shared by the general rows
  // and the album item's menu.
  const menuItems = (): MenuItem[] => {
    const actions = menuActions();
    const rows = menuRows(actions);
    return target && albumEntry ? albumItemMenu({ item: target, model, rows, actions, layout, onOpenMedia, onDelete, onTag, onConvert: props.onConvert, onDialog: setDialog }) : rows;
  };

  return (
    <>
      <div
        ref={swipe.ref}
        className={rowClass}
        data-id={message.id}
        data-ids={albumEntry ? albumEntry.album.items.map((m) => m.id).join(' ') : undefined}
        onClick={onClick}
        onDoubleClick={() => {
          // While selecting, the two clicks of a double tap already toggle the unit, so no gesture
          // is run on top.
          if (!selecting && !status) runGesture(gestures.msgDoubleTap);
        }}
        onContextMenu={onContextMenu}
        {...touch}
      >
        {bound.left && (
          <div className="swipe-hint end" aria-hidden="true">
            <Icon name={gestureIcon(bound.left)} size={18} />
          </div>
        )}
        {bound.right && (
          <div className="swipe-hint start" aria-hidden="true">
            <Icon name={gestureIcon(bound.right)} size={18} />
          </div>
        )}
        {selecting && <span className={selected ? 'select-check on' : 'select-check'} role="checkbox" aria-checked={selected} aria-label="Selected" />}
        {quickChats.length > 0 && !selecting && !status && (
          <div className="quick-tag-strip" role="group" aria-label="Quick tags">
            {quickChats.map((id) => (
              <QuickTagButton key={id} chat={chats[id]} on={targetTags(albumEntry ?? message).includes(id)} onPress={() => void toggleQuickTag(albumEntry ?? message, id)} />
            ))}
          </div>
        )}
        <div ref={bubbleRef} className={bubbleClass} tabIndex={0} onKeyDown={onBubbleKey}>
          <BubbleContent
            model={model}
            message={message}
            chat={chat}
            view={view}
            selecting={selecting}
            meta={metaNode}
            waiting={waiting}
            spoilerCovered={spoilerCovered}
            onReveal={() => setSpoilerRevealed(true)}
            onDownload={() => {
              // The state shows the media in this bubble now; marking the items lets them load
              // later without being asked for.
              setDownloadRequested(true);
              markMediaOpened(...items.map((m) => m.id));
            }}
            onOpenMedia={onOpenMedia}
          />
          <MessageFiles message={message} />
          <BubbleFooter message={message} reactOn={primary} chips={chips.map((id) => chats[id])} selecting={selecting} />
        </div>
      </div>
      {/* Beside the row, not in it: taps in the portal would otherwise bubble to the row. */}
      {moveIds && <MoveToSubchatDialog parent={chat} messageIds={moveIds} onClose={() => setMoveIds(null)} />}
      {dialog && <BubbleDialogs dialog={dialog} message={primary} onDialog={setDialog} onTag={onTag} view={view} />}
      {menu && (
        <Menu
          x={menu.x}
          y={menu.y}
          items={menuItems()}
          onClose={closeMenu}
          header={
            status ? undefined : (
              <MenuHeader
                stars={(target ?? message).stars}
                reactions={(target ?? message).reactions}
                quickTags={quickChats.map((id) => ({
                  chat: chats[id],
                  on: targetTags(quickTarget).includes(id),
                  onPress: () => {
                    closeMenu();
                    void toggleQuickTag(quickTarget, id);
                  },
                }))}
                onStar={(n) => {
                  closeMenu();
                  // One rated item sends its own id and an album sends its entry id. Anything else
                  // sends the settled ids, which leaves messages still being sent out of the call.
                  const ids = target ? [target.id] : albumEntry ? [albumEntry.id] : settledIds;
                  // The press is measured against the same stars the header shows: on a rating of
                  // 3, pressing 3 gives 0 and pressing 5 gives 5.
                  void setMessagesStars(ids, starPressValue((target ?? message).stars, n));
                }}
                onReact={(emoji) => {
                  closeMenu();
                  void reactToMessage(target ?? primary, emoji);
                }}
              />
            )
          }
        />
      )}
    </>
  );
}

/** The list's form: redraws only when a property changes by identity or a store slice it reads changes. */
export const MemoMessageBubble = memo(MessageBubble);
