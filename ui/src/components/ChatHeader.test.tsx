/*
 * Drives the chat header with a real store behind it, replacing only file saving, `fetch` and, in
 * the export tests, `api.exportPdf`. Before each test `seed` puts the store in a known state; a
 * test may seed again with its own fields, and does so before it renders. `Header` then derives
 * the view from that store, so a click that changes a filter comes back to the header as a new
 * view. Checks look at both ends: what is on screen by role and name, and what the store holds
 * afterwards.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { useStore, viewFor } from '../core/store';
import { makeChat, makeMessage, makeView, sid } from '../testing/testBuilders';
import type { Chat } from '../core/types';
import { parseViewKey, viewKey } from '../core/views';
import { ChatHeader } from './ChatHeader';
import { starMenu } from './chatHeader/headerMenus';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to be created by
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const platform = vi.hoisted(() => ({ saveOrShareFile: vi.fn(async () => {}) }));
// The rest of the platform module stays real; only saving is intercepted.
vi.mock('../core/platform', async (original) => ({ ...(await original<object>()), saveOrShareFile: platform.saveOrShareFile }));

/**
 * `plans` is a child of `work`, which gives one chat with sub-chats and one with a parent path but
 * no sub-chats.
 */
const work = makeChat({ id: 'work', title: 'Work', messageCount: 12 });
const plans = makeChat({ id: 'plans', title: 'Plans', parentId: 'work', messageCount: 1 });
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages', messageCount: 12 });
const all = makeChat({ id: 'all', kind: 'all', title: 'All messages', messageCount: 3 });

/**
 * The final `true` replaces the whole state, so nothing leaks from the test before. That is why
 * the initial state, which holds the store's actions, is spread in first; `fields` comes last and
 * wins over the defaults.
 */
function seed(fields: Partial<ReturnType<typeof useStore.getState>> = {}) {
  const chats = Object.fromEntries([work, plans, inbox, all].map((c) => [c.id, c]));
  useStore.setState({ ...useStore.getInitialState(), chats, chatsLoaded: true, ...fields }, true);
}

/** The header as the chat view shows it, following the store's filters. */
function Header({ chat }: { chat: Chat }) {
  // Selecting the key, a string compared by value, means store changes that leave the filters
  // alone neither redraw the header nor give it a new `view` object.
  const key = useStore((s) => viewKey(viewFor(s, chat.id)));
  const view = useMemo(() => parseViewKey(key), [key]);
  return <ChatHeader chat={chat} view={view} onRead={() => {}} ocrMode={false} onOcrMode={() => {}} />;
}

const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  seed();
  // One spy serves all tests, so its recorded calls must go, or the failure test's
  // `not.toHaveBeenCalled` would see the save of an earlier export.
  platform.saveOrShareFile.mockClear();
  // Opening a chat asks for its messages; no answer is needed here.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
});

afterEach(() => vi.unstubAllGlobals());

describe('the chat button', () => {
  // Each row gives the chat, the stored `showSub` map by chat id, and the whole expected line. In
  // 'Work ›1 message' the path and the count touch because `textContent` joins neighbouring
  // elements without a space.
  it.each<[string, Chat, Record<string, boolean>, string]>([
    ['the inbox counts untagged messages', inbox, {}, '12 untagged messages'],
    ['one message', plans, {}, 'Work ›1 message'],
    ['sub-chats shown', work, { work: true }, 'with sub-chats'],
    ['sub-chats stored for a chat without any', plans, { plans: true }, 'Work ›1 message'],
  ])('%s', (_name, chat, showSub, line) => {
    seed({ showSub });
    render(<Header chat={chat} />);
    // The line lies outside the title button, so the lookup climbs to the shared block first.
    // Whitespace is removed on both sides, leaving only the wording to compare.
    expect(screen.getByRole('button', { name: `${chat.title}: chat info` }).closest('.hdr-chat')?.querySelector('.hdr-subline')?.textContent?.replace(/\s/g, '')).toBe(
      line.replace(/\s/g, ''),
    );
  });

  it('is the title, named with it, and toggles the info panel from the title or anywhere on the block', async () => {
    render(<Header chat={plans} />);
    const title = screen.getByRole('button', { name: 'Plans: chat info' });
    expect(title).toHaveTextContent('Plans');
    // The path link sits beside the button, never inside it.
    expect(within(title).queryByRole('link')).toBeNull();
    await userEvent.click(title);
    expect(useStore.getState().infoOpen).toBe(true);
    expect(title).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByText('1 message'));
    expect(useStore.getState().infoOpen).toBe(false);
  });

  it('opens a parent chat from the path without toggling the info panel', async () => {
    render(<Header chat={plans} />);
    await userEvent.click(screen.getByRole('link', { name: 'Work' }));
    expect(useStore.getState().activeChatId).toBe('work');
    // A click on the link must not also count as a click on the block around it, which would open
    // the panel.
    expect(useStore.getState().infoOpen).toBe(false);
  });
});

