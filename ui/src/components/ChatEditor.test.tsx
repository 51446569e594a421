/*
 * Drives the chat dialog through its visible controls and checks which requests reach a recording
 * server, in what order and with what bodies. The photo picker is replaced before the dialog is
 * imported, so choosing a photo hands over a ready file at once. Each test starts from a store
 * reset to the same three chats, with `openChat` as a spy. A test that saves sets up its server
 * before it renders the dialog, then waits for the close or for the logged request before it
 * checks the rest.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { makeChat, recordingServer } from '../testing/recordingServer';

/**
 * A holder rather than a plain value: the replaced picker reads `file` at the moment of the click,
 * so `beforeEach` can put in a new one.
 */
const picked = { file: null as File | null };

// The device's chooser and the photo editor are out of reach here: "Choose photo" hands over a file.
vi.mock('./AvatarPicker', () => ({
  // With no preview address the dialog goes on drawing its placeholder or avatar after a photo is
  // chosen.
  useObjectUrl: () => undefined,
  // Calls `onFile` directly, without the editor, the squaring or the error path. With no file set,
  // opening does nothing.
  useAvatarPick: (onFile: (f: File) => void) => ({
    open: () => picked.file && onFile(picked.file),
    node: null,
  }),
}));

/**
 * Imported after the replacement is declared, so the dialog is loaded with the picker above.
 */
const { ChatEditor } = await import('./ChatEditor');

function seed(chats: Chat[]) {
  // The final `true` replaces the whole state instead of merging, so nothing stays from an earlier
  // test. Spreading the initial state brings the store's actions back.
  useStore.setState({ ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true }, true);
  // Has to follow the full replacement, which would put the real action back. The spy shows
  // whether a save opens the chat.
  useStore.setState({ openChat: vi.fn() } as never);
}

/**
 * None of these chats sets a colour, so the 2 in the expected bodies below comes from `makeChat`.
 */
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages', emoji: '📌' });
const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking' });

beforeEach(() => {
  picked.file = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' });
  seed([inbox, cooking, thai]);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ChatEditor photo', () => {
  it('draws no placeholder letters under the camera until a name is typed', async () => {
    render(<ChatEditor onClose={() => {}} />);
    const photo = screen.getByRole('button', { name: 'Choose photo' });
    // The anchored pattern demands no text at all, where a plain string would match any part of
    // it.
    expect(photo).toHaveTextContent(/^$/);
    await userEvent.type(screen.getByLabelText('Chat name'), 'Soups');
    expect(photo).toHaveTextContent('S');
  });
});

