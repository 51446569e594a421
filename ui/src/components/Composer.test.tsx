import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { api } from '../core/api';
import { runTopBackHandler } from '../core/backStack';
import { DEFAULT_PREFS, prefsStore } from '../core/prefs';
import { NOT_KEPT_TEXT } from '../core/sendingSlice';
import { useStore } from '../core/store';
import { chatMap, makeChat, makeMessage, makeView } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import type { Chat, ListEntry, Message } from '../core/types';
import { viewKey } from '../core/views';
import { Composer } from './Composer';

// The tools stand in as buttons that hand back a fixed result, so the bar's handling is what is tested.
vi.mock('./capture/ChecklistEditor', () => ({
  ChecklistEditor: (p: { initialItems: { text: string }[]; onSave: (t: string, i: unknown[]) => void; onClose: () => void }) => (
    <div role="dialog" aria-label="Checklist stand-in">
      {p.initialItems.map((i) => i.text).join('|')}
      <button type="button" onClick={() => p.onSave('Shopping', [{ text: 'Milk', done: false }])}>
        Save list
      </button>
      <button type="button" onClick={p.onClose}>
        Close list
      </button>
    </div>
  ),
}));
vi.mock('./capture/ClipboardPicker', () => ({
  ClipboardPicker: (p: { onSendText: (t: string) => void; onInsertText: (t: string) => void; onClose: () => void }) => (
    <div role="dialog" aria-label="Clipboard stand-in">
      <button type="button" onClick={() => (p.onClose(), p.onInsertText('from the clipboard'))}>
        Insert clip
      </button>
      <button type="button" onClick={() => (p.onClose(), p.onSendText('sent from the clipboard'))}>
        Send clip
      </button>
    </div>
  ),
}));
vi.mock('./ImageEditor', () => ({
  ImageEditor: ({ onDone }: { onDone: (f: File) => void }) => (
    <div role="dialog" aria-label="Photo editor stand-in">
      <button type="button" onClick={() => onDone(new File(['e'], 'r.jpg', { type: 'image/jpeg' }))}>
        Finish edit
      </button>
    </div>
  ),
}));
vi.mock('./imageTools/autoCropRun', async (original) => ({
  ...(await original<typeof import('./imageTools/autoCropRun')>()),
  replacePhotoWith: vi.fn(async (id: string) => ({
    id,
    body: 'receipt',
    tagIds: [],
    createdAt: '2026-01-01T00:00:00Z',
    attachment: { url: '/f/r2.jpg', name: 'r.jpg', mime: 'image/jpeg', size: 2 },
  })),
}));
vi.mock('./capture/VideoNoteRecorder', () => ({
  VideoNoteRecorder: ({ onSend, initial }: { onSend: (f: File, s: number) => void; initial?: { error?: string } }) => (
    <div role="dialog" aria-label="Video message">
      {initial?.error}
      <button type="button" onClick={() => onSend(new File(['v'], 'Video message.webm', { type: 'video/webm' }), 2.4)}>
        Send note
      </button>
    </div>
  ),
}));

const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' });
const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking' });

function seed(items: ListEntry[] = [], chat: Chat = cooking) {
  useStore.setState(
    {
      ...useStore.getInitialState(),
      chats: chatMap(inbox, cooking, thai),
      chatsLoaded: true,
      activeChatId: chat.id,
      windows: { [viewKey(makeView({ chatId: chat.id }))]: { items, hasOlder: false, hasNewer: false, loading: null } },
    },
    true,
  );
}

function mount(chat: Chat = cooking, onFiles = vi.fn()) {
  const view = makeView({ chatId: chat.id });
  const utils = render(<Composer chat={chat} view={view} onFiles={onFiles} onOcr={vi.fn()} />);
  return { ...utils, view, onFiles };
}

const box = () => screen.getByRole('textbox', { name: 'Message' });
let sendSpy: MockInstance<typeof api.send>;
let editSpy: MockInstance<typeof api.edit>;

