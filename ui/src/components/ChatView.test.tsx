/*
 * Renders one chat's view against a hand-built store and checks its filter bars, co-tag chips,
 * pinned message, shared files, empty and failed states, selection and file drops. Each test puts
 * its state in place with `seed`, mounts through `view`, then acts as a user would and reads
 * either the screen or the store. The order matters: `view` takes the chat from the store at the
 * moment it is called, so a test's own chats must be seeded before it. Network calls are stubbed,
 * either with fixed answers or with a `fetch` that never settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { useStore } from '../core/store';
import { makeChat, makeMessage, sid } from '../testing/testBuilders';
import type { Chat, MessageWindow } from '../core/types';
import { ChatView } from './ChatView';
import { COTAG_DELAY_MS } from './chatView/TagFilterBar';

const work = makeChat({ id: 'work', title: 'Work', messageCount: 2 });
/**
 * Home has an emoji and Ideas has none, so their chips differ: one starts with the emoji, the
 * other with "#".
 */
const home = makeChat({ id: 'home', title: 'Home', emoji: '🏠' });
const ideas = makeChat({ id: 'ideas', title: 'Ideas' });

/**
 * A window with nothing left to load in either direction. The default message carries both `work`
 * and `home`, and passing `[]` gives an empty chat, since the default applies only when the
 * argument is left out.
 */
const loaded = (items = [makeMessage({ id: sid(1), body: 'first', tagIds: ['work', 'home'] })]): MessageWindow => ({
  items,
  hasOlder: false,
  hasNewer: false,
  loading: null,
});

/**
 * `fields` is spread last and replaces whole maps: a test that passes `chats` or `windows` must
 * list every entry it needs. The final `true` swaps the entire state, so filters and selections
 * from an earlier call are gone.
 */
function seed(fields: Partial<ReturnType<typeof useStore.getState>> = {}): void {
  const chats = Object.fromEntries([work, home, ideas].map((c) => [c.id, c]));
  useStore.setState({ ...useStore.getInitialState(), chats, chatsLoaded: true, activeChatId: 'work', windows: { work: loaded() }, ...fields }, true);
}

/**
 * Prefers the stored chat over the constant, so fields a test has seeded, such as a pinned
 * message, reach the component.
 */
const view = (chat: Chat = work) => render(<ChatView chat={useStore.getState().chats[chat.id] ?? chat} />);

beforeEach(() => {
  seed();
  // No co-tags by default, so the chip bar has nothing to offer unless a test supplies an answer.
  vi.spyOn(api, 'coTags').mockResolvedValue([]);
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
});

afterEach(() => {
  // Some tests switch to fake timers, and a later test would wait on a stopped clock if they
  // stayed on.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type StoreFields = Partial<ReturnType<typeof useStore.getState>>;

describe('filter bars', () => {
  // Each case gives the seeded filter, the bar's text, its button and a reader for the stored
  // value. One body can then check that a click clears the store as well as the bar.
  it.each<[string, StoreFields, string, string, () => unknown]>([
    ['stars', { minStars: { work: 3 } }, 'Showing messages rated 3★ and up', 'Clear', () => useStore.getState().minStars.work],
    ['types', { types: { work: ['photos' as const, 'links' as const] } }, 'Showing only: Photos, Links', 'Show all', () => useStore.getState().types.work],
    ['done', { hideDone: { work: true as const } }, 'Done messages are hidden', 'Show them', () => useStore.getState().hideDone.work],
  ])('%s: the bar lifts its filter', async (_name, maps, text, action, read) => {
    seed(maps);
    view();
    expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: action }));
    // Lifting a filter leaves undefined for the chat, not an empty list, 0 or false.
    expect(read()).toBeUndefined();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows no time bar for a chat other than the all chat, whatever is stored', () => {
    // The range is stored under this chat's own id, so the missing bar is the view's decision and
    // not a lack of state.
    seed({ range: { work: 'today' } });
    view();
    expect(screen.queryByText(/Showing today/)).toBeNull();
  });
});

