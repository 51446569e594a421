// The sort control of the chat list (preference `chatSort`) and of every chat picker (`pickerSort`).
import { useRef } from 'react';
import { CHAT_SORTS } from '../core/chatTree';
import { prefsStore } from '../core/prefs';
import { IconButton } from './kit/IconButton';
import { Menu, useMenu } from './kit/Menu';

/**
 * Reads and writes whichever preference `pref` names, so one control serves both lists. The button
 * is marked active for any sort other than "recent".
 */
export function ChatSortButton({ pref = 'pickerSort', label = 'Sort' }: { pref?: 'chatSort' | 'pickerSort'; label?: string }) {
  const sort = prefsStore((p) => p[pref]);
  const menu = useMenu();
  const button = useRef<HTMLSpanElement>(null);
  // A stored value that matches no known sort falls back to the first entry, so the label below
  // has text to show. No menu item is checked in that case.
  const current = CHAT_SORTS.find((s) => s.value === sort) ?? CHAT_SORTS[0];
  return (
    <span ref={button} className="chat-sort-button">
      <IconButton
        icon="sort"
        label={`${label}: ${current.label}`}
        active={sort !== 'recent'}
        onClick={() => button.current && menu.openUnder(button.current, 'right')}
      />
      {menu.at && (
        <Menu
          {...menu.at}
          onClose={menu.close}
          header={<div className="menu-header">Sort chats by</div>}
          items={CHAT_SORTS.map((s) => ({
            label: s.label,
            icon: s.icon,
            checked: s.value === sort,
            // The computed key passes on just the one preference this button was given.
            onClick: () => prefsStore.getState().set({ [pref]: s.value }),
          }))}
        />
      )}
    </span>
  );
}