const sent = (spy: MockInstance<typeof api.send>) => spy.mock.calls.map((c) => c[1]);

beforeEach(() => {
  prefsStore.setState({ ...DEFAULT_PREFS });
  seed();
  sendSpy = vi.spyOn(api, 'send').mockImplementation(async (_chatId, item) =>
    makeMessage({ id: 'srv-1', body: item.body, tagIds: item.tagIds ?? [], clientId: item.clientId } as Partial<Message>),
  );
  editSpy = vi.spyOn(api, 'edit').mockImplementation(async (id, body) => makeMessage({ id, body, editedAt: '2026-12-02T00:00:00Z' }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sending', () => {
  it('sends the trimmed text under the chat’s own tag, then empties the box and removes the draft', async () => {
    useStore.getState().setDraft('cooking', 'old draft');
    mount();
    expect(box()).toHaveValue('old draft');
    expect(screen.getByRole('button', { name: '# Cooking' })).toHaveAttribute('title', 'Remove tag');
    await userEvent.clear(box());
    await userEvent.type(box(), '  hello  {Enter}');
    await waitFor(() => expect(sendSpy).toHaveBeenCalledTimes(1));
    expect(sendSpy.mock.calls[0][0]).toBe('cooking');
    expect(sent(sendSpy)[0]).toMatchObject({ body: 'hello', replyToId: null, replyQuote: null, tagIds: ['cooking'] });
    expect(box()).toHaveValue('');
    expect(useStore.getState().drafts.cooking).toBeUndefined();
  });

  it('files a message under nothing once its chip is removed, and the chip comes back after', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: '# Cooking' }));
    expect(screen.queryByRole('button', { name: '# Cooking' })).toBeNull();
    await userEvent.type(box(), 'to the inbox{Enter}');
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(sent(sendSpy)[0].tagIds).toEqual([]);
    expect(screen.getByRole('button', { name: '# Cooking' })).toBeInTheDocument();
  });

  it('neither shows nor sends a chip whose chat was deleted', async () => {
    mount();
    act(() => useStore.getState().removeChat('cooking'));
    expect(screen.queryByRole('button', { name: '# Cooking' })).toBeNull();
    await userEvent.type(box(), 'x{Enter}');
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(sent(sendSpy)[0].tagIds).toEqual([]);
  });

  it('replies with the quote and leaves reply mode', async () => {
    const target = makeMessage({ id: 'm1', body: 'Shopping' });
    seed([target]);
    useStore.getState().setComposer({ mode: 'reply', message: target, quote: 'Eggs' });
    mount();
    expect(screen.getByText('Reply')).toBeInTheDocument();
    expect(screen.getByText('☐ Eggs')).toBeInTheDocument();
    await userEvent.type(box(), 'bought{Enter}');
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(sent(sendSpy)[0]).toMatchObject({ replyToId: 'm1', replyQuote: 'Eggs' });
    expect(useStore.getState().composer).toBeNull();
  });

  it.each([
    // key, sendWithEnter, sends
    ['{Enter}', true, true],
    ['{Shift>}{Enter}{/Shift}', true, false],
    ['{Control>}{Enter}{/Control}', true, false],
    ['{Enter}', false, false],
    ['{Shift>}{Enter}{/Shift}', false, false],
    ['{Control>}{Enter}{/Control}', false, true],
  ])('plain box: %s with sendWithEnter %s sends: %s', async (keys, sendWithEnter, sends) => {
    prefsStore.setState({ sendWithEnter });
    mount();
    await userEvent.type(box(), 'note');
    await userEvent.keyboard(keys);
    if (sends) await waitFor(() => expect(sendSpy).toHaveBeenCalledTimes(1));
    else {
      expect(sendSpy).not.toHaveBeenCalled();
      expect(box()).not.toHaveValue('');
    }
  });

  it('leaves Enter alone during an input-method composition', () => {
    mount();
    fireEvent.change(box(), { target: { value: 'にほん' } });
    fireEvent.keyDown(box(), { key: 'Enter', isComposing: true });
    expect(sendSpy).not.toHaveBeenCalled();
  });

  it('refuses a text over the limit with the numbers grouped and keeps it', async () => {
    prefsStore.setState({ maxMessageChars: 4096 });
    const long = makeMessage({ id: 'm1', body: 'x'.repeat(4097) });
    seed([long]);
    useStore.getState().setComposer({ mode: 'edit', message: long });
    mount();
    expect(screen.getByText('4,097 / 4,096')).toHaveClass('over');
    fireEvent.change(box(), { target: { value: 'y'.repeat(4097) } });
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual([
      'This message is 4,097 characters; the limit is 4,096 (Settings › Chat Settings)',
    ]);
    expect(editSpy).not.toHaveBeenCalled();
    expect(box()).toHaveValue('y'.repeat(4097));
  });

  it('shows the counter from 80 % of the limit on', () => {
    mount();
    fireEvent.change(box(), { target: { value: 'a'.repeat(3276) } });
    expect(screen.queryByText(/\/ 4,096/)).toBeNull();
    fireEvent.change(box(), { target: { value: 'a'.repeat(3277) } });
    expect(screen.getByText('3,277 / 4,096')).toHaveAttribute('aria-live', 'polite');
  });

  it('hands pasted files to the chat view instead of pasting', () => {
    const { onFiles } = mount();
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    fireEvent.paste(box(), { clipboardData: { files: [file], getData: () => '' } });
    expect(onFiles).toHaveBeenCalledWith([file]);
  });
});

