// The row above the search results: kind tabs, date chips, chat scope and the archive chip.
import type { Chat } from '../../core/types';
import { Icon } from '../kit/Icon';
import { dateChips, type DateChip } from './dateChips';
import { scopeChat, SEARCH_TABS, type SearchScope, type SearchTab } from './searchParams';

/**
 * The row keeps no state: each value comes from the parent and each click goes back through a
 * callback, so a click shows nothing until the parent passes the new value down. A null `chip`
 * means no date filter, and `archivedOut` is true when archived chats are excluded.
 */
export interface SearchFilterRowProps {
  query: string;
  tab: SearchTab;
  onTab: (tab: SearchTab) => void;
  chip: DateChip | null;
  onChip: (chip: DateChip | null) => void;
  scope: SearchScope;
  onScope: (scope: SearchScope) => void;
  archivedOut: boolean;
  onArchivedOut: (on: boolean) => void;
  activeChat: Chat | null;
}

/**
 * Choosing a date hands the whole chip, its `token` included, to the parent; the query is not
 * changed here. The sub-chats chip needs a chat of kind "tag".
 */
export function SearchFilterRow(p: SearchFilterRowProps) {
  // Compared by label, because dateChips builds new objects on each render. With "March 2023"
  // chosen and still typed in the query, it would otherwise show twice. Without a chosen chip
  // nothing is filtered out.
  const suggested = dateChips(p.query.trim()).filter((c) => c.label !== p.chip?.label);
  // Without a chat from scopeChat neither scope chip is drawn.
  const chat = scopeChat(p.activeChat);
  // Clicking the active scope returns to "everywhere", and clicking the other one replaces it:
  // from "chat", the branch chip gives "branch". The two are therefore never on together.
  const toggleScope = (scope: SearchScope) => p.onScope(p.scope === scope ? 'everywhere' : scope);
  return (
    <div className="gs-filters">
      <div className="gs-tabs" role="tablist" aria-label="Kind">
        {SEARCH_TABS.map((t) => (
          <button
            key={t.value}
            type="button"
            role="tab"
            aria-selected={p.tab === t.value}
            className={p.tab === t.value ? 'gs-tab on' : 'gs-tab'}
            onClick={() => p.onTab(t.value)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className="gs-chips">
        {p.chip && (
          <button type="button" className="gs-chip on" title="Remove the date filter" onClick={() => p.onChip(null)}>
            <Icon name="calendar" size={16} />
            {p.chip.label}
            <Icon name="close" size={14} />
          </button>
        )}
        {suggested.map((c) => (
          <button key={c.label} type="button" className="gs-chip" onClick={() => p.onChip(c)}>
            <Icon name="calendar" size={16} />
            {c.label}
          </button>
        ))}
        {chat && (
          <button type="button" className={p.scope === 'chat' ? 'gs-chip on' : 'gs-chip'} aria-pressed={p.scope === 'chat'} onClick={() => toggleScope('chat')}>
            In {chat.title}
          </button>
        )}
        {chat?.kind === 'tag' && (
          <button
            type="button"
            className={p.scope === 'branch' ? 'gs-chip on' : 'gs-chip'}
            aria-pressed={p.scope === 'branch'}
            onClick={() => toggleScope('branch')}
          >
            In {chat.title} + sub-chats
          </button>
        )}
        <button
          type="button"
          className={p.archivedOut ? 'gs-chip on' : 'gs-chip'}
          aria-pressed={p.archivedOut}
          onClick={() => p.onArchivedOut(!p.archivedOut)}
        >
          <Icon name="archive" size={16} />
          {p.archivedOut ? 'Archived left out' : 'Archived included'}
        </button>
      </div>
    </div>
  );
}
