/*
 * Draws the rating, quick tag and reaction bars at the top of a message's menu and reports taps
 * through callbacks, holding no choice of its own. Every button's action goes through one guard,
 * which compares the time since the header was mounted and whether a press has begun inside it.
 * The guard's two values are refs, so changing them causes no new render.
 */
import { useRef } from 'react';
import type { Chat } from '../../core/types';
import { Avatar } from '../kit/Avatar';
import { MENU_GUARD_MS } from '../kit/Menu';
import { starLabel } from '../bubbleModel';
import { MENU_REACTIONS } from '../bubbleOps';

/**
 * The same label serves as tooltip and accessible name and says what a tap will do, while
 * aria-pressed tells the present state. A chat without an emoji shows its avatar, with colour 0 if
 * none is set.
 */
export function QuickTagButton({ chat, on, onPress }: { chat: Chat; on: boolean; onPress: () => void }) {
  const label = on ? `Remove from ${chat.title}` : `Add to ${chat.title}`;
  return (
    <button
      type="button"
      className={on ? 'quick-tag on' : 'quick-tag'}
      aria-pressed={on}
      aria-label={label}
      title={label}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      {chat.emoji ? <span className="quick-tag-emoji">{chat.emoji}</span> : <Avatar name={chat.title} url={chat.avatarUrl} color={chat.color ?? 0} size={24} />}
    </button>
  );
}

/**
 * The bars above the menu's rows: rating, quick tags, reactions. Like the rows, they ignore
 * the lift of the press that opened the menu.
 */
export function MenuHeader({
  stars,
  reactions,
  quickTags,
  onStar,
  onReact,
}: {
  /**
   * Stars up to and including this number are lit: 3 lights the first three, 0 lights none.
   */
  stars: number;
  reactions: readonly string[];
  quickTags: Array<{ chat: Chat; on: boolean; onPress: () => void }>;
  onStar: (n: number) => void;
  onReact: (emoji: string) => void;
}) {
  // The argument is evaluated on every render, but the ref keeps only the first value, so this
  // stays the time of mounting.
  const openedAt = useRef(performance.now());
  const pressedInside = useRef(false);
  // The click runs if a press began inside the header or the guard time has passed. A keyboard
  // click has no pointer press before it, so it depends on the time alone.
  const guarded = (run: () => void) => () => {
    if (pressedInside.current || performance.now() - openedAt.current > MENU_GUARD_MS) run();
  };
  return (
    <div
      className="bubble-menu-header"
      onPointerDown={() => {
        // The press bubbles up from the buttons and comes before their click, so a deliberate
        // quick tap already passes the guard. The flag stays set while the header is mounted.
        pressedInside.current = true;
      }}
    >
      <div className="star-bar" role="group" aria-label="Rate">
        {[1, 2, 3, 4, 5].map((n) => (
          <button key={n} type="button" className={n <= stars ? 'star lit' : 'star'} aria-label={starLabel(n)} aria-pressed={n <= stars} onClick={guarded(() => onStar(n))}>
            ★
          </button>
        ))}
      </div>
      {quickTags.length > 0 && (
        <div className="quick-tag-bar" role="group" aria-label="Quick tags">
          {quickTags.map((q) => (
            <QuickTagButton key={q.chat.id} chat={q.chat} on={q.on} onPress={guarded(q.onPress)} />
          ))}
        </div>
      )}
      <div className="reaction-bar" role="group" aria-label="React">
        {MENU_REACTIONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className={reactions.includes(emoji) ? 'reaction-pick chosen' : 'reaction-pick'}
            aria-label={emoji}
            aria-pressed={reactions.includes(emoji)}
            onClick={guarded(() => onReact(emoji))}
          >
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}