describe('drafts', () => {
  it('shows again a sent text that storage refused to keep, so typing on cannot lose it', async () => {
    useStore.setState({ me: { id: 'ann', email: 'ann@mirlow.local', displayName: 'Ann' } });
    sendSpy.mockRejectedValue(new ApiError('Cannot reach the server', 0));
    mount();
    await userEvent.type(box(), 'precious');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await userEvent.type(box(), '{Enter}');
    await waitFor(() => expect(box()).toHaveValue('precious'));
    expect(useStore.getState().toasts.map((t) => t.text)).toContain(NOT_KEPT_TEXT);
  });

  it('keeps the text as the draft 300 ms after the last change', () => {
    vi.useFakeTimers();
    mount();
    fireEvent.change(box(), { target: { value: 'first' } });
    vi.advanceTimersByTime(299);
    expect(useStore.getState().drafts.cooking).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(useStore.getState().drafts.cooking).toBe('first');
    expect(JSON.parse(localStorage.getItem('mirlow.drafts')!)).toEqual({ cooking: 'first' });
  });

  it.each<[string, (utils: ReturnType<typeof mount>) => void]>([
    ['the bar goes away', (utils) => utils.unmount()],
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the chat changes',
      (utils) => {
        seed([], thai);
        utils.rerender(<Composer chat={thai} view={makeView({ chatId: 'thai' })} onFiles={vi.fn()} onOcr={vi.fn()} />);
      },
    ],
  ])('keeps the last words typed at once when %s', (_name, leave) => {
    vi.useFakeTimers();
    const utils = mount();
    fireEvent.change(box(), { target: { value: 'last words' } });
    act(() => leave(utils));
    expect(useStore.getState().drafts.cooking).toBe('last words');
    vi.advanceTimersByTime(1000);
    expect(useStore.getState().drafts).toEqual({ cooking: 'last words' });
  });

  it('removes the draft when the text turns blank', () => {
    vi.useFakeTimers();
    useStore.getState().setDraft('cooking', 'something');
    mount();
    fireEvent.change(box(), { target: { value: '   ' } });
    vi.advanceTimersByTime(300);
    expect(useStore.getState().drafts.cooking).toBeUndefined();
  });

  it('comes back after a selection with the saved draft and the default chips; a reply target stays', async () => {
    vi.useFakeTimers();
    const target = makeMessage({ id: 'm1', body: 'Shopping' });
    seed([target]);
    const first = mount();
    fireEvent.click(screen.getByRole('button', { name: '# Cooking' }));
    fireEvent.change(box(), { target: { value: 'kept' } });
    act(() => useStore.getState().setComposer({ mode: 'reply', message: target }));
    vi.advanceTimersByTime(300);
    first.unmount();
    mount();
    expect(box()).toHaveValue('kept');
    expect(screen.getByRole('button', { name: '# Cooking' })).toBeInTheDocument();
    expect(screen.getByText('Reply')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(50));
    expect(box()).toHaveFocus();
  });

  it('puts an outbox text waiting when the bar opens below the chat’s draft', () => {
    vi.useFakeTimers();
    useStore.getState().setDraft('cooking', 'typed before');
    useStore.getState().setOutbox({ chatId: 'cooking', files: [], text: 'shared' });
    mount();
    expect(box()).toHaveValue('typed before\nshared');
    expect(useStore.getState().outbox).toBeNull();
    vi.advanceTimersByTime(300);
    expect(useStore.getState().drafts.cooking).toBe('typed before\nshared');
  });

  it('takes an outbox text for this chat onto a new line below what is written', () => {
    mount();
    fireEvent.change(box(), { target: { value: 'typed' } });
    act(() => useStore.getState().setOutbox({ chatId: 'cooking', files: [], text: 'shared' }));
    expect(box()).toHaveValue('typed\nshared');
    expect(useStore.getState().outbox).toBeNull();
  });
});

