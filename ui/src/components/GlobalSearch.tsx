// The chat list's search mode: messages of every chat by kind, date and scope, chats by title,
// a chat named like the query, and the recent searches.
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import type { MessageSearchResult } from '../core/api';
import { chatPathTitle, homeChatId, sortChats } from '../core/chatTree';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { ChatListItem, chatAvatarIcon } from './ChatListItem';
import { ensureTagPath, tagPathExists } from './chatDialogs/tagPaths';
import { stripDateToken as stripToken, type DateChip } from './globalSearch/dateChips';
import { clearRecentSearches, recentSearches, rememberSearch } from './globalSearch/recentSearches';
import { SearchFilterRow } from './globalSearch/SearchFilterRow';
import { SearchHitRow, SearchHitTile } from './globalSearch/SearchHitViews';
import { isIdle, SEARCH_TABS, type SearchScope, type SearchTab } from './globalSearch/searchParams';
import { useSearchHits } from './globalSearch/useSearchHits';
import { Avatar } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { drawnRows, useHeldRow, useRowWindow } from './sidebar/useRowWindow';
import './GlobalSearch.css';

export interface GlobalSearchProps {
  /** The search box's text as typed. */
  query: string;
  /**
   * Also called from here: picking a recent search puts its text back in the box, and picking a
   * date chip takes the chip's words out of it.
   */
  setQuery: (q: string) => void;
  /** Every chat, archived ones included. */
  chats: readonly Chat[];
  /** Runs after every pick; the host then leaves search mode. */
  onPick: () => void;
}

/**
 * The idle page shows at most this many chats as chips, taken from the front of the sorted list.
 */
const START_CHIPS = 8;

/** The chats whose titles match, drawn only near the viewport: one letter can match thousands. */
function FoundChats({ found, map, query, onOpen }: { found: Chat[]; map: Record<string, Chat>; query: string; onOpen: () => void }) {
  const list = useRef<HTMLUListElement>(null);
  // Results are a flat list, so each row has depth 0, whatever the chat's place in the tree. The
  // array must stay as long as `found`, one depth per row.
  const depths = useMemo(() => found.map(() => 0), [found]);
  const ids = useMemo(() => found.map((c) => c.id), [found]);
  const held = useHeldRow(list, ids);
  const win = useRowWindow(list, depths, held.index);
  // Draws one row by its index in `found`. The window passes the index, so the order of `found`,
  // `depths` and `ids` must agree.
  const row = (index: number, style?: CSSProperties) => {
    const c = found[index];
    // The subtitle tells apart chats with the same title by naming the path of the parent. A
    // top-level chat has no parent, and its empty path becomes undefined, so no subtitle is
    // passed.
    const path = c.parentId ? chatPathTitle(map, c.parentId) : '';
    return (
      <li key={c.id} data-depth={0} style={style}>
        <ChatListItem chat={c} highlight={query} subtitle={path || undefined} onOpen={onOpen} />
      </li>
    );
  };
  return (
    <ul ref={list} className="chat-tree" aria-label="Chats found" style={win.style} onFocus={held.onFocus} onBlur={held.onBlur}>
      {drawnRows(win, row)}
    </ul>
  );
}

/**
 * Has two faces: an idle page with chat chips and recent searches, and a results page with titles
 * above message hits. The filter row is built once and used by both, so a filter set on the idle
 * page carries over into the results.
 */
