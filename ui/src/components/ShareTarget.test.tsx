/*
 * Drives the share dialog and its Android listener through the rendered DOM, with the store's
 * outbox and chat-opening actions replaced by mocks, fetch faked as the source of the shared files
 * and a fake phone bridge as the source of the shares. A delivery runs from a clicked row or an
 * aimed chat id, through the file reads, to one outbox value and one opened chat, and the
 * assertions look at these ends. The store is shared by all the tests, so its mocks, chats and
 * toasts are put in before a test and the whole state is put back after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import type { PendingShare } from '../core/platform';
import { useStore } from '../core/store';
import { chatMap, makeChat } from '../testing/testBuilders';
import type { Chat } from '../core/types';
import { ShareTarget, ShareToDialog } from './ShareTarget';

/**
 * Taken while the module loads, before a test touches the store, so it still holds the real
 * actions and no test chats.
 */
const initial = useStore.getState();
const chats = chatMap(
  makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' }),
  makeChat({ id: 'cook', title: 'Cooking' }),
  makeChat({ id: 'trip', title: 'Trip' }),
);

let openChat: ReturnType<typeof vi.fn>;
let setOutbox: ReturnType<typeof vi.fn>;

beforeEach(() => {
  openChat = vi.fn();
  // Records the call and also writes the value into the store, so the outbox state changes as it
  // would in the app.
  setOutbox = vi.fn((value) => useStore.setState({ outbox: value }));
  useStore.setState({ chats, openChat, setOutbox } as never);
  // Shared files are read through fetch. The body is the URL itself and the type is a generic one,
  // so a more exact type on a resulting file must come from the share's own mime.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => new Response(new Blob([String(url)], { type: 'application/octet-stream' })));
});

afterEach(() => {
  setDevicesForTests(null);
  // The true replaces the state instead of merging into it, so the mocked actions, the chats and
  // the toasts of one test cannot reach the next.
  useStore.setState(initial, true);
});

/**
 * No chatId by default, so a share built here brings up the picker; a test that wants direct
 * delivery adds the id itself.
 */
const share = (fields: Partial<PendingShare> = {}): PendingShare => ({ files: [], text: '', subject: '', ...fields });
const dialog = () => screen.getByRole('dialog', { name: 'Share to…' });
const row = (name: string) => within(dialog()).getByRole('button', { name });

/**
 * The mocked onClose does not unmount anything: the dialog stays in the DOM after a delivery, and
 * closing shows only as a call.
 */
function openDialog(s: PendingShare) {
  const onClose = vi.fn();
  render(<ShareToDialog share={s} onClose={onClose} />);
  return onClose;
}

