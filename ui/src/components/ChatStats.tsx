// The "Chat statistics" dialog: totals, search, a filter and a sortable table of every chat.
import { useEffect, useMemo, useState } from 'react';
import { api } from '../core/api';
import { formatBytes } from '../core/format';
import { errorText, useStore } from '../core/store';
import type { ChatStatsRow } from '../core/types';
import { chatAvatarIcon } from './ChatListItem';
import {
  CHAT_STATS_COLUMNS,
  CHAT_STATS_FILTERS,
  CHAT_STATS_TOTALS,
  formatCount,
  nextSort,
  readChatStatsSettings,
  rowPath,
  shownName,
  statsCell,
  statsRows,
  statsTotals,
  writeChatStatsSettings,
  type ChatStatsSettings,
  type StatsFilter,
  type StatsSort,
} from './chatStatsTable';
import { Avatar } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import './ChatStats.css';

/**
 * The rows exist only in the "done" state and the error only in "failed", so the type checker
 * forces each use to check the state first.
 */
type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; rows: ChatStatsRow[] };

/**
 * Rows come from one request per mount, while the store's chats supply what is needed to name
 * their parents. Filter, search and sort turn the rows into `shown`, and both the table and the
 * totals are built from that, so the cards describe the visible rows and not the whole account.
 */
export function ChatStats({ onClose }: { onClose: () => void }) {
  const chats = useStore((s) => s.chats);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The function itself is passed, not its result, so storage is read only for the first render.
  const [settings, setSettings] = useState<ChatStatsSettings>(readChatStatsSettings);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the dialog has closed is ignored.
    let live = true;
    // An answer that is not an array becomes an empty list. The dialog then shows "0 of 0 chats"
    // and the empty line instead of failing while it renders.
    api.chatStats<ChatStatsRow>().then(
      (rows) => live && setLoad({ state: 'done', rows: Array.isArray(rows) ? rows : [] }),
      (err: unknown) => live && setLoad({ state: 'failed', error: errorText(err) }),
    );
    return () => {
      live = false;
    };
  }, []);

  // Written on open too, so what was read (defaults included) is what is kept.
  useEffect(() => writeChatStatsSettings(settings), [settings]);

  // Before the rows arrive this is an empty list. Once loaded it is the same array on every
  // render, so typing in the search box recomputes the list but a render with nothing changed does
  // not.
  const all = load.state === 'done' ? load.rows : [];
  // The search text is added here and kept out of `settings`, because everything in `settings` is
  // written to storage and the search should start empty on the next opening.
  const shown = useMemo(() => statsRows(all, chats, { ...settings, search }), [all, chats, settings, search]);
  const totals = useMemo(() => statsTotals(shown), [shown]);

  // Used by the rows for both click and Enter: the chat is opened first, then the dialog is told
  // to close.
  const open = (id: string) => {
    useStore.getState().openChat(id);
    onClose();
  };
  // Merges only what `nextSort` returns, so the filter is kept. Starting from messages descending,
  // a click on Chat gives title ascending and a second click gives title descending.
  const sortBy = (column: StatsSort) => setSettings((s) => ({ ...s, ...nextSort(s, column) }));

  return (
    <Modal title="Chat statistics" onClose={onClose} className="chat-stats">
      {load.state === 'failed' && (
        <p className="form-error" role="alert">
          {load.error}
        </p>
      )}
      {load.state === 'loading' && (
        <div className="chat-stats-loading" role="status" aria-label="Loading">
          <span className="spinner" aria-hidden="true" />
        </div>
      )}
      {load.state === 'done' && (
        <>
          <ul className="chat-stats-totals" aria-label="Totals">
            {CHAT_STATS_TOTALS.map((t) => (
              <li key={t.field} className="chat-stats-card">
                <Icon name={t.icon} size={20} />
                <span className="chat-stats-card-value">{t.field === 'bytes' ? formatBytes(totals.bytes) : formatCount(totals[t.field])}</span>
                <span className="chat-stats-card-label">{t.label}</span>
              </li>
            ))}
          </ul>
          <div className="chat-stats-controls">
            <label className="chat-stats-search">
              <Icon name="search" size={18} />
              <input type="search" aria-label="Search chats" placeholder="Search chats" value={search} onChange={(e) => setSearch(e.target.value)} />
            </label>
            <label className="chat-stats-filter">
              Show
              <select value={settings.filter} onChange={(e) => setSettings((s) => ({ ...s, filter: e.target.value as StatsFilter }))}>
                {CHAT_STATS_FILTERS.map((f) => (
                  <option key={f.value} value={f.value}>
                    {f.label}
                  </option>
                ))}
              </select>
            </label>
            <span className="chat-stats-count">
              {shown.length} of {all.length} chats
            </span>
          </div>
          <div className="chat-stats-scroll">
            <table className="chat-stats-table">
              <thead>
                <tr>
                  <SortHeader column="title" header="Chat" settings={settings} onSort={sortBy} />
                  {CHAT_STATS_COLUMNS.map((c) => (
                    <SortHeader key={c.field} column={c.field} header={c.header} tooltip={c.tooltip} settings={settings} onSort={sortBy} />
                  ))}
                </tr>
              </thead>
              <tbody>
                {shown.map((row) => (
                  <StatsRow key={row.id} row={row} path={rowPath(row, chats)} onOpen={open} />
                ))}
              </tbody>
            </table>
          </div>
          {shown.length === 0 && <p className="chat-stats-empty">No chats match.</p>}
        </>
      )}
    </Modal>
  );
}