describe('co-tag chips', () => {
  it('asks 300 ms after opening, orders by count and narrows the view with a chip', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time as well. On a fully stopped clock
    // the delays inside user-event would never end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The answer is deliberately out of order, and `gone` has the highest count but no chat in the
    // store. The chips expected are therefore Home with 4 and then Ideas with 1, and none for
    // `gone`.
    const coTags = vi.mocked(api.coTags).mockResolvedValue([
      { tagId: 'ideas', count: 1 },
      { tagId: 'home', count: 4 },
      { tagId: 'gone', count: 9 },
    ]);
    view();
    // Rendering alone must not send the request; it goes out only once the delay has passed.
    expect(coTags).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(COTAG_DELAY_MS));
    expect(coTags).toHaveBeenCalledTimes(1);
    const bar = screen.getByRole('toolbar', { name: 'Show only notes also in' });
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['🏠Home4', '#Ideas1']);
    await userEvent.click(screen.getByTitle('Only notes also in Home'));
    // The store keeps the tag's id, while the chip's tooltip changes to offer the way back.
    expect(useStore.getState().withTag.work).toBe('home');
    expect(screen.getByTitle('Show all notes')).toHaveAttribute('aria-pressed', 'true');
  });

  it('asks again only when the loaded tags change, not for a page that leaves them as they were', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const coTags = vi.mocked(api.coTags).mockResolvedValue([{ tagId: 'home', count: 1 }]);
    view();
    await act(async () => vi.advanceTimersByTimeAsync(COTAG_DELAY_MS));
    const [first] = useStore.getState().windows.work.items;
    // A new window and a new message object, but the same tags: the second wait must pass without
    // another request.
    act(() => useStore.setState({ windows: { work: loaded([{ ...first, stars: 4 }]) } }));
    await act(async () => vi.advanceTimersByTimeAsync(COTAG_DELAY_MS));
    expect(coTags).toHaveBeenCalledTimes(1);
    // Swapping `home` for `ideas` changes the set of loaded tags, which brings the call count to
    // 2.
    act(() => useStore.setState({ windows: { work: loaded([{ ...first, tagIds: ['work', 'ideas'] }]) } }));
    await act(async () => vi.advanceTimersByTimeAsync(COTAG_DELAY_MS));
    expect(coTags).toHaveBeenCalledTimes(2);
  });
});

describe('pinned message', () => {
  it('unpins through the server and keeps the bar when that fails', async () => {
    const pinned = makeMessage({ id: sid(1), body: 'the plan' });
    seed({ chats: { work: { ...work, pinnedMessage: pinned }, home, ideas } });
    // Only the first call fails. The second click gets the answer set up further down, so one test
    // covers both the failure and the retry.
    const pin = vi.spyOn(api, 'pinMessage').mockRejectedValueOnce(new Error('No connection'));
    view();
    expect(screen.getByRole('button', { name: /Pinned message/ })).toHaveTextContent('the plan');
    await userEvent.click(screen.getByRole('button', { name: 'Unpin message' }));
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('No connection');
    // The bar is still there for this second click, which shows that the failed attempt did not
    // remove it.
    pin.mockResolvedValueOnce({ ...work, pinnedMessage: null });
    await userEvent.click(screen.getByRole('button', { name: 'Unpin message' }));
    expect(pin).toHaveBeenLastCalledWith('work', null);
    // The value comes from the chat the server returned, so the store is updated from the answer.
    expect(useStore.getState().chats.work.pinnedMessage).toBeNull();
  });
});

describe('shared content', () => {
  it('takes files shared for this chat into the send dialog and leaves another chat’s alone', async () => {
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // The outbox names `home` while `work` is on screen, so it must stay where it is for the other
    // chat to pick up.
    seed({ outbox: { chatId: 'home', files: [file], text: '' } });
    const { unmount } = view();
    expect(screen.queryByRole('dialog', { name: /^Send/ })).toBeNull();
    expect(useStore.getState().outbox?.chatId).toBe('home');
    // Unmounted before the outbox changes, so the second view finds its files on mounting, as when
    // a chat is opened for a share.
    unmount();
    act(() => useStore.setState({ outbox: { chatId: 'work', files: [file], text: 'look' } }));
    view();
    expect(await screen.findByRole('dialog', { name: 'Send 1 photo' })).toContainElement(await screen.findByRole('img', { name: 'photo.jpg' }));
    expect(screen.getByRole('textbox', { name: 'Caption' })).toHaveValue('look');
    // Taking the files empties the outbox; otherwise the same files would be offered again the
    // next time the chat opens.
    expect(useStore.getState().outbox).toBeNull();
  });
});

