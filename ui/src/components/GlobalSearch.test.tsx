/*
 * Tests the global search panel inside a small host that owns the query text, as the panel both
 * reads and replaces it. Chats come from the store, message hits from a recording fake server, and
 * recent searches from localStorage. The tests type or click, then check the screen, the query
 * strings sent and the calls to the mocked openChat. Requests go out after a pause in typing, so
 * expectations about them have to wait.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, useState } from 'react';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { MessageSearchResult } from '../core/api';
import { useStore } from '../core/store';
import { makeMessage } from '../testing/testBuilders';
import type { Chat } from '../core/types';
import { makeChat, recordingServer } from '../testing/recordingServer';
import { GlobalSearch } from './GlobalSearch';
import { RECENT_SEARCHES_KEY } from './globalSearch/recentSearches';

/**
 * The last-used dates fall in the order in which the start view is expected to list the chats:
 * June, May and April 2026, then 2020.
 */
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages', lastUsedAt: '2026-06-01T00:00:00Z' });
const everything = makeChat({ id: 'all', kind: 'all', title: 'All messages', lastUsedAt: '2020-01-01T00:00:00Z' });
const trips = makeChat({ id: 'trips', title: 'Trips', lastUsedAt: '2026-05-01T00:00:00Z' });
const paris = makeChat({ id: 'paris', title: 'Paris', parentId: 'trips', lastUsedAt: '2026-04-01T00:00:00Z' });

const hit = (fields: Partial<MessageSearchResult>): MessageSearchResult => makeMessage(fields);

/**
 * Replaces the whole store state instead of merging, so nothing leaks in from an earlier test. It
 * also drops a mocked openChat, which is why tests that seed again pass it in the extra fields.
 */
function seed(chats: Chat[], extra: Record<string, unknown> = {}) {
  useStore.setState(
    { ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true, ...extra },
    true,
  );
}

/** The sidebar's part: a search box whose text the panel reads and may replace. */
function Host({ onPick = () => {} }: { onPick?: () => void }) {
  const [query, setQuery] = useState('');
  const map = useStore((s) => s.chats);
  // Rebuilds the array when the chat map changes and otherwise keeps its identity, so typing does
  // not hand the panel a new list on each render.
  const chats = useMemo(() => Object.values(map), [map]);
  return (
    <>
      <input aria-label="Search" value={query} onChange={(e) => setQuery(e.target.value)} />
      <GlobalSearch query={query} setQuery={setQuery} chats={chats} onPick={onPick} />
    </>
  );
}

/** The search requests' query strings, in order. */
const searches = (server: ReturnType<typeof recordingServer>) =>
  server.log.filter((r) => r.path.startsWith('/search')).map((r) => r.path.slice('/search'.length));

/**
 * Types character by character, so the panel sees each partial query, as it would from a real
 * user.
 */
const type = (text: string) => userEvent.type(screen.getByRole('textbox', { name: 'Search' }), text);

let openChat: Mock<(chatId: string, messageId?: string) => void>;
// The mock goes in after seeding, since seeding would overwrite it.
beforeEach(() => {
  seed([inbox, everything, trips, paris]);
  openChat = vi.fn<(chatId: string, messageId?: string) => void>();
  useStore.setState({ openChat });
});