/**
 * `column` is the key compared with the current sort and handed back on a click; `header` is only
 * the text shown.
 */
interface SortHeaderProps {
  column: StatsSort;
  header: string;
  tooltip?: string;
  settings: ChatStatsSettings;
  onSort: (column: StatsSort) => void;
}

/**
 * Only the sorted column gets `aria-sort`; for the others it is undefined, which leaves the
 * attribute out. The arrow is hidden from screen readers because that attribute already tells them
 * the direction.
 */
function SortHeader({ column, header, tooltip, settings, onSort }: SortHeaderProps) {
  const sorted = settings.sort === column;
  return (
    <th scope="col" aria-sort={sorted ? (settings.desc ? 'descending' : 'ascending') : undefined} className={column === 'title' ? 'chat-stats-chat' : undefined}>
      <button type="button" title={tooltip} onClick={() => onSort(column)}>
        {header}
        {sorted && <span aria-hidden="true">{settings.desc ? ' ↓' : ' ↑'}</span>}
      </button>
    </th>
  );
}

/**
 * The whole row acts as a button. A table row takes no focus and no key presses by itself, so it
 * needs the `tabIndex` and the key handler below.
 */
function StatsRow({ row, path, onOpen }: { row: ChatStatsRow; path: string; onOpen: (id: string) => void }) {
  const name = shownName(row);
  // Empty parts are dropped before joining, so the dot appears only between two parts: an archived
  // chat under Cooking reads "Archived · Cooking", an archived top-level one just "Archived". With
  // neither, the note is empty and is not drawn.
  const note = [row.archived ? 'Archived' : '', path].filter(Boolean).join(' · ');
  // Read once per row, so all its cells are worked out against the same moment.
  const now = Date.now();
  return (
    <tr
      tabIndex={0}
      onClick={() => onOpen(row.id)}
      onKeyDown={(e) => {
        // Only Enter opens the chat. Other keys keep their normal effect, so Tab still moves on
        // and Space can still scroll.
        if (e.key === 'Enter') {
          e.preventDefault();
          onOpen(row.id);
        }
      }}
    >
      <th scope="row" className="chat-stats-chat">
        <span className="chat-stats-name">
          <Avatar size={32} name={name} url={row.avatarUrl} emoji={row.emoji} color={row.color} icon={chatAvatarIcon(row)} />
          <span className="chat-stats-name-text">
            <b>{name}</b>
            {note && <small>{note}</small>}
          </span>
        </span>
      </th>
      {CHAT_STATS_COLUMNS.map((c) => {
        // The cell's text and its dimming come from one call, so they cannot disagree.
        const cell = statsCell(row, c, now);
        return (
          <td key={c.field} className={cell.dim ? 'dim' : undefined}>
            {cell.text}
          </td>
        );
      })}
    </tr>
  );
}