export function GlobalSearch({ query, setQuery, chats, onPick }: GlobalSearchProps) {
  const map = useStore((s) => s.chats);
  const activeChatId = useStore((s) => s.activeChatId);
  const [tab, setTab] = useState<SearchTab>('all');
  const [chip, setChip] = useState<DateChip | null>(null);
  const [scope, setScope] = useState<SearchScope>('everywhere');
  const [archivedOut, setArchivedOut] = useState(false);
  // The function itself is passed, so React reads the saved searches once, on mount. A search
  // remembered later does not appear in this copy.
  const [recent, setRecent] = useState(recentSearches);
  const [creating, setCreating] = useState(false);

  // An open chat id that is missing from the map counts as no active chat, the same as no id at
  // all.
  const activeChat = (activeChatId && map[activeChatId]) || null;
  // The idle test and the search hook get this same object, so both judge the same query and
  // filters.
  const state = { query, tab, chip, scope, archivedOut, activeChat };
  const idle = isIdle(state);
  const { hits, more, failed, loadingMore, showMore } = useSearchHits(state);
  // Title matching, the create offer and the saved search use the trimmed text, while the search
  // state above gets the query as typed.
  const q = query.trim();
  const sorted = useMemo(() => sortChats(chats), [chats]);
  const lowered = useMemo(() => sorted.map((chat) => ({ chat, title: chat.title.toLowerCase() })), [sorted]);

  // A search by filters alone has no text, and nothing is saved for it.
  const remember = () => {
    if (q) rememberSearch(q);
  };
  // The hit's home chat is looked up in the map and opened at the hit's message. If no home is
  // found, no chat is opened, but the pick still counts and the host leaves search mode.
  const pickHit = (hit: MessageSearchResult) => {
    remember();
    const home = homeChatId(hit, map);
    if (home) useStore.getState().openChat(home, hit.id);
    onPick();
  };
  // Passed to the title rows as their `onOpen`. It saves the search and ends search mode, but
  // makes no `openChat` call itself.
  const openFound = () => {
    remember();
    onPick();
  };
  // `creating` disables the button while the request runs, so a second click cannot start another.
  // With no chat returned, or after an error, `onPick` is skipped and the user stays in search
  // mode with the query intact.
  const create = async () => {
    setCreating(true);
    try {
      const chat = await ensureTagPath(q);
      if (!chat) return;
      useStore.getState().openChat(chat.id);
      onPick();
    } catch (err) {
      useStore.getState().toastError(err);
    } finally {
      setCreating(false);
    }
  };

  const filters = (
    <SearchFilterRow
      query={query}
      tab={tab}
      onTab={setTab}
      chip={chip}
      onChip={(c) => {
        setChip(c);
        // The words that stood for the date leave the box once the chip holds it, so they are not
        // searched as text too. Removing a chip passes null and leaves the query alone.
        if (c) setQuery(stripToken(query, c.token));
      }}
      scope={scope}
      onScope={setScope}
      archivedOut={archivedOut}
      onArchivedOut={setArchivedOut}
      activeChat={activeChat}
    />
  );

  // This return must stay below all the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (idle) {
    return (
      <div className="global-search">
        {filters}
        {sorted.length > 0 && (
          <section aria-label="Chats">
            <h3 className="gs-heading">Chats</h3>
            <div className="gs-chat-chips">
              {sorted.slice(0, START_CHIPS).map((c) => (
                <button
                  key={c.id}
                  type="button"
                  className="gs-chat-chip"
                  onClick={() => {
                    useStore.getState().openChat(c.id);
                    onPick();
                  }}
                >
                  <Avatar name={c.title} url={c.avatarUrl} emoji={c.emoji} color={c.color} icon={chatAvatarIcon(c)} size={54} />
                  <span>{c.title}</span>
                </button>
              ))}
            </div>
          </section>
        )}
        {recent.length > 0 && (
          <section aria-label="Recent searches">
            <div className="gs-heading-row">
              <h3 className="gs-heading">Recent searches</h3>
              <button
                type="button"
                className="gs-link"
                onClick={() => {
                  // The saved list and the copy in state are cleared separately, since the state
                  // was read only on mount and would go on showing the old entries.
                  clearRecentSearches();
                  setRecent([]);
                }}
              >
                Clear
              </button>
            </div>
            {recent.map((text) => (
              <button key={text} type="button" className="gs-recent" onClick={() => setQuery(text)}>
                <Icon name="clock" size={18} />
                <span>{text}</span>
              </button>
            ))}
          </section>
        )}
      </div>
    );
  }

  // Titles are matched only on the "all" tab, without a date chip and with some text. The text
  // check matters because every title includes the empty string, so a blank query would list every
  // chat.
  const titled = tab === 'all' && !chip && q !== '';
  const lower = q.toLowerCase();
  // Each title is lowered once per list, not once per letter typed.
  const found = titled ? lowered.filter((t) => t.title.includes(lower)).map((t) => t.chat) : [];
  // Judged by whether the path already exists, not by `found`: a query that only matches part of
  // some title still gets the offer.
  const offerCreate = titled && !tagPathExists(map, q);
  // The assertion relies on SEARCH_TABS having an entry for each value `tab` can take. A tab added
  // to the type alone would throw here.
  const heading = SEARCH_TABS.find((t) => t.value === tab)!.heading;

  return (
    <div className="global-search">
      {filters}
      {(found.length > 0 || offerCreate) && (
        <section aria-label="Chats">
          <h3 className="gs-heading">Chats</h3>
          <FoundChats found={found} map={map} query={q} onOpen={openFound} />
          {offerCreate && (
            <button type="button" className="gs-create" disabled={creating} onClick={() => void create()}>
              <Icon name="plus" size={20} />
              <span>Create chat “{q}”</span>
            </button>
          )}
        </section>
      )}
      <section aria-label={heading}>
        <h3 className="gs-heading">
          {heading}
          {hits && ` · ${hits.length}${more ? '+' : ''}`}
        </h3>
        {!hits && <p className="search-note">{failed ? 'Search failed' : 'Searching…'}</p>}
        {hits?.length === 0 && <p className="search-note">Nothing found</p>}
        {hits && tab === 'media' && (
          <div className="gs-grid">
            {hits.map((h) => (
              <SearchHitTile key={h.id} hit={h} onPick={pickHit} />
            ))}
          </div>
        )}
        {hits && tab !== 'media' && (
          <div className="gs-hits">
            {hits.map((h) => (
              <SearchHitRow key={h.id} hit={h} homeId={homeChatId(h, map)} chats={map} query={q} onPick={pickHit} />
            ))}
          </div>
        )}
        {hits && more && (
          <button type="button" className="gs-more" disabled={loadingMore} onClick={showMore}>
            Show more
          </button>
        )}
      </section>
    </div>
  );
}
