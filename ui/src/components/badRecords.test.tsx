// Malformed records from the server, through the chat list, the message list and the insights
// dialog: each is mended where it enters or fails alone inside its row, and the rest renders.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveEvents } from '../core/live';
import { useStore } from '../core/store';
import { makeChat, makeMessage, makeView, sid } from '../testing/testBuilders';
import type { Chat, ListEntry, Message } from '../core/types';
import { viewKey } from '../core/views';
import { ChatTree } from './ChatTree';
import { insightsApi } from './insights/insightsApi';
import { insightsViewStore } from './insights/insightsViewStore';
import { InsightsView } from './InsightsView';
import { CHAT_FAILED_TEXT, MESSAGE_FAILED_TEXT } from './kit/RowFailed';
import { MessageList } from './MessageList';

/**
 * Vitest lifts `vi.mock` above the imports, so the mock its factory refers to has to be hoisted as
 * well.
 */
const reportClientError = vi.hoisted(() => vi.fn());
vi.mock('../core/errorReporting', () => ({ reportClientError }));

const chat = makeChat({ id: 'c1', title: 'Notes' });
const view = makeView({ chatId: 'c1' });
const key = viewKey(view);
/**
 * Takes a single digit: the zero before it is fixed, so 10 or more would give an invalid date.
 */
const at = (n: number) => `2026-12-0${n}T10:00:00.000Z`;
/**
 * One number sets both the id and the time, so records built from 1, 2 and 3 agree in both orders.
 */
const good = (n: number, body: string) => makeMessage({ id: sid(n), tagIds: ['c1'], body, createdAt: at(n) });

/** Each bad field as the server may send it, and what the mended bubble shows of it. */
const BAD: Array<[string, Record<string, unknown>, string]> = [
  ['a checklist holding null', { body: 'Groceries', checklist: [null] }, 'Groceries'],
  ['a contact without a name', { contact: { phones: [{ number: '+49 30 1234' }], emails: [] } }, '+49 30 1234'],
  ['contact phones that are no list', { contact: { name: 'Ann Lee', phones: 'call me' } }, 'Ann Lee'],
  ['an attachment type that is no text', { attachment: { url: '/uploads/a.bin', name: 'a.bin', mime: 12, size: 3 } }, 'a.bin'],
  ['an attachment of an unknown kind', { attachment: { url: '/uploads/x', name: 'x.weird', mime: 'application/x-weird', size: 3 } }, 'x.weird'],
  ['reactions of null', { body: 'Reacted to', reactions: null }, 'Reacted to'],
  ['a body that is no text', { body: { text: 'x' }, ocrText: 'Scanned words', ocrAt: at(2), attachment: null }, ''],
  ['tags that are no list', { body: 'Untagged', tagIds: 'c1' }, 'Untagged'],
];

/**
 * The bad fields are spread last and override the sound ones. Number 2 places the record between
 * the "Before" and "After" messages.
 */
const raw = (fields: Record<string, unknown>) => ({ ...good(2, ''), ...fields });

/**
 * Answers of the stubbed `fetch` by path, without the `/api` prefix or the query. A path with no
 * entry gets a 404.
 */
let fetchAnswers: Record<string, unknown>;

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so windows and replaced
  // actions from one test do not reach the next.
  useStore.setState({ ...useStore.getInitialState(), chats: { c1: chat }, chatsLoaded: true, activeChatId: 'c1' }, true);
  // The mock is shared by the whole module, so its calls must be cleared for the "once" and "not
  // called" checks to hold.
  reportClientError.mockClear();
  fetchAnswers = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // `URL` needs a base to parse a relative path; the host is not used afterwards.
      const path = new URL(String(input), 'http://localhost').pathname.replace(/^\/api/, '');
      const answer = fetchAnswers[path];
      return answer === undefined
        ? new Response('{"error":"Not found"}', { status: 404 })
        : new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  // The list measures itself; happy-dom has no layout, so the observers only need to exist.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function showList() {
  return render(<MessageList chat={chat} view={view} onTag={vi.fn()} onDelete={vi.fn()} onOcr={vi.fn()} onConvert={vi.fn()} onEditAlbum={vi.fn()} onOpenMedia={vi.fn()} />);
}