describe('edit mode', () => {
  const older = makeMessage({ id: 'a', body: 'older', tagIds: ['cooking'] });
  const newest = makeMessage({ id: 'b', body: 'newest', tagIds: ['cooking'] });
  const pendingOne = makeMessage({ id: 'tmp-1', body: 'sending', pending: 'sending' });

  it('Arrow Up on an empty box edits the newest sent item; Cancel brings the draft back', async () => {
    seed([older, newest, pendingOne]);
    useStore.getState().setDraft('cooking', '');
    mount();
    await userEvent.click(box());
    await userEvent.keyboard('{ArrowUp}');
    expect(screen.getByText('Edit message')).toBeInTheDocument();
    expect(box()).toHaveValue('newest');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Tags' })).toBeNull();
    expect(screen.queryByRole('button', { name: '# Cooking' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(useStore.getState().composer).toBeNull();
    expect(box()).toHaveValue('');
  });

  it('only moves the caret on a box with text', async () => {
    seed([older, newest]);
    mount();
    await userEvent.type(box(), 'draft');
    await userEvent.keyboard('{ArrowUp}');
    expect(useStore.getState().composer).toBeNull();
  });

  it('brings back the earlier draft after editing, not the edited text', async () => {
    seed([older, newest]);
    useStore.getState().setDraft('cooking', 'my draft');
    editSpy.mockResolvedValueOnce({ ...newest, body: 'newest edited', editedAt: '2026-12-02T00:00:00Z' });
    mount();
    act(() => useStore.getState().setComposer({ mode: 'edit', message: newest }));
    await waitFor(() => expect(box()).toHaveValue('newest'));
    await userEvent.type(box(), ' edited');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(useStore.getState().composer).toBeNull());
    expect(editSpy).toHaveBeenCalledWith('b', 'newest edited');
    expect(useStore.getState().windows[viewKey(makeView({ chatId: 'cooking' }))].items[1].body).toBe('newest edited');
    expect(box()).toHaveValue('my draft');
    expect(useStore.getState().drafts.cooking).toBe('my draft');
  });

  it('saving an unchanged text sends nothing and leaves edit mode', async () => {
    seed([newest]);
    useStore.getState().setComposer({ mode: 'edit', message: newest });
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(editSpy).not.toHaveBeenCalled();
    expect(useStore.getState().composer).toBeNull();
  });

  it('a blank edit removes a photo’s caption but does nothing for a text message', async () => {
    const photo = makeMessage({ id: 'p', body: 'caption', attachment: { url: '/u/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 1 } });
    seed([newest, photo]);
    useStore.getState().setComposer({ mode: 'edit', message: newest });
    const { unmount } = mount();
    await userEvent.clear(box());
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    unmount();
    useStore.getState().setComposer({ mode: 'edit', message: photo });
    mount();
    await userEvent.clear(box());
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(editSpy).toHaveBeenCalledWith('p', ''));
  });

  it('keeps edit mode and the text when the save fails', async () => {
    editSpy.mockRejectedValueOnce(new ApiError('Cannot reach the server. Check your connection.', 0));
    seed([newest]);
    useStore.getState().setComposer({ mode: 'edit', message: newest });
    mount();
    await userEvent.type(box(), '!');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Cannot reach the server. Check your connection.']),
    );
    expect(useStore.getState().composer?.mode).toBe('edit');
    expect(box()).toHaveValue('newest!');
  });
});

describe('emoji and tags', () => {
  it('inserts each picked emoji at the caret, keeping the panel open', async () => {
    mount();
    await userEvent.type(box(), 'ab');
    (box() as HTMLTextAreaElement).setSelectionRange(1, 1);
    await userEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    await userEvent.click(await screen.findByRole('button', { name: '😀' }));
    await waitFor(() => expect((box() as HTMLTextAreaElement).selectionStart).toBe(3));
    await userEvent.click(screen.getByRole('button', { name: '😃' }));
    expect(box()).toHaveValue('a😀😃b');
    expect(screen.getByRole('tablist')).toBeInTheDocument();
  });

  it('replaces the chips with the tags picked for this message', async () => {
    seed([], inbox);
    mount(inbox);
    expect(screen.getByRole('button', { name: 'Tags' })).not.toHaveClass('active');
    await userEvent.click(screen.getByRole('button', { name: 'Tags' }));
    expect(await screen.findByRole('heading', { name: 'Tags for this message' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^Thai/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('button', { name: '# Thai' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tags' })).toHaveClass('active');
    await userEvent.type(box(), 'pad thai{Enter}');
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(sent(sendSpy)[0].tagIds).toEqual(['thai']);
  });
});

describe('closing and keeping', () => {
  it('back clears the reply target and leaves the text', async () => {
    const target = makeMessage({ id: 'm1', body: 'Shopping' });
    seed([target]);
    useStore.getState().setComposer({ mode: 'reply', message: target });
    mount();
    await userEvent.type(box(), 'half');
    act(() => {
      expect(runTopBackHandler()).toBe(true);
    });
    expect(useStore.getState().composer).toBeNull();
    expect(screen.queryByText('Reply')).toBeNull();
    expect(box()).toHaveValue('half');
  });

  it('closes the emoji panel when a text is sent', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    expect(screen.getByRole('button', { name: 'Emoji' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.type(box(), 'hi{Enter}');
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('refuses an over-long text from the rich editor and keeps it there', async () => {
    prefsStore.setState({ richText: true, maxMessageChars: 4096 });
    useStore.getState().setDraft('cooking', 'z'.repeat(4097));
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual([
      'This message is 4,097 characters; the limit is 4,096 (Settings › Chat Settings)',
    ]);
    expect(sendSpy).not.toHaveBeenCalled();
    expect(box()).toHaveTextContent('z'.repeat(4097));
    expect(useStore.getState().drafts.cooking).toHaveLength(4097);
  });

  it('finds a chat’s draft again after signing out and in', () => {
    vi.useFakeTimers();
    const first = mount();
    fireEvent.change(box(), { target: { value: 'before sign-out' } });
    vi.advanceTimersByTime(300);
    first.unmount();
    act(() => useStore.getState().reset());
    expect(useStore.getState().chats).toEqual({});
    useStore.setState({ chats: chatMap(inbox, cooking, thai), chatsLoaded: true });
    mount();
    expect(box()).toHaveValue('before sign-out');
  });
});

describe('attach', () => {
  const openTool = async (label: string) => {
    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    await userEvent.click(screen.getByRole('menuitem', { name: label }));
  };

  it('is not offered in edit mode', () => {
    const photo = makeMessage({ id: 'p', body: 'caption' });
    seed([photo]);
    useStore.getState().setComposer({ mode: 'edit', message: photo });
    mount();
    expect(screen.queryByRole('button', { name: 'Attach' })).toBeNull();
  });

  it('starts a checklist from the text as a pasted list, and saving sends it and empties the box and the draft', async () => {
    useStore.getState().setDraft('cooking', 'Milk\n- [x] Bread');
    mount();
    await openTool('Checklist');
    expect(await screen.findByRole('dialog', { name: 'Checklist stand-in' })).toHaveTextContent('Milk|Bread');
    await userEvent.click(screen.getByRole('button', { name: 'Save list' }));
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(sent(sendSpy)[0]).toMatchObject({ body: 'Shopping', checklist: [{ text: 'Milk', done: false }], tagIds: ['cooking'] });
    expect(screen.queryByRole('dialog', { name: 'Checklist stand-in' })).toBeNull();
    expect(box()).toHaveValue('');
    expect(useStore.getState().drafts.cooking).toBeUndefined();
  });
});

describe('clipboard', () => {
  const openClipboard = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Clipboard' }));
  };

  it.each([
    ['', 'from the clipboard'],
    ['   ', 'from the clipboard'],
    ['typed', 'typed\nfrom the clipboard'],
  ])('inserts the text into a box holding %o', async (typed, expected) => {
    useStore.getState().setDraft('cooking', typed);
    mount();
    await openClipboard();
    await userEvent.click(await screen.findByRole('button', { name: 'Insert clip' }));
    expect(box()).toHaveValue(expected);
    expect(sendSpy).not.toHaveBeenCalled();
  });

  it('sends a text with the chips and leaves the box alone', async () => {
    useStore.getState().setDraft('cooking', 'typed');
    mount();
    await openClipboard();
    await userEvent.click(screen.getByRole('button', { name: 'Send clip' }));
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(sent(sendSpy)[0]).toMatchObject({ body: 'sent from the clipboard', tagIds: ['cooking'] });
    expect(box()).toHaveValue('typed');
  });
});

describe('video message', () => {
  const reply = makeMessage({ id: 'r1', body: 'question' });

  const devicesBefore = navigator.mediaDevices;
  beforeEach(() => {
    // The recorder is offered only with a camera and a media recorder.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn() } });
    vi.stubGlobal('MediaRecorder', class {});
  });
  afterEach(() => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: devicesBefore });
    vi.unstubAllGlobals();
  });

  async function sendNote() {
    await userEvent.click(screen.getByRole('button', { name: 'Attach' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Video message' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Send note' }));
  }

  it('after a failed upload shows the note in the chat as failed, with its reply, and closes the recorder', async () => {
    vi.spyOn(api, 'upload').mockRejectedValue(new ApiError('Upload failed. Check your connection.', 0));
    seed([reply]);
    useStore.getState().setComposer({ mode: 'reply', message: reply });
    mount();
    await sendNote();
    const key = viewKey(makeView({ chatId: 'cooking' }));
    await waitFor(() => expect(useStore.getState().windows[key].items.at(-1)?.pending).toBe('failed'));
    expect(useStore.getState().windows[key].items.at(-1)).toMatchObject({ outgoing: { videoNote: true, replyToId: 'r1' } });
    expect(sendSpy).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Video message' })).toBeNull();
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Upload failed. Check your connection.');
  });

  it('sends the uploaded note as a round video with the reply', async () => {
    vi.spyOn(api, 'upload').mockResolvedValue({ url: '/f/v.webm', name: 'Video message.webm', mime: 'video/webm', size: 1 } as never);
    seed([reply]);
    useStore.getState().setComposer({ mode: 'reply', message: reply });
    mount();
    await sendNote();
    await waitFor(() => expect(sendSpy).toHaveBeenCalled());
    expect(sent(sendSpy)[0]).toMatchObject({ body: '', videoNote: true, replyToId: 'r1', attachment: { duration: 2, url: '/f/v.webm' } });
    expect(screen.queryByRole('dialog', { name: 'Video message' })).toBeNull();
    expect(useStore.getState().composer).toBeNull();
  });
});

describe('edit mode media buttons', () => {
  const photo = makeMessage({ id: 'p1', body: 'receipt', attachment: { url: '/f/r.jpg', name: 'r.jpg', mime: 'image/jpeg', size: 1 } });
  const video = makeMessage({ id: 'v1', body: 'clip', attachment: { url: '/f/c.mp4', name: 'c.mp4', mime: 'video/mp4', size: 1 } });

  it('offers a photo to be edited in place or read, and reads it through the chat view', async () => {
    seed([photo]);
    useStore.getState().setComposer({ mode: 'edit', message: photo });
    const onOcr = vi.fn();
    render(<Composer chat={cooking} view={makeView({ chatId: 'cooking' })} onFiles={vi.fn()} onOcr={onOcr} />);
    expect(screen.getByRole('button', { name: /Edit image/ })).toHaveAttribute('title', 'Crop, rotate or flip the photo');
    await userEvent.click(screen.getByRole('button', { name: /OCR/ }));
    expect(onOcr).toHaveBeenCalledWith(['p1']);
  });

  it('offers a video to be edited, and nothing else', () => {
    seed([video]);
    useStore.getState().setComposer({ mode: 'edit', message: video });
    mount();
    expect(screen.getByRole('button', { name: /Edit video/ })).toHaveAttribute('title', 'Trim, crop, rotate, mute, cover or draw');
    expect(screen.queryByRole('button', { name: /Edit image|OCR/ })).toBeNull();
  });

  it('offers nothing for a video note or a text message', () => {
    for (const message of [{ ...video, videoNote: true }, makeMessage({ id: 't1', body: 'text' })]) {
      seed([message]);
      useStore.getState().setComposer({ mode: 'edit', message });
      const { unmount } = mount();
      expect(screen.queryByRole('button', { name: /Edit image|Edit video|OCR/ })).toBeNull();
      unmount();
    }
  });

  it('edits the replaced message once its photo is saved, keeping the text', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['jpg'], { type: 'image/jpeg' }))));
    seed([photo]);
    useStore.getState().setComposer({ mode: 'edit', message: photo });
    mount();
    await userEvent.clear(box());
    await userEvent.type(box(), 'new caption');
    await userEvent.click(screen.getByRole('button', { name: /Edit image/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Finish edit' }));
    await waitFor(() => expect(useStore.getState().composer?.message.attachment?.url).toBe('/f/r2.jpg'));
    expect(useStore.getState().composer?.mode).toBe('edit');
    expect(box()).toHaveValue('new caption');
    vi.unstubAllGlobals();
  });

  it('keeps Edit image off while the photo is fetched', async () => {
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
    seed([photo]);
    useStore.getState().setComposer({ mode: 'edit', message: photo });
    mount();
    await userEvent.click(screen.getByRole('button', { name: /Edit image/ }));
    expect(screen.getByRole('button', { name: /Edit image/ })).toBeDisabled();
    vi.unstubAllGlobals();
  });
});
