// One tag of the tags screen: fold toggle, grip, avatar, title, counts and its menu.
import { memo, type KeyboardEvent } from 'react';
import type { MenuItem } from '../../core/menuItems';
import { useStore } from '../../core/store';
import type { Chat } from '../../core/types';
import { useChatActions } from '../chatActions';
import { Highlight } from '../Highlight';
import { Avatar } from '../kit/Avatar';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import { useLongPress } from '../kit/useLongPress';
import { BASE_INDENT, DEPTH_INDENT, tagMetaLine, type TagDrop } from './tagTree';
import type { TagDragController } from './useTagDrag';

/**
 * Fold, drag and drop state all arrive from outside. The row keeps none of it and only reports
 * through the callbacks and `dnd`.
 */
export interface TagRowProps {
  chat: Chat;
  /**
   * Sets the indent, and `aria-level` as one more, since ARIA levels start at 1.
   */
  depth: number;
  /**
   * At 0 the row has an empty spacer for the fold button, no `aria-expanded`, and ignores the left
   * and right arrows.
   */
  kids: number;
  /** The filter text whose matches are marked. */
  highlight: string;
  /**
   * Makes a difference only while `kids` is above 0.
   */
  collapsed: boolean;
  /** Filed under another tag, so it can move to the top level. */
  hasParent: boolean;
  onToggle: () => void;
  onMoveToTop: () => void;
  /** This row is being dragged. */
  dragging: boolean;
  /** The drop while this row is its target, else null. */
  drop: TagDrop | null;
  dnd: TagDragController;
}

/** Moves the focus between the rows of the tree with the arrow keys. */
function focusSibling(from: HTMLElement, step: 1 | -1): void {
  const tree = from.closest('[role="tree"]');
  // Rendered rows in document order, so a folded branch that is not rendered is stepped over. Past
  // either end the index finds nothing and the focus stays where it is.
  const items = [...(tree?.querySelectorAll<HTMLElement>('[role="treeitem"]') ?? [])];
  items[items.indexOf(from) + step]?.focus();
}

/**
 * `memo` skips a render only while each prop is identical to the last one, so a callback or `drop`
 * object rebuilt by the parent renders the row again.
 */
export const TagRow = memo(function TagRow({
  chat,
  depth,
  kids,
  highlight,
  collapsed,
  hasParent,
  onToggle,
  onMoveToTop,
  dragging,
  drop,
  dnd,
}: TagRowProps) {
  const actions = useChatActions(chat);
  const menu = useMenu();
  const longPress = useLongPress((p) => menu.openAtPointer(p));
  // Reads the store at the moment of opening, so this adds no subscription to the row.
  const open = () => useStore.getState().openChat(chat.id);

  const items: MenuItem[] = [
    { label: 'Open', icon: 'right', onClick: open },
    { label: 'Move to top level', icon: 'up', hidden: !hasParent, onClick: onMoveToTop },
    ...actions.items,
  ];

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed on the buttons inside bubble up to here. Without this check, Enter on one of
    // them would open the tag as well.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter') open();
    else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') focusSibling(e.currentTarget, e.key === 'ArrowDown' ? 1 : -1);
    else if (e.key === 'ArrowRight' && kids > 0 && collapsed) onToggle();
    else if (e.key === 'ArrowLeft' && kids > 0 && !collapsed) onToggle();
    else if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) menu.openUnder(e.currentTarget, 'left');
    else return;
    // Reached only when a branch above took the key, so the arrows do not scroll the page too.
    // Right on an unfolded row or Left on a folded one ends in the `return` and keeps its default.
    e.preventDefault();
  };

  // A row aimed at in its middle by a move that is not allowed gets "tag-row drop-inside
  // drop-invalid".
  const classes = ['tag-row', dragging ? 'dragging' : '', drop ? `drop-${drop.zone}` : '', drop && !drop.valid ? 'drop-invalid' : '']
    .filter(Boolean)
    .join(' ');
  // For the grip: its click must not open the tag, and its touch start must not reach the row's
  // own handlers.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

  // The menu and dialogs stand outside the row, so their clicks and touches never reach it.
  return (
    <>
      <div
        className={classes}
        role="treeitem"
        aria-level={depth + 1}
        aria-expanded={kids > 0 ? !collapsed : undefined}
        aria-label={chat.title}
        aria-selected={false}
        tabIndex={0}
        data-tag-id={chat.id}
        style={{ paddingLeft: BASE_INDENT + depth * DEPTH_INDENT }}
        onClick={() => {
          // A click can follow the release that ends a drag or a long press, and it would
          // otherwise open the tag.
          if (dnd.justDropped() || longPress.fired.current) return;
          open();
        }}
        onKeyDown={onKeyDown}
        onPointerDown={(e) => dnd.start(e, chat.id, 'row')}
        onContextMenu={menu.openAtPointer}
        {...longPress.handlers}
      >
        {kids > 0 ? (
          <button
            type="button"
            className={collapsed ? 'tag-fold folded' : 'tag-fold'}
            aria-label={`${collapsed ? 'Expand' : 'Collapse'} ${chat.title}`}
            tabIndex={-1}
            onClick={(e) => {
              // The button lies inside the row, whose click handler would open the tag on top of
              // folding it.
              e.stopPropagation();
              onToggle();
            }}
          >
            <Icon name="down" size={18} />
          </button>
        ) : (
          <span className="tag-fold" aria-hidden="true" />
        )}
        <button
          type="button"
          className="tag-grip"
          title="Drag to move"
          aria-label={`Drag to move ${chat.title}`}
          aria-describedby="tags-move-hint"
          onPointerDown={(e) => dnd.start(e, chat.id, 'grip')}
          onTouchStart={stop}
          onClick={stop}
          onKeyDown={(e) => {
            // Other keys, such as Tab, keep their usual effect. For these two the default is
            // cancelled because a button turns Enter and Space into a click.
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            e.stopPropagation();
            dnd.startKeyboard(chat.id);
          }}
        >
          <Icon name="grip" size={18} />
        </button>
        <Avatar name={chat.title} url={chat.avatarUrl} emoji={chat.emoji} color={chat.color} size={34} />
        <span className="tag-row-body">
          <span className="tag-row-title">
            <span className="tag-row-name">{highlight ? <Highlight text={chat.title} query={highlight} /> : chat.title}</span>
            {chat.archived && <Icon name="archive" size={14} className="tag-row-mark" />}
            {chat.pinnedAt && <Icon name="pin" size={14} className="tag-row-mark" />}
          </span>
          <span className="tag-row-meta">{tagMetaLine(chat.messageCount ?? 0, kids)}</span>
        </span>
        <IconButton
          icon="more"
          size={20}
          label={`Actions for ${chat.title}`}
          className="tag-row-more"
          onClick={(e) => {
            // Keeps the row's click handler from opening the tag behind the menu.
            e.stopPropagation();
            menu.openUnder(e.currentTarget);
          }}
        />
      </div>
      {menu.at && <Menu {...menu.at} items={items} onClose={menu.close} />}
      {actions.dialog}
    </>
  );
});