/**
 * One text per drawn unit in document order. A failed row counts too, which lets the tests check
 * that it keeps its place.
 */
const bubbleTexts = () => [...document.querySelectorAll('.ml-unit')].map((u) => u.textContent ?? '');

describe('the message list', () => {
  it.each(BAD)('loads a page with %s: the record is mended, the rest renders', async (_name, fields, shows) => {
    // Five records are served and three stay: the one without an id and the one whose id ends in
    // `~al` are dropped on the way into the store.
    fetchAnswers['/chats/c1/messages'] = [good(1, 'Before'), raw(fields), good(3, 'After'), { body: 'no id' }, { ...good(4, 'x'), id: `${sid(4)}~al` }];
    await act(() => useStore.getState().loadLatest(view));
    expect(useStore.getState().windows[key].items.map((e) => e.id)).toEqual([sid(1), sid(2), sid(3)]);
    showList();
    await waitFor(() => expect(bubbleTexts()).toHaveLength(3));
    // A card of a kind the list has not drawn yet comes with its own code.
    await waitFor(() => expect(bubbleTexts()[1]).toContain(shows));
    const [before, , after] = bubbleTexts();
    expect(before).toContain('Before');
    expect(after).toContain('After');
    // Neither a failed row nor a report may appear, which shows that the record was mended before
    // drawing and not caught while drawing.
    expect(screen.queryByText(MESSAGE_FAILED_TEXT)).toBeNull();
    expect(reportClientError).not.toHaveBeenCalled();
  });

  it.each(BAD)('takes %s from the live channel', async (_name, fields, shows) => {
    useStore.setState({ windows: { [key]: { items: [good(1, 'Before')], hasOlder: false, hasNewer: false, loading: null } } });
    act(() => liveEvents['message:new'](raw({ tagIds: ['c1'], ...fields }), {} as never));
    showList();
    // Only the case with bad tags sets `tagIds`, overriding the valid list, so that message does
    // not join this chat's window and one bubble remains. In the other cases the new message is
    // drawn as the second.
    await waitFor(() => expect(bubbleTexts()).toHaveLength(fields.tagIds ? 1 : 2));
    if (!fields.tagIds) await waitFor(() => expect(bubbleTexts()[1]).toContain(shows));
  });

  // Puts the records straight into the window, past the mending, so the bubble itself has to fail.
  // A new entry in `BAD` that still draws unmended must be added to this filter, or its case fails
  // here.
  it.each(BAD.filter(([name]) => name !== 'an attachment of an unknown kind' && name !== 'tags that are no list'))(
    'draws a bubble that still fails (%s, never mended) as a row of its own and reports it once',
    async (_name, fields) => {
      const items = [good(1, 'Before'), raw(fields) as unknown as Message, good(3, 'After')] as ListEntry[];
      useStore.setState({ windows: { [key]: { items, hasOlder: false, hasNewer: false, loading: null } } });
      // React logs errors that a boundary catches, so the expected noise is silenced; `afterEach`
      // restores the console.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      showList();
      await waitFor(() => expect(bubbleTexts()).toHaveLength(3));
      expect(bubbleTexts()[0]).toContain('Before');
      expect(bubbleTexts()[1]).toBe(MESSAGE_FAILED_TEXT);
      expect(bubbleTexts()[2]).toContain('After');
      expect(reportClientError).toHaveBeenCalledTimes(1);
    },
  );
});

