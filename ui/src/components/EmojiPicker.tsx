// A small emoji panel in tabs; picking leaves it open, its owner hides it.
import { useState } from 'react';
import { useBackHandler } from '../core/backStack';
import { emojiCategories } from './emojiData';
import './EmojiPicker.css';

export { emojiCategories } from './emojiData';

export interface EmojiPickerProps {
  onPick: (emoji: string) => void;
  onClose: () => void;
}

export function EmojiPicker({ onPick, onClose }: EmojiPickerProps) {
  useBackHandler(true, onClose);
  // Every opening mounts the panel afresh, so it starts on the first tab.
  const [tab, setTab] = useState(0);
  const category = emojiCategories[tab];
  return (
    // Pressing inside must not take the focus, caret or selection from the field being written.
    <div className="emoji-picker" onMouseDown={(e) => e.preventDefault()}>
      <div className="emoji-tabs" role="tablist" aria-label="Emoji categories">
        {emojiCategories.map((c, i) => (
          <button
            key={c.name}
            type="button"
            role="tab"
            aria-selected={i === tab}
            aria-label={c.name}
            title={c.name}
            className={i === tab ? 'emoji-tab active' : 'emoji-tab'}
            onClick={() => setTab(i)}
          >
            {c.tab}
          </button>
        ))}
      </div>
      <div className="emoji-grid" role="tabpanel" aria-label={category.name}>
        {category.emoji.map((e) => (
          <button key={e} type="button" className="emoji-cell" aria-label={e} onClick={() => onPick(e)}>
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}