describe('the list', () => {
  it('reads the empty card for the view', () => {
    seed({ windows: { work: loaded([]) } });
    view();
    expect(screen.getByText('No messages here yet')).toBeInTheDocument();
    // The chat's title can appear elsewhere in the view, so the selector narrows the match to the
    // bold name.
    expect(screen.getByText('Work', { selector: 'b' })).toBeInTheDocument();
  });

  it('offers Try again on a failed first load', async () => {
    // `failed` together with no items is what brings up the offline text and its button.
    seed({ windows: { work: { ...loaded([]), failed: 'offline' } } });
    // The spy replaces the action on the current state object, so it has to follow `seed`, which
    // creates a new one, and come before the view reads it.
    const loadLatest = vi.spyOn(useStore.getState(), 'loadLatest');
    view();
    expect(screen.getByText("Can't reach Mirlow, and this chat isn't saved on this device yet.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(loadLatest).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'work' }));
  });
});

describe('the selection', () => {
  it.each<[string, string]>([
    ['Tags', 'Message: tags'],
    ['Delete', 'Delete message'],
  ])('takes the place of the composer; %s opens its dialog for the whole selection', async (button, dialog) => {
    // A selection is a list of message ids, and having one is enough to show the toolbar; no click
    // on a message is needed.
    seed({ selection: [sid(1)] });
    view();
    const bar = await screen.findByRole('toolbar', { name: 'Selection' });
    expect(bar).toHaveTextContent('1 message');
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('dialog', { name: dialog })).toBeInTheDocument();
  });
});

describe('moving the selection into a sub-chat', () => {
  // Its `parentId` makes it a sub-chat of Work. It is left out of the default seed so that the
  // test can compare the view with and without it.
  const plans = makeChat({ id: 'plans', title: 'Plans', parentId: 'work' });

  it('is offered for a tag chat with sub-chats when a selected item carries the chat', async () => {
    seed({ selection: [sid(1)] });
    const { unmount } = view();
    await screen.findByRole('toolbar', { name: 'Selection' });
    expect(screen.queryByRole('button', { name: 'Move to sub-chat' })).toBeNull();
    unmount();
    // The message and the selection are the same as before. Only the added sub-chat differs, so it
    // alone accounts for the button.
    seed({ selection: [sid(1)], chats: { work, home, ideas, plans } });
    view();
    await userEvent.click(await screen.findByRole('button', { name: 'Move to sub-chat' }));
    expect(await screen.findByRole('dialog', { name: 'Move to sub-chat' })).toHaveTextContent(/The message/);
  });
});

describe('dropped files', () => {
  // A plain object stands in for the browser's DataTransfer, with `types` announcing files. The
  // enter event comes before the drop, as it does in a real drag.
  const drop = (target: Element, files: File[]) => {
    const dataTransfer = { types: ['Files'], files, dropEffect: 'none' };
    fireEvent.dragEnter(target, { dataTransfer });
    fireEvent.drop(target, { dataTransfer });
  };

  it('opens the send-files dialog, and files dropped on it while open join it', async () => {
    view();
    drop(screen.getByRole('region', { name: 'Work' }), [new File(['a'], 'a.pdf', { type: 'application/pdf' })]);
    const dialog = await screen.findByRole('dialog', { name: 'Send 1 file' });
    // The second drop lands on the dialog and not on the chat. The title going from "1 file" to "2
    // files" shows that the file was added to the open dialog and did not replace the first.
    drop(dialog, [new File(['b'], 'b.pdf', { type: 'application/pdf' })]);
    expect(screen.getByRole('dialog', { name: 'Send 2 files' })).toBeInTheDocument();
  });
});
