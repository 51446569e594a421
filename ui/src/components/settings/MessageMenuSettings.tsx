// The editor of the message menu's arrangement: order, groups, section breaks, hidden actions.
import { useRef, useState, type ReactNode } from 'react';
import { isActionNode, isGroupNode, menuLayoutStore, type MenuGroupNode, type MenuLayout } from '../../core/menuLayout';
import { errorText, useStore } from '../../core/store';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Menu, useMenu } from '../kit/Menu';
import {
  addBreak,
  addGroup,
  GROUP_NAME_MAX,
  moveAction,
  moveItem,
  moveNode,
  newGroupId,
  removeGroup,
  removeNodeAt,
  renameGroup,
  toggleHidden,
  type ActionPlace,
} from './messageMenuEdit';
import { ACTIONS_BY_ID, isMenuGroup } from './settingsTables';
import './messageMenuSettings.css';

const SMALL = 18;

/**
 * Takes a complete layout, never a single change: the callers below build one with a helper from
 * messageMenuEdit and pass the result here. Nothing is returned, so a caller carries on at once
 * and a rejected save ends as a toast.
 */
function save(layout: MenuLayout): void {
  // The store applies the layout before it asks the server, so a refusal only needs saying.
  menuLayoutStore
    .getState()
    .save(layout)
    .catch((err: unknown) => useStore.getState().toast(errorText(err)));
}

/**
 * What a row needs from its parent. The row keeps no state of its own; it reports presses, and the
 * parent knows where the action sits and which layout to save. onMoveTo passes the pressed button
 * so that the menu can be placed under it.
 */
interface ActionRowProps {
  id: string;
  hidden: boolean;
  indented: boolean;
  onToggle: () => void;
  onMoveTo: (button: Element) => void;
  onUp: () => void;
  onDown: () => void;
}

/**
 * Draws one action, or nothing when its id isn't in ACTIONS_BY_ID. Such an id still stays in the
 * layout and keeps its position, so the indexes of the rows after it count it too.
 */
function ActionRow({ id, hidden, indented, onToggle, onMoveTo, onUp, onDown }: ActionRowProps) {
  const action = ACTIONS_BY_ID.get(id);
  if (!action) return null;
  // The empty strings drop out before joining: an indented, visible action gets "menu-editor-row
  // indented", and a hidden one at the top level gets "menu-editor-row dimmed".
  const classes = ['menu-editor-row', indented ? 'indented' : '', hidden ? 'dimmed' : ''].filter(Boolean).join(' ');
  return (
    <li className={classes}>
      <button
        type="button"
        className="icon-btn"
        aria-pressed={!hidden}
        aria-label={hidden ? `Show ${action.label}` : `Hide ${action.label}`}
        title={hidden ? 'Hidden: tap to show' : 'Shown: tap to hide'}
        onClick={onToggle}
      >
        <Icon name={hidden ? 'eyeOff' : 'eye'} size={SMALL} />
      </button>
      <Icon name={action.icon} size={SMALL} className="menu-editor-icon" />
      <span className="menu-editor-label">{action.label}</span>
      <IconButton icon="tree" size={SMALL} label={`Move ${action.label} to…`} onClick={(e) => onMoveTo(e.currentTarget)} />
      <IconButton icon="up" size={SMALL} label={`Move ${action.label} up`} onClick={onUp} />
      <IconButton icon="down" size={SMALL} label={`Move ${action.label} down`} onClick={onDown} />
    </li>
  );
}

/**
 * A name field that keeps its own text (defaultValue), so typing saves nothing. The result is
 * reported on blur: the text, or null when the edit was cancelled. Clicking elsewhere therefore
 * keeps the typed name, just as Enter does.
 */
function GroupName({ group, onDone }: { group: MenuGroupNode; onDone: (text: string | null) => void }) {
  // Escape leaves the name as it was instead of going back a screen.
  const cancelled = useRef(false);
  return (
    <input
      className="menu-editor-name"
      aria-label="Group name"
      autoFocus
      defaultValue={group.label}
      maxLength={GROUP_NAME_MAX}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === 'Escape') {
          e.preventDefault();
          // Must be set before blur(), because blur() runs onBlur straight away and that handler
          // reads the flag to choose between the text and null.
          cancelled.current = e.key === 'Escape';
          e.currentTarget.blur();
        }
      }}
      onBlur={(e) => onDone(cancelled.current ? null : e.currentTarget.value)}
    />
  );
}