describe('ShareToDialog', () => {
  it('puts a text-only share into the outbox of the chosen chat and opens it', async () => {
    const onClose = openDialog(share({ subject: 'Recipe', text: 'https://example.org/pad-thai' }));
    expect(within(dialog()).getByText('Sending text')).toBeInTheDocument();
    expect([...dialog().querySelectorAll('.picker-row-title')].map((t) => t.textContent)).toEqual(['Saved Messages', 'Cooking', 'Trip']);
    fireEvent.click(row('Trip'));
    // Delivery is asynchronous even without files, and onClose is its last step, so once it was
    // called the outbox and the opened chat can be checked without waiting.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(setOutbox).toHaveBeenCalledWith({ chatId: 'trip', files: [], text: 'Recipe\nhttps://example.org/pad-thai' });
    expect(openChat).toHaveBeenCalledWith('trip');
  });

  it('reads the shared files in order and hands them over with the text', async () => {
    // The names stand in reverse alphabetical order, so a list sorted by name would fail. The
    // empty mime makes a.pdf count as a plain file in the summary and leaves it with the generic
    // type of the answer.
    const files = [
      { path: '/share/b.jpg', name: 'b.jpg', mime: 'image/jpeg' },
      { path: '/share/a.pdf', name: 'a.pdf', mime: '' },
    ];
    openDialog(share({ files, text: 'Plans' }));
    expect(within(dialog()).getByText('Sending 1 photo, 1 file')).toBeInTheDocument();
    fireEvent.click(row('Cooking'));
    await waitFor(() => expect(setOutbox).toHaveBeenCalled());
    const outbox = setOutbox.mock.calls[0][0] as { files: File[]; text: string };
    expect(outbox.files.map((f) => [f.name, f.type])).toEqual([
      ['b.jpg', 'image/jpeg'],
      ['a.pdf', 'application/octet-stream'],
    ]);
    expect(outbox.text).toBe('Plans');
  });

  it('hands on the files it could read, with the text, and names the one it could not', async () => {
    vi.mocked(globalThis.fetch).mockImplementation(async (url) =>
      String(url).includes('gone') ? new Response('gone', { status: 404 }) : new Response(new Blob(['x'], { type: 'image/png' })),
    );
    // The unreadable file stands in the middle: failures are matched to names by index, so a shift
    // by one would name a.png or c.png instead.
    const files = [
      { path: '/share/a.png', name: 'a.png', mime: 'image/png' },
      { path: '/share/gone.png', name: 'gone.png', mime: 'image/png' },
      { path: '/share/c.png', name: 'c.png', mime: 'image/png' },
    ];
    const onClose = openDialog(share({ files, text: 'Day one' }));
    fireEvent.click(row('Trip'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const outbox = setOutbox.mock.calls[0][0] as { files: File[]; text: string };
    expect(outbox.files.map((f) => f.name)).toEqual(['a.png', 'c.png']);
    expect(outbox.text).toBe('Day one');
    expect(openChat).toHaveBeenCalledWith('trip');
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(["Couldn't read gone.png"]);
  });

  // With no file read and no text there is nothing to hand over, so delivery throws before it
  // touches the outbox. The picker must be usable again afterwards, hence the check that the row
  // is enabled.
  it('stays open with a toast when a file cannot be read', async () => {
    vi.mocked(globalThis.fetch).mockResolvedValue(new Response('gone', { status: 404 }));
    const onClose = openDialog(share({ files: [{ path: '/share/x.png', name: 'x.png', mime: 'image/png' }] }));
    fireEvent.click(row('Trip'));
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(["Couldn't read x.png"]));
    expect(row('Trip')).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(setOutbox).not.toHaveBeenCalled();
  });

  it('creates only the missing level of a typed path and delivers there', async () => {
    // The typed "cooking" matches the existing "Cooking" despite its letter case, so the new chat
    // hangs under "cook" and only "thai" is made.
    const created: Chat = makeChat({ id: 'thai', title: 'thai', parentId: 'cook' });
    const createChat = vi.spyOn(api, 'createChat').mockResolvedValue(created);
    openDialog(share({ text: 'Curry' }));
    const search = within(dialog()).getByRole('textbox', { name: 'Search chats' });
    // Only a slash: no title holds it and no path is named.
    fireEvent.change(search, { target: { value: ' / ' } });
    expect(within(dialog()).getByText('No chats found')).toBeInTheDocument();
    fireEvent.change(search, { target: { value: ' cooking / thai ' } });
    // The row's label is the trimmed query: the outer blanks are gone, the ones around the slash
    // stay.
    fireEvent.click(row('Create “cooking / thai”'));
    await waitFor(() => expect(setOutbox).toHaveBeenCalledWith({ chatId: 'thai', files: [], text: 'Curry' }));
    // Compares the whole call list, so an extra call that made "cooking" again would fail too.
    expect(createChat.mock.calls).toEqual([[{ title: 'thai', parentId: 'cook' }]]);
  });

  it('offers no create row for a path that exists in other letter case', () => {
    useStore.setState({ chats: { ...chats, thai: makeChat({ id: 'thai', title: 'Thai', parentId: 'cook' }) } });
    openDialog(share({ text: 'x' }));
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Search chats' }), { target: { value: 'cooking /  THAI' } });
    expect(within(dialog()).queryByRole('button', { name: /^Create/ })).toBeNull();
  });
});

describe('a share aimed at one chat', () => {
  it('waits for the chat list and is delivered once, showing nothing', async () => {
    useStore.setState({ chats: {} });
    const onClose = vi.fn();
    render(
      <StrictMode>
        <ShareToDialog share={share({ text: 'Hi', chatId: 'trip' })} onClose={onClose} />
      </StrictMode>,
    );
    // An empty chat list means "not loaded yet": the aimed chat cannot be judged, so neither the
    // picker nor a toast appears.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => useStore.setState({ chats }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // A new list object holding the same chats renders the dialog again, which is still mounted
    // here. The aimed chat is unchanged, so it must not get the share twice.
    act(() => useStore.setState({ chats: { ...chats } }));
    expect(setOutbox).toHaveBeenCalledTimes(1);
    expect(openChat).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The last three names are found on any plain object through its prototype. A bare lookup would
  // take such an inherited value for a chat and deliver to it; "deleted" is the ordinary missing
  // id.
  it.each(['deleted', 'constructor', '__proto__', 'toString'])('shows the picker once the list has loaded without the chat "%s"', (chatId) => {
    useStore.setState({ chats: {} });
    render(<ShareToDialog share={share({ text: 'Hi', chatId })} onClose={vi.fn()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => useStore.setState({ chats }));
    expect(dialog()).toBeInTheDocument();
    expect(setOutbox).not.toHaveBeenCalled();
  });
});

describe('ShareTarget', () => {
  it('shows the share waiting at start, lets a later share replace it, and stops listening when unmounted', async () => {
    // Handed out once, then null, like a native side that gives the share up when asked. Under
    // StrictMode the second mount gets null, so the share appears only if the first mount's answer
    // is still used.
    let pending: unknown = { files: [], text: 'First', subject: '' };
    const phone = fakePhoneBridge({
      MirlowMedia: {
        takePendingShare: () => {
          const answer = { share: pending };
          pending = null;
          return answer;
        },
      },
    });
    setDevicesForTests({ phone });
    const view = render(
      <StrictMode>
        <ShareTarget />
      </StrictMode>,
    );
    expect(await screen.findByText('Sending text')).toBeInTheDocument();
    // Leaves text in the search field, so that the check below can tell a fresh dialog from a
    // reused one.
    fireEvent.change(within(dialog()).getByRole('textbox', { name: 'Search chats' }), { target: { value: 'Tri' } });

    act(() => phone.emit('MirlowMedia', 'share', { share: { files: [{ path: '/s/v.mp4', name: 'v.mp4', mime: 'video/mp4' }], text: '', subject: '' } }));
    expect(await screen.findByText('Sending 1 video')).toBeInTheDocument();
    // A fresh dialog for the new share: the search starts empty again.
    expect(within(dialog()).getByRole('textbox', { name: 'Search chats' })).toHaveValue('');
    // Both StrictMode mounts ask, and so does the share event; the lower bound leaves the exact
    // number open.
    await waitFor(() => expect(phone.calls.filter((c) => c.method === 'takePendingShare').length).toBeGreaterThanOrEqual(2));

    fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    view.unmount();
    act(() => phone.emit('MirlowMedia', 'share', { share: { files: [], text: 'Late', subject: '' } }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps a newer share open when the one it replaced finishes its delivery', async () => {
    // Keeps the first share's file read hanging until the test answers it, so a second share can
    // arrive in the middle of the delivery.
    let readOld: (r: Response) => void = () => {};
    vi.mocked(globalThis.fetch).mockImplementation(() => new Promise((r) => (readOld = r)));
    const phone = fakePhoneBridge({ MirlowMedia: { takePendingShare: () => ({ share: null }) } });
    setDevicesForTests({ phone });
    render(<ShareTarget />);
    await waitFor(() => expect(phone.calls.some((c) => c.method === 'takePendingShare')).toBe(true));
    act(() => phone.emit('MirlowMedia', 'share', { share: { files: [{ path: '/s/a.png', name: 'a.png', mime: 'image/png' }], text: '' } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Trip' }));
    act(() => phone.emit('MirlowMedia', 'share', { share: { files: [], text: 'Second' } }));
    expect(await screen.findByText('Sending text')).toBeInTheDocument();
    // The replaced dialog now finishes: it still fills the outbox, then calls a close that belongs
    // to the first share. The second share is the one shown, so that close changes nothing.
    await act(async () => readOld(new Response(new Blob(['a']))));
    await waitFor(() => expect(setOutbox).toHaveBeenCalled());
    expect(screen.getByText('Sending text')).toBeInTheDocument();
  });

  it('does nothing outside the Android app', () => {
    // A share is waiting on this bridge, but the platform is "web", so the component must return
    // before it asks for it.
    const phone = fakePhoneBridge({ MirlowMedia: { takePendingShare: () => ({ share: { text: 'x', files: [] } }) } }, 'web');
    setDevicesForTests({ phone });
    render(<ShareTarget />);
    expect(phone.calls).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