describe('GlobalSearch start view', () => {
  it('offers the chats and the recent searches; a recent search searches again, and Clear forgets them', async () => {
    // Stored before rendering, so the panel finds the recent searches when it first appears.
    localStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(['Louvre', 'bread']));
    const server = recordingServer();
    server.on((req) => (req.path.startsWith('/search') ? { json: [] } : undefined));
    render(<Host />);
    const chips = within(screen.getByRole('region', { name: 'Chats' })).getAllByRole('button');
    // Takes the last child of each chip, which holds the title, so anything placed before it stays
    // out of the comparison.
    expect(chips.map((b) => b.lastChild?.textContent)).toEqual(['Saved Messages', 'Trips', 'Paris', 'All messages']);

    await userEvent.click(screen.getByRole('button', { name: 'Louvre' }));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('Louvre');
    // One request shows that picking a recent search fills the box and searches like typed text.
    await waitFor(() => expect(searches(server)).toEqual(['?q=Louvre']));
    expect(await screen.findByText('Nothing found')).toBeInTheDocument();

    await userEvent.clear(screen.getByRole('textbox', { name: 'Search' }));
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByRole('region', { name: 'Recent searches' })).not.toBeInTheDocument();
    // Clearing removes the key itself rather than storing an empty list.
    expect(localStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull();
  });

  // The archive and scope chips merely narrow a search. Without a query, a kind or a date there is
  // nothing to narrow, so no request may go out.
  it('stays idle with only the archive or scope chip set', async () => {
    const server = recordingServer();
    seed([inbox, everything, trips, paris], { activeChatId: 'trips', openChat });
    // Installed before rendering, so timers the panel starts are under the test's control. The
    // clicks use fireEvent, which does not wait on timers as userEvent can.
    vi.useFakeTimers();
    try {
      render(<Host />);
      fireEvent.click(screen.getByRole('button', { name: 'Archived included' }));
      fireEvent.click(screen.getByRole('button', { name: 'In Trips + sub-chats' }));
      // Lets a delayed request come due, so the empty log below means none was planned.
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      // Restored even when a check fails, or later tests would hang on frozen timers.
      vi.useRealTimers();
    }
    expect(searches(server)).toEqual([]);
    // The chip did change state, so the missing request is not due to a click that had no effect.
    expect(screen.getByRole('button', { name: 'Archived left out' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('GlobalSearch results', () => {
  // The first hit carries the tag "gone", which matches no seeded chat, followed by "paris"; it
  // must be shown and opened under Paris. The second has no text of its own and is found through
  // the words in its photo.
  it('finds chats by title and messages with the query marked; a hit opens its chat at the message', async () => {
    const onPick = vi.fn();
    const server = recordingServer();
    server.on((req) =>
      req.path.startsWith('/search')
        ? {
            json: [
              hit({ id: 'm2', body: 'Louvre in Paris', tagIds: ['gone', 'paris'] }),
              hit({ id: 'm1', body: '', photoMatch: 'Café de Paris', attachment: { url: '/u/p.jpg', thumbUrl: '/u/p.t.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1 } }),
            ],
          }
        : undefined,
    );
    render(<Host onPick={onPick} />);
    await type('paris');

    const chats = screen.getByRole('list', { name: 'Chats found' });
    expect(within(chats).getByText('Trips')).toBeInTheDocument();
    expect(within(chats).getByText('Paris', { selector: 'mark' })).toBeInTheDocument();
    // The create row is offered although a chat called Paris exists, because that one lies under
    // Trips and the query "paris" names a chat at the top level.
    expect(screen.getByRole('button', { name: 'Create chat “paris”' })).toBeInTheDocument();

    expect(await screen.findByRole('heading', { name: 'Messages · 2' })).toBeInTheDocument();
    // Five keystrokes lead to one request, as the panel waits for a pause.
    expect(searches(server)).toEqual(['?q=paris']);
    const rows = screen.getByRole('region', { name: 'Messages' });
    // The pattern expects the chat's path before the message text in the accessible name of the
    // row.
    const louvre = within(rows).getByRole('button', { name: /Trips › Paris.*Louvre in Paris/ });
    expect(within(louvre).getByText('Paris', { selector: 'mark' })).toBeInTheDocument();
    const photo = within(rows).getByRole('button', { name: /Saved Messages.*In the photo: Café de Paris/ });
    // The row must show the small preview, not the full picture; the address may have something in
    // front of this path.
    expect(photo.querySelector('img')).toHaveAttribute('src', expect.stringContaining('/u/p.t.jpg'));

    await userEvent.click(louvre);
    // The known tag decides the chat, and the message id makes it open at the hit.
    expect(openChat).toHaveBeenCalledWith('paris', 'm2');
    expect(onPick).toHaveBeenCalledTimes(1);
    // Opening a hit is what stores the query, in the form it was typed.
    expect(JSON.parse(localStorage.getItem(RECENT_SEARCHES_KEY)!)).toEqual(['paris']);
  });

  // "trips/paris" names Paris under Trips regardless of case, so there is nothing to create. The
  // second half checks that opening a chat by its title stores the typed text "Tri", not the
  // title.
  it('shows no create row for an existing path and remembers a chat opened by title', async () => {
    const server = recordingServer();
    server.on((req) => (req.path.startsWith('/search') ? { json: [] } : undefined));
    const onPick = vi.fn();
    render(<Host onPick={onPick} />);
    await type('trips/paris');
    expect(screen.queryByRole('button', { name: /Create chat/ })).not.toBeInTheDocument();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Search' }));
    await type('Tri');
    // The match is wrapped in its own element, so the accessible name may read "Tri ps"; the
    // pattern allows for a gap.
    await userEvent.click(within(screen.getByRole('list', { name: 'Chats found' })).getByRole('button', { name: /^Tri\s*ps/ }));
    expect(openChat).toHaveBeenCalledWith('trips');
    expect(onPick).toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(RECENT_SEARCHES_KEY)!)).toEqual(['Tri']);
  });

  // Trips exists already, so the path "Trips/Rome" leads to a single POST for Rome with Trips as
  // its parent.
  it('creates a chat named like the query and opens it', async () => {
    const server = recordingServer();
    server.on((req) => (req.path.startsWith('/search') ? { json: [] } : undefined));
    const onPick = vi.fn();
    render(<Host onPick={onPick} />);
    await type('Trips/Rome');
    await userEvent.click(screen.getByRole('button', { name: 'Create chat “Trips/Rome”' }));
    // The fake server names the created chat "new-1"; opening it shows that the id from the answer
    // is used.
    await waitFor(() => expect(openChat).toHaveBeenCalledWith('new-1'));
    expect(server.log.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ title: 'Rome', parentId: 'trips' }]);
    expect(onPick).toHaveBeenCalled();
  });

  // A hundred rows make every role query slow; a loaded machine needs more than the default time.
  it('pages by 100: the count reads 100+ and Show more asks before the last hit', async () => {
    const server = recordingServer();
    // Counts down from the first number: page(200, 100) gives m200 to m101 and page(100, 3) gives
    // m100 to m098. Padding keeps the ids equally long.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => hit({ id: `m${String(from - i).padStart(3, '0')}`, body: `note ${from - i}` }));
    server.on((req) => {
      if (!req.path.startsWith('/search')) return undefined;
      return { json: req.path.includes('before=') ? page(100, 3) : page(200, 100) };
    });
    render(<Host />);
    await type('note');
    // A full page of 100 may have more behind it, so the count is shown with a plus.
    expect(await screen.findByRole('heading', { name: 'Messages · 100+' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByRole('heading', { name: 'Messages · 103' })).toBeInTheDocument();
    // The second request asks for hits before m101, the last id of the first page.
    expect(searches(server)).toEqual(['?q=note', '?q=note&before=m101']);
    // The second page holds three hits, fewer than 100, so it is the end: the count becomes
    // exactly 103 and the button goes.
    expect(screen.queryByRole('button', { name: 'Show more' })).not.toBeInTheDocument();
  }, 90_000);

  it('sends the kind, the chosen date, the archive flag and the scope, and takes the date words out of the query', async () => {
    const server = recordingServer();
    server.on((req) => (req.path.startsWith('/search') ? { json: [] } : undefined));
    // Trips has to be the active chat for the scope chip to offer it; openChat is passed again
    // because seeding replaces the state.
    seed([inbox, everything, trips, paris], { activeChatId: 'trips', openChat });
    render(<Host />);
    await userEvent.click(screen.getByRole('tab', { name: 'Media' }));
    // A kind is enough to search without a query, unlike the archive and scope chips.
    await waitFor(() => expect(searches(server)).toEqual(['?type=media']));
    expect(screen.getByRole('tab', { name: 'Media' })).toHaveAttribute('aria-selected', 'true');

    // The unfinished word "tod" is enough for the panel to offer "Today". Picking it sets the date
    // filter and takes the word out again, leaving "louvre".
    await type('louvre tod');
    await userEvent.click(screen.getByRole('button', { name: 'Today' }));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('louvre');
    // The button of the same name is now the active filter, and its title says that it removes it.
    expect(screen.getByRole('button', { name: 'Today' })).toHaveAttribute('title', 'Remove the date filter');
    await userEvent.click(screen.getByRole('button', { name: 'Archived included' }));
    await userEvent.click(screen.getByRole('button', { name: 'In Trips + sub-chats' }));
    // Looks at the last request, since each filter may cause one of its own on the way. The dates
    // are matched loosely because they depend on the day the test runs.
    await waitFor(() => expect(searches(server).at(-1)).toMatch(/^\?q=louvre&type=media&from=.+&to=.+&archived=0&chatId=trips&subtags=1$/));
  });
});

describe('GlobalSearch requests', () => {
  it('lets only the newest request reach the screen', async () => {
    // Holds each request open with its resolver, so the test decides the order of the answers.
    const answers: Array<{ path: string; resolve: (v: unknown) => void }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => new Promise((resolve) => answers.push({ path: String(url).replace(/^.*?\/api/, ''), resolve }))),
    );
    // Wrapped in act, so the state updates caused by the answer are applied before the next step.
    const reply = (i: number, body: string) =>
      act(async () => answers[i].resolve(new Response(JSON.stringify([hit({ id: body, body })]))));
    render(<Host />);
    await type('aa');
    // The first request must be out before more is typed; otherwise the pause would merge both
    // queries into one request.
    await waitFor(() => expect(answers).toHaveLength(1));
    await type('b');
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer request is answered first and the older one afterwards, the order in which a late
    // answer could overwrite the right result.
    await reply(1, 'aab note');
    await reply(0, 'aa note');
    expect(await screen.findByRole('heading', { name: 'Messages · 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /aab note/ })).toBeInTheDocument();
    // "aab note" does not contain "aa note", so this pattern can match the outdated hit alone.
    expect(screen.queryByRole('button', { name: /^Saved Messages.*aa note/ })).not.toBeInTheDocument();
  });

  it('waits for the typing to pause before asking', async () => {
    const server = recordingServer();
    server.on((req) => (req.path.startsWith('/search') ? { json: [] } : undefined));
    render(<Host />);
    await type('bread');
    // Had each keystroke asked, the log would also hold "b", "br" and so on, and the comparison
    // would fail.
    await waitFor(() => expect(searches(server)).toEqual(['?q=bread']));
  });

  // A failure shows up twice: the panel gives a fixed text, while the toast carries the server's
  // own message.
  it('toasts a failure and says the search failed', async () => {
    const server = recordingServer();
    server.failNext('GET', /^\/search/, 'Search is down');
    render(<Host />);
    await type('bread');
    expect(await screen.findByText('Search failed')).toBeInTheDocument();
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Search is down');
  });
});