export function MessageMenuSettings() {
  // The arrangement is read from the store and not copied into local state, so a save shows up
  // here as soon as the store applies it. The handlers below work on the layout of the render they
  // were made in.
  const layout = menuLayoutStore((s) => s.layout);
  const custom = menuLayoutStore((s) => s.custom);
  // The id of the group whose name is being edited, or null. One value for the whole list means
  // that at most one name field is open.
  const [renaming, setRenaming] = useState<string | null>(null);
  // The action whose "Move to" menu is open and the place it had when the menu was opened; ''
  // stands for the top level, any other value is a group's id.
  const [moving, setMoving] = useState<{ id: string; place: ActionPlace } | null>(null);
  const menu = useMenu();
  const hidden = new Set(layout.hidden);
  const groups = layout.nodes.filter(isMenuGroup);

  // Builds the row for an action at the top level or inside a group. The place decides the indent
  // and the tick in the menu, while the move callback hides whether the step is taken among the
  // top-level nodes or among a group's items. It runs only on a press, so rendering computes no
  // moved layouts.
  const actionRow = (id: string, place: ActionPlace, move: (delta: -1 | 1) => MenuLayout) => (
    <ActionRow
      key={id}
      id={id}
      hidden={hidden.has(id)}
      indented={place !== ''}
      onToggle={() => save(toggleHidden(layout, id))}
      onMoveTo={(button) => {
        // The menu is drawn only when both this and menu.at are set, so the action is recorded
        // together with opening it.
        setMoving({ id, place });
        menu.openUnder(button, 'right');
      }}
      onUp={() => save(move(-1))}
      onDown={() => save(move(1))}
    />
  );

  // Closes the name field in every case, then saves only if there is something to save: a
  // cancelled edit (null) and a falsy answer from renameGroup both leave the layout alone.
  const finishRename = (group: MenuGroupNode, text: string | null) => {
    setRenaming(null);
    const next = text === null ? null : renameGroup(layout, group.group, text);
    if (next) save(next);
  };

  // The index is the position in layout.nodes, and the move and remove helpers take that same
  // number. Filtering or sorting the nodes before this map would make the buttons act on the wrong
  // node.
  const rows: ReactNode[] = layout.nodes.map((node, index) => {
    const moveThis = (delta: -1 | 1) => save(moveNode(layout, index, delta));
    if (isActionNode(node)) return actionRow(node.id, '', (delta) => moveNode(layout, index, delta));
    // What is neither an action nor a group is drawn as a section break. It is keyed and removed
    // by its position, whereas a group is keyed and removed by its id.
    if (!isGroupNode(node)) {
      return (
        <li key={`sep-${index}`} className="menu-editor-row menu-editor-break">
          <span className="menu-editor-label">Section break</span>
          <IconButton icon="up" size={SMALL} label="Move section break up" onClick={() => moveThis(-1)} />
          <IconButton icon="down" size={SMALL} label="Move section break down" onClick={() => moveThis(1)} />
          <IconButton icon="close" size={SMALL} label="Remove section break" onClick={() => save(removeNodeAt(layout, index))} />
        </li>
      );
    }
    // A group moves as one top-level node through moveThis, while its actions move with moveItem,
    // which gets the group's id and the position inside node.items.
    return (
      <li key={`group-${node.group}`} className="menu-editor-group">
        <div className="menu-editor-row menu-editor-head">
          <Icon name={node.icon} size={SMALL} className="menu-editor-icon" />
          {renaming === node.group ? (
            <GroupName group={node} onDone={(text) => finishRename(node, text)} />
          ) : (
            <button type="button" className="menu-editor-group-name" title="Rename" onClick={() => setRenaming(node.group)}>
              {node.label}
              <Icon name="right" size={14} />
            </button>
          )}
          <IconButton icon="edit" size={SMALL} label={`Rename ${node.label}`} onClick={() => setRenaming(node.group)} />
          <IconButton icon="up" size={SMALL} label={`Move ${node.label} up`} onClick={() => moveThis(-1)} />
          <IconButton icon="down" size={SMALL} label={`Move ${node.label} down`} onClick={() => moveThis(1)} />
          <IconButton icon="trash" size={SMALL} label={`Remove group ${node.label}`} onClick={() => save(removeGroup(layout, node.group))} />
        </div>
        {node.items.length === 0 ? (
          <p className="menu-editor-empty">Empty: move actions here with “In {node.label}”.</p>
        ) : (
          <ul className="menu-editor-items">
            {node.items.map((id, at) => actionRow(id, node.group, (delta) => moveItem(layout, node.group, at, delta)))}
          </ul>
        )}
      </li>
    );
  });

  // Clears both halves of the menu's state, its position and the action being moved, so that no
  // earlier action is left behind.
  const closeMenu = () => {
    menu.close();
    setMoving(null);
  };
  // Falls back to the raw id, so the menu's header has text even for an action without an entry in
  // the table.
  const movingLabel = moving ? (ACTIONS_BY_ID.get(moving.id)?.label ?? moving.id) : '';
  const moveTo = (target: ActionPlace) => {
    // Choosing the place the action is already in, the ticked entry, saves nothing.
    if (!moving || moving.place === target) return;
    save(moveAction(layout, moving.id, target));
  };

  return (
    <div className="menu-editor">
      <p className="prefs-help menu-editor-help">
        What the message menu (long-press or right-click on a message) shows, in order. Groups open as submenus. Actions that
        don't apply to a message are left out of its menu anyway. Saved to your account.
      </p>
      <ul className="menu-editor-tree">{rows}</ul>
      <div className="menu-editor-bar">
        <button
          type="button"
          className="btn btn-ghost"
          onClick={() => {
            // The id is made here because two calls need it: one adds the group, the other opens
            // its name field. The store applies the layout before the server answers, so the new
            // row can appear with its name ready to edit.
            const group = newGroupId();
            save(addGroup(layout, group));
            setRenaming(group);
          }}
        >
          <Icon name="folderPlus" size={SMALL} /> New group
        </button>
        <button type="button" className="btn btn-ghost" onClick={() => save(addBreak(layout))}>
          <Icon name="minus" size={SMALL} /> Section break
        </button>
        <button
          type="button"
          className="btn btn-ghost"
          disabled={!custom}
          onClick={() => void menuLayoutStore.getState().reset().catch((err: unknown) => useStore.getState().toast(errorText(err)))}
        >
          Reset to default
        </button>
      </div>
      {menu.at && moving && (
        <Menu
          x={menu.at.x}
          y={menu.at.y}
          align={menu.at.align}
          header={`Move “${movingLabel}” to`}
          onClose={closeMenu}
          items={[
            { label: 'Top level', icon: 'menu', checked: moving.place === '', onClick: () => moveTo('') },
            ...groups.map((g) => ({ label: g.label, icon: g.icon, checked: moving.place === g.group, onClick: () => moveTo(g.group) })),
          ]}
        />
      )}
    </div>
  );
}
