/*
 * Draws the bars that `filterBars` derives from a view. A press on a bar's button looks up the
 * store setter for that bar's id and calls it with the view's chat id.
 */
import { useStore } from '../../core/store';
import type { View } from '../../core/types';
import { Icon } from '../kit/Icon';
import { filterBars, type FilterBarId } from './chatViewModel';

/**
 * Each setter gets the value that lifts its filter: 0 stars, a null range, an empty type list or
 * hideDone false. The Record type makes the compiler demand an entry for every FilterBarId.
 */
const clearers: Record<FilterBarId, (chatId: string) => void> = {
  stars: (id) => useStore.getState().setMinStars(id, 0),
  range: (id) => useStore.getState().setRange(id, null),
  types: (id) => useStore.getState().setTypes(id, []),
  done: (id) => useStore.getState().setHideDone(id, false),
};

/** One bar per active filter, each with the button that lifts it. */
export function FilterBars({ view }: { view: View }) {
  const bars = filterBars(view);
  if (bars.length === 0) return null;
  return (
    <>
      {bars.map((bar) => (
        <div key={bar.id} className="chat-filter-bar" role="status">
          {bar.glyph ? <span className="chat-filter-glyph" aria-hidden="true">{bar.glyph}</span> : <Icon name={bar.icon!} size={18} />}
          <span className="chat-filter-text">{bar.text}</span>
          <button type="button" className="btn btn-ghost chat-filter-action" onClick={() => clearers[bar.id](view.chatId)}>
            {bar.action}
          </button>
        </div>
      ))}
    </>
  );
}