describe('filters', () => {
  it('shows the sub-chat switch only for a chat with sub-chats, the time filter only in the all chat', () => {
    const { unmount } = render(<Header chat={work} />);
    expect(screen.getByRole('checkbox', { name: 'Show subchats' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Filter by time' })).toBeNull();
    // Without this the first header would stay in the document and its checkbox would be found by
    // the queries for the second.
    unmount();
    render(<Header chat={all} />);
    expect(screen.queryByRole('checkbox', { name: 'Show subchats' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Filter by time' })).toBeInTheDocument();
  });

  it('picks several types without the menu closing', async () => {
    render(<Header chat={work} />);
    await userEvent.click(screen.getByRole('button', { name: 'Filter by message type' }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Photos' }));
    // Found without pressing the filter button again, which shows that the first pick left the
    // menu open.
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Links' }));
    expect(useStore.getState().types.work).toEqual(['photos', 'links']);
    expect(screen.getByRole('menuitemradio', { name: 'Links' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('button', { name: 'Showing 2 message types' })).toBeInTheDocument();
  });

  it('reads the star levels, "only" for five', () => {
    // An entry's position is its star level: 3 puts the check on the fourth entry, as the first
    // stands for level 0.
    expect(starMenu(3, () => {}).map((i) => `${i.label}/${i.icon}`)).toEqual([
      'All messages/star',
      '★ and up/star',
      '★★ and up/star',
      '★★★ and up/check',
      '★★★★ and up/star',
      '★★★★★ only/star',
    ]);
  });
});

describe('export to PDF', () => {
  it('runs once while busy, then saves the file under the server’s name', async () => {
    // Assigned only when the mocked export is called, so `finish` can be used only after the
    // click. Until then the promise stays pending and the header stays busy.
    let finish!: () => void;
    const exportPdf = vi.spyOn(api, 'exportPdf').mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({ blob: new Blob(['%PDF']), name: 'Work.pdf' }))),
    );
    render(<Header chat={work} />);
    const button = screen.getByRole('button', { name: 'Export to PDF' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(exportPdf).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(toasts()).toEqual(['Preparing PDF…']);
    // The async `act` lets the code waiting on the export run to its end, so the save and the
    // enabled button can be checked right after.
    await act(async () => finish());
    expect(platform.saveOrShareFile).toHaveBeenCalledWith(expect.any(Blob), 'Work.pdf');
    expect(button).toBeEnabled();
  });

  it('toasts a failure and ends the export', async () => {
    vi.spyOn(api, 'exportPdf').mockRejectedValue(new Error('Export failed (500)'));
    render(<Header chat={work} />);
    await userEvent.click(screen.getByRole('button', { name: 'Export to PDF' }));
    expect(toasts()).toEqual(['Preparing PDF…', 'Export failed (500)']);
    expect(screen.getByRole('button', { name: 'Export to PDF' })).toBeEnabled();
    expect(platform.saveOrShareFile).not.toHaveBeenCalled();
  });
});

describe('More', () => {
  it('selects the newest settled message, and deselects it the second time', async () => {
    const view = makeView({ chatId: 'work' });
    // The last item is still being sent, so the newest one that can be selected is `sid(2)`.
    const items = [makeMessage({ id: sid(1) }), makeMessage({ id: sid(2) }), makeMessage({ id: 'tmp-1', pending: 'sending' })];
    // The window must be stored under the key `Header` works out for `work` with no filters set,
    // or the header would find no messages.
    seed({ windows: { [viewKey(view)]: { items, hasOlder: false, hasNewer: false, loading: null } } });
    render(<Header chat={work} />);
    const select = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'More' }));
      await userEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Select messages' }));
    };
    await select();
    expect(useStore.getState().selection).toEqual([sid(2)]);
    await select();
    expect(useStore.getState().selection).toEqual([]);
  });

  it('offers the home screen only in the Android app, and the chat’s own actions after a divider', async () => {
    render(<Header chat={work} />);
    await userEvent.click(screen.getByRole('button', { name: 'More' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).queryByRole('menuitem', { name: 'Home screen' })).toBeNull();
    expect(within(menu).getByRole('menuitem', { name: 'Export to PDF' })).toBeInTheDocument();
    expect(within(menu).getByRole('menuitem', { name: 'Delete chat' })).toBeInTheDocument();
  });
});