describe('ChatEditor requests', () => {
  it('creates with an emoji and a photo: POST, PATCH emoji, POST avatar, then opens the chat', async () => {
    const server = recordingServer([inbox, cooking, thai]);
    const onClose = vi.fn();
    render(<ChatEditor onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'New chat' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Chat name'), '  Soups ');
    await userEvent.click(screen.getByRole('button', { name: 'Choose an emoji' }));
    await userEvent.click(screen.getByRole('button', { name: '😋' }));
    expect(screen.getByRole('button', { name: 'Emoji 😋, change' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Choose photo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));

    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The emoji and the photo go to an address with the new chat's id, so the creating POST must
    // come first. Comparing the whole list also rules out extra requests.
    expect(server.lines()).toEqual(['POST /chats', 'PATCH /chats/new-1', 'POST /chats/new-1/avatar']);
    // "  Soups " arrives trimmed. The colour of a new chat is random, so any number is accepted.
    expect(server.log[0].body).toEqual({ title: 'Soups', description: '', color: expect.any(Number), parentId: null });
    expect(server.log[1].body).toEqual({ emoji: '😋' });
    expect((server.log[2].body as FormData).get('file')).toBeInstanceOf(File);
    expect(useStore.getState().chats['new-1']).toMatchObject({ emoji: '😋', avatarUrl: expect.stringContaining('new-1') });
    expect(useStore.getState().openChat).toHaveBeenCalledWith('new-1');
  });

  it('after a failed photo step, "Create" again sends no second POST "/chats"', async () => {
    const server = recordingServer([inbox, cooking]);
    // The pattern matches only the avatar upload, so the creating POST succeeds and the save stops
    // halfway.
    server.failNext('POST', /\/avatar$/, 'Upload broke');
    const onClose = vi.fn();
    render(<ChatEditor parentId="cooking" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: 'New sub-chat' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Chat name'), 'Thai');
    await userEvent.click(screen.getByRole('button', { name: 'Choose photo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Upload broke');
    // The chat exists from the moment the server made it.
    expect(useStore.getState().chats['new-1']).toMatchObject({ title: 'Thai', parentId: 'cooking' });
    expect(onClose).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // One creation and two uploads: the failed one and its repeat. No emoji was chosen, so no
    // PATCH comes between them.
    expect(server.lines()).toEqual(['POST /chats', 'POST /chats/new-1/avatar', 'POST /chats/new-1/avatar']);
    expect(useStore.getState().openChat).toHaveBeenCalledWith('new-1');
  });

  it('an edit with only the title changed sends title, description and colour', async () => {
    const server = recordingServer([inbox, cooking, thai]);
    render(<ChatEditor chat={thai} onClose={() => {}} />);
    const name = screen.getByLabelText('Chat name');
    await userEvent.clear(name);
    await userEvent.type(name, 'Thai food');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.log).toHaveLength(1));
    // The unchanged parent and emoji are left out of the body, while title, description and colour
    // are sent together although only the title changed.
    expect(server.log[0]).toEqual({ method: 'PATCH', path: '/chats/thai', body: { title: 'Thai food', description: '', color: 2 } });
  });

  it('the "Inside" choice leaves out the chat and its subtree; moving sends parentId', async () => {
    const server = recordingServer([inbox, cooking, thai]);
    render(<ChatEditor chat={cooking} onClose={() => {}} />);
    const inside = screen.getByRole('combobox', { name: 'Inside' });
    // "Cooking" and its child "Thai" are left out, and the inbox is not offered either, so only
    // the top level remains.
    expect([...inside.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['— Top level —']);

    // The first dialog is still on the page, so the queries below take the second match.
    render(<ChatEditor chat={thai} onClose={() => {}} />);
    const second = screen.getAllByRole('combobox', { name: 'Inside' })[1];
    // The empty option value stands for the top level and is sent as a null `parentId`.
    fireEvent.change(second, { target: { value: '' } });
    await userEvent.click(screen.getAllByRole('button', { name: 'Save' })[1]);
    await waitFor(() => expect(server.log).toHaveLength(1));
    expect(server.log[0].body).toEqual({ title: 'Thai', description: '', color: 2, parentId: null });
  });

  it('edits the inbox without "Inside" or parentId; removing its emoji sends null; no photo, no removal', async () => {
    const server = recordingServer([inbox, cooking]);
    render(<ChatEditor chat={inbox} onClose={() => {}} />);
    expect(screen.queryByRole('combobox', { name: 'Inside' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).not.toBeInTheDocument();
    // A string name must match in full, so this is the emoji's button and not "Remove photo".
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.log).toHaveLength(1));
    // The null is sent on purpose: in the title-only edit above, an untouched emoji is simply
    // absent.
    expect(server.log[0]).toEqual({
      method: 'PATCH',
      path: '/chats/inbox',
      body: { title: 'Saved Messages', description: '', color: 2, emoji: null },
    });
  });

  it('marks the colour it chooses and keeps "Create" off while the name is blank', async () => {
    recordingServer([]);
    render(<ChatEditor onClose={() => {}} />);
    const create = screen.getByRole('button', { name: 'Create' });
    expect(create).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Chat name'), '   ');
    expect(create).toBeDisabled();
    // Labels count from 1, so "Color 5" is the swatch at index 4.
    await userEvent.click(screen.getByRole('button', { name: 'Color 5' }));
    expect(screen.getByRole('button', { name: 'Color 5' })).toHaveAttribute('aria-pressed', 'true');
  });
});