describe('an unsent note that cannot be drawn', () => {
  it('keeps its Retry and Delete, which post it again or drop it', async () => {
    // Combines a field that breaks drawing with the marks of a failed send, so the fallback row
    // has to offer the actions the bubble would have had.
    const unsent = { ...raw({ checklist: [null] }), id: 'tmp-00000000000000-x', pending: 'failed', outgoing: { body: 'kept' } } as unknown as Message;
    useStore.setState({ windows: { [key]: { items: [good(1, 'Before'), unsent], hasOlder: false, hasNewer: false, loading: null } } });
    const retry = vi.fn(async () => {});
    // Replaces the store's action, so the click is recorded and nothing is sent.
    useStore.setState({ retry });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    showList();
    const row = await screen.findByRole('note');
    expect(row).toHaveTextContent(MESSAGE_FAILED_TEXT);
    await userEvent.click(within(row).getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledWith(view, unsent.id);
    await userEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    // Deleting takes the unsent note out of the window, leaving "Before" alone.
    await waitFor(() => expect(bubbleTexts()).toHaveLength(1));
  });
});

describe('the chat list', () => {
  const other = makeChat({ id: 'c2', title: 'Other', lastMessage: good(9, 'fine') });
  const rowTexts = () => within(screen.getByRole('list', { name: 'Chats' })).getAllByRole('listitem').map((li) => li.textContent ?? '');
  const chats = () => Object.values(useStore.getState().chats);

  it.each(BAD)('shows a preview of a last message with %s', (_name, fields) => {
    // Of the four chats, the one without an id is dropped. The copy `c3` stays despite its odd
    // kind, which makes three rows and explains why "fine" is found twice.
    act(() => liveEvents['chats:sync']([{ ...chat, lastMessage: raw(fields) }, other, { title: 'no id' }, { ...other, id: 'c3', kind: 'folder' }], {} as never));
    render(<ChatTree chats={chats()} />);
    expect(rowTexts()).toHaveLength(3);
    expect(screen.queryByText(CHAT_FAILED_TEXT)).toBeNull();
    expect(screen.getAllByText('fine')).toHaveLength(2);
  });

  it('draws a row that still fails as a row of its own; the others stand', () => {
    const broken = { ...chat, lastMessage: raw({ checklist: [null] }) } as unknown as Chat;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The broken chat is passed directly to the tree, since going through the live event would
    // mend it first.
    render(<ChatTree chats={[broken, other]} />);
    const rows = rowTexts();
    expect(rows).toHaveLength(2);
    expect(rows.find((t) => t.includes(CHAT_FAILED_TEXT))).toBeDefined();
    expect(rows.find((t) => t.includes('Other'))).toContain('fine');
    expect(reportClientError).toHaveBeenCalledTimes(1);
  });
});

describe('the insights dialog', () => {
  // Wraps a result as a finished analysis. The same shape fills both the history and the `done`
  // slot below.
  const done = (result: unknown) => ({ id: 'i1', status: 'done', createdAt: at(1), finishedAt: at(1), messagesTotal: 9, messagesSent: 9, result });

  it.each<[string, string | null, unknown]>([
    ['a chat analysis with lists of the wrong kind', 'c1', { headline: 'About cooking', themes: [null, { name: 'Soup', share: 'lots' }], patterns: 'many', milestones: {} }],
    ['an all-notes analysis without a personality', null, { headline: 'About cooking', eras: [null], personality: null, problems: [{ problem: 'Time', status: 7 }] }],
    ['an analysis whose result is a text', 'c1', 'About cooking'],
  ])('shows %s without falling over', async (_name, chatId, result) => {
    // The surroundings are malformed too, with a text for the months, null for the chats and a
    // null in the history, so each case tests more than its own result.
    const overview = { stats: { totals: { total: 9 }, months: 'none', chats: null }, history: [done(result), null], running: null, done: done(result), failed: null };
    vi.spyOn(insightsApi, 'overview').mockResolvedValue(overview as never);
    act(() => insightsViewStore.getState().open(chatId, 'Notes'));
    render(<InsightsView />);
    const dialog = await screen.findByRole('dialog');
    // A result that is plain text yields no analysis to show, so the dialog offers to run one. The
    // other results keep their headline and the numbers despite the broken lists.
    if (typeof result === 'string') {
      await within(dialog).findByRole('button', { name: /Analyse with AI/ });
    } else {
      await within(dialog).findByText('About cooking');
      expect(within(dialog).getByText('The numbers, as of now')).toBeInTheDocument();
    }
    // The dialog has a store of its own that `beforeEach` does not reset, so it is closed here
    // before the next case opens it.
    act(() => insightsViewStore.getState().close());
  });
});
