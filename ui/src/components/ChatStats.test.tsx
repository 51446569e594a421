/*
 * Renders the statistics dialog with a stubbed `api.chatStats` and checks what a user sees,
 * together with the settings left in localStorage. Each test calls `open`, which installs the stub
 * before rendering, then waits for the table or the error because the answer arrives through a
 * promise. Storage and the store are reset before each test, since the dialog reads its sort and
 * filter from storage when it mounts.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { setChatTreeLocaleForTests } from '../core/chatTree';
import { useStore } from '../core/store';
import { ApiError } from '../core/transport';
import type { ChatStatsRow } from '../core/types';
import { makeChat } from '../testing/recordingServer';
import { ChatStats } from './ChatStats';
import { makeStatsRow } from '../testing/chatStatsFixtures';
import { CHAT_STATS_KEY } from './chatStatsTable';

/**
 * The counts 2, 9 and 2 add up to 13 and leave a tie for second place. Thai is both archived and
 * the only child, so it alone passes the sub-chat filter and its note has two parts.
 */
const rows: ChatStatsRow[] = [
  makeStatsRow({ id: 'inbox', kind: 'inbox', title: 'Inbox', messages: 2 }),
  makeStatsRow({ id: 'cooking', title: 'Cooking', messages: 9, bytes: 4096 }),
  makeStatsRow({ id: 'thai', title: 'Thai', parentId: 'cooking', archived: true, messages: 2 }),
];

// Fixes the locale so that sorting by name does not depend on the machine running the tests.
beforeAll(() => setChatTreeLocaleForTests('en'));
beforeEach(() => {
  localStorage.clear();
  // Opening a chat starts loading its messages; those answers do not matter here.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
  // The final `true` replaces the whole state instead of merging, so nothing from the previous
  // test stays behind.
  useStore.setState(
    { ...useStore.getInitialState(), chats: { cooking: makeChat({ id: 'cooking', title: 'Cooking' }) }, chatsLoaded: true },
    true,
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The stub has to be in place before the render, because the dialog requests its rows as soon as
 * it mounts.
 */
function open(answer: Promise<ChatStatsRow[]> = Promise.resolve(rows)) {
  vi.spyOn(api, 'chatStats').mockReturnValue(answer as never);
  const onClose = vi.fn();
  render(<ChatStats onClose={onClose} />);
  return onClose;
}

/**
 * The first row is the header, so it is dropped.
 */
const bodyRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);
/**
 * Reads only the `b` element, since the row header can also hold a note below the name.
 */
const names = () => bodyRows().map((r) => within(r).getByRole('rowheader').querySelector('b')!.textContent);
const header = (name: string) => screen.getByRole('button', { name }).closest('th')!;

describe('ChatStats', () => {
  it('opens sorted by messages, most first, with totals and the shown count', async () => {
    open();
    expect(await screen.findByRole('table')).toBeInTheDocument();
    // The inbox row appears as "Saved Messages" although its title is "Inbox".
    expect(names()).toEqual(['Cooking', 'Saved Messages', 'Thai']);
    expect(header('Messages')).toHaveAttribute('aria-sort', 'descending');
    expect(screen.getByText('3 of 3 chats')).toBeInTheDocument();
    const totals = screen.getByRole('list', { name: 'Totals' });
    // 2 + 9 + 2 = 13. Value and label are neighbouring spans with no space between them, hence
    // "13Messages".
    expect(within(totals).getAllByRole('listitem')[0]).toHaveTextContent('13Messages');
    expect(within(bodyRows()[2]).getByText('Archived · Cooking')).toBeInTheDocument();
    // Nothing was clicked, so this shows that opening alone stores the defaults.
    expect(JSON.parse(localStorage.getItem(CHAT_STATS_KEY)!)).toEqual({ sort: 'messages', desc: true, filter: 'all' });
  });

  it('sorts by the header buttons and keeps the choice for the next opening', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole('table');
    await user.click(screen.getByRole('button', { name: 'Chat' }));
    // Name order happens to equal the opening order, so the `aria-sort` check below is what proves
    // the click worked.
    expect(names()).toEqual(['Cooking', 'Saved Messages', 'Thai']);
    expect(header('Chat')).toHaveAttribute('aria-sort', 'ascending');
    await user.click(screen.getByRole('button', { name: 'Chat' }));
    expect(names()).toEqual(['Thai', 'Saved Messages', 'Cooking']);
    expect(header('Chat')).toHaveAttribute('aria-sort', 'descending');
    await user.click(screen.getByRole('button', { name: 'Size' }));
    // A first click on Size sorts descending, while a first click on Chat sorted ascending.
    expect(header('Size')).toHaveAttribute('aria-sort', 'descending');
    expect(header('Chat')).not.toHaveAttribute('aria-sort');
    expect(JSON.parse(localStorage.getItem(CHAT_STATS_KEY)!)).toEqual({ sort: 'bytes', desc: true, filter: 'all' });
  });

  it('filters and searches, with totals over the rows shown and an empty state', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole('table');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Show' }), 'Sub-chats');
    expect(names()).toEqual(['Thai']);
    expect(screen.getByText('1 of 3 chats')).toBeInTheDocument();
    // The ninth card is storage. Cooking's 4096 bytes are filtered out, which leaves 0 B.
    expect(within(screen.getByRole('list', { name: 'Totals' })).getAllByRole('listitem')[8]).toHaveTextContent('0 BStorage');
    await user.type(screen.getByRole('searchbox', { name: 'Search chats' }), 'nothing');
    expect(screen.getByText('No chats match.')).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem(CHAT_STATS_KEY)!).filter).toBe('sub');
  });

  it('opens a chat by click or Enter and closes', async () => {
    const user = userEvent.setup();
    const onClose = open();
    await screen.findByRole('table');
    bodyRows()[1].focus();
    await user.keyboard('{Enter}');
    expect(useStore.getState().activeChatId).toBe('inbox');
    // `onClose` is a mock that unmounts nothing, so the table is still there for the click that
    // follows.
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(bodyRows()[0]);
    expect(useStore.getState().activeChatId).toBe('cooking');
  });

  it('shows a failed request as the error line and no table', async () => {
    open(Promise.reject(new ApiError('Stats are down', 500, 'TEST')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Stats are down');
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Chat statistics' })).toBeInTheDocument();
  });
});
