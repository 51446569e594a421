// A small emoji panel in tabs; picking leaves it open, its owner hides it.
import { useState } from 'react';
import { useBackHandler } from '../core/backStack';
import './EmojiPicker.css';

export const emojiCategories: ReadonlyArray<{ name: string; icon: string; emoji: readonly string[] }> = [
  { name: 'Smileys', icon: '😀', emoji: ['😀', '😃', '😄', '😁', '😆', '😅', '😂', '🙂', '😉', '😊', '😇', '🥰', '😍', '🤩', '😘', '😋', '😜', '🤔', '🤗', '😎', '🥳', '😴', '😢', '😡'] },
  { name: 'Nature', icon: '🌿', emoji: ['🐶', '🐱', '🦊', '🐻', '🐼', '🐨', '🦁', '🐸', '🐵', '🐦', '🦋', '🐝', '🌸', '🌻', '🌿', '🍀', '🌲', '🌵', '🌙', '⭐', '☀️', '🌈', '🔥', '🌊'] },
  { name: 'Food', icon: '🍕', emoji: ['🍎', '🍋', '🍓', '🍇', '🥑', '🥕', '🌶️', '🍞', '🧀', '🍳', '🍕', '🍔', '🌮', '🍜', '🍣', '🍰', '🍪', '☕', '🍵', '🍷', '🍺', '🥗', '🍲', '🍝'] },
  { name: 'Activities', icon: '⚽', emoji: ['⚽', '🏀', '🎾', '🏐', '🏓', '🚴', '🏊', '🧘', '🎨', '🎬', '🎧', '🎸', '🎹', '🎮', '🎲', '🧩', '🏆', '🎯', '🎭', '📚', '✍️', '🧶', '🪴', '🏕️'] },
  { name: 'Travel', icon: '✈️', emoji: ['🚗', '🚲', '🚆', '✈️', '🚀', '⛵', '🏠', '🏢', '🏖️', '🏔️', '🗺️', '🧭', '🌍', '🗽', '🏰', '⛺', '🎡', '🌆', '🛒', '🏥', '🏫', '⛪', '🕌', '🗼'] },
  { name: 'Objects', icon: '💡', emoji: ['💡', '📱', '💻', '⌚', '📷', '🎥', '📞', '🔑', '🔒', '🛠️', '💰', '💳', '📦', '📝', '📌', '📎', '✂️', '🗂️', '📅', '📈', '🧾', '💊', '🎁', '🔔'] },
  { name: 'Symbols', icon: '❤️', emoji: ['❤️', '🧡', '💛', '💚', '💙', '💜', '🖤', '🤍', '✅', '❌', '⚠️', '❓', '❗', '💯', '♻️', '⭕', '🔴', '🟢', '🔵', '⚫', '🆕', '🔝', '💤', '🎵'] },
];

export interface EmojiPickerProps {
  onPick: (emoji: string) => void;
  onClose: () => void;
}

export function EmojiPicker({ onPick, onClose }: EmojiPickerProps) {
  useBackHandler(true, onClose);
  const [tab, setTab] = useState(0);
  const category = emojiCategories[tab];
  return (
    // Pressing inside must not take the focus from the field that had it.
    <div className="emoji-picker" onMouseDown={(e) => e.preventDefault()}>
      <div className="emoji-tabs" role="tablist">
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
            {c.icon}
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
