/*
 * Tests the quick tag list and its picker with only the network request mocked. Clicks therefore
 * run through the real component and stores, and the results are read from the store,
 * localStorage, the toasts and the recorded PUT calls. Each test calls start to fill the store
 * before rendering, on top of a shared set of chats that has more entries than the limit of six.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QUICK_TAGS_KEY, quickTagsStore } from '../../core/quickTags';
import { useStore } from '../../core/store';
import { chatMap, makeChat } from '../../testing/testBuilders';
import { ApiError, apiRequest } from '../../core/transport';
import { QuickTagsSettings } from './QuickTagsSettings';

// The other exports are kept as they are, so ApiError is still the real class and errors thrown
// here are read as in the app.
vi.mock('../../core/transport', async (original) => ({ ...(await original()), apiRequest: vi.fn() }));
const request = vi.mocked(apiRequest);

const names = ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta', 'Eta', 'Theta'];
/**
 * Each id is the lower-case title, so the tests can name a row "Beta" and expect the id "beta".
 */
const chats = chatMap(makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' }), ...names.map((title) => makeChat({ id: title.toLowerCase(), title })));
const ids = () => quickTagsStore.getState().ids;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks only at PUT calls, so other requests do not get in the way, and takes the latest one. It
 * is undefined when nothing has been saved.
 */
const lastPut = () => request.mock.calls.filter(([m]) => m === 'PUT').at(-1);
const toasts = () => useStore.getState().toasts.map((t) => t.text);

function start(quick: string[]) {
  quickTagsStore.setState({ ids: quick });
  render(<QuickTagsSettings />);
}

beforeEach(() => {
  localStorage.clear();
  // Replaces the whole state, clearing old toasts while putting the test chats in.
  useStore.setState({ ...useStore.getInitialState(), chats, chatsLoaded: true }, true);
  // Drops a rejection set by an earlier test as well as the recorded calls; the default answer
  // below then lets saves succeed.
  request.mockReset();
  request.mockResolvedValue({ value: null });
});

describe('QuickTagsSettings', () => {
  it('says when there are none', () => {
    start([]);
    expect(screen.getByText('No quick tags yet.')).toBeInTheDocument();
    expect(button('Choose quick tags…')).toBeInTheDocument();
    expect(screen.getByText('Up to 6.')).toBeInTheDocument();
  });

  it('leaves out deleted chats, and drops them from the list at the next save', async () => {
    // No chat has the id "gone", so two rows show, and the arrows at the ends follow those two
    // rows, not the three stored ids.
    start(['beta', 'gone', 'alpha']);
    expect(screen.getAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'))).toEqual(['Remove Beta', 'Remove Alpha']);
    expect(button('Move Beta up')).toBeDisabled();
    expect(button('Move Alpha down')).toBeDisabled();
    // The swap works on the visible rows, turning beta, alpha into alpha, beta. Saving that result
    // is what removes "gone".
    await userEvent.click(button('Move Beta down'));
    expect(ids()).toEqual(['alpha', 'beta']);
    expect(lastPut()).toEqual(['PUT', '/me/settings/quick-tags', { value: { ids: ['alpha', 'beta'] } }]);
    expect(JSON.parse(localStorage.getItem(QUICK_TAGS_KEY)!)).toEqual(['alpha', 'beta']);
  });

  it('disables both arrows of a single quick tag, and removes it', async () => {
    start(['gamma']);
    expect(button('Move Gamma up')).toBeDisabled();
    expect(button('Move Gamma down')).toBeDisabled();
    await userEvent.click(button('Remove Gamma'));
    expect(ids()).toEqual([]);
    expect(screen.getByText('No quick tags yet.')).toBeInTheDocument();
  });

  it('keeps a refused reorder on this device and says why', async () => {
    // Every request in this test fails, yet the new order must survive because it is kept locally
    // before the server is asked.
    request.mockRejectedValue(new ApiError('Server is busy', 503));
    start(['alpha', 'beta']);
    await userEvent.click(button('Move Alpha down'));
    await waitFor(() => expect(toasts()).toContain('Server is busy'));
    expect(ids()).toEqual(['beta', 'alpha']);
  });

  it('keeps the first six of eight picks, the earlier quick tags first', async () => {
    // Two earlier tags plus six picks make eight, so epsilon and zeta, the last two, are cut.
    start(['theta', 'eta']);
    await userEvent.click(button('Change quick tags…'));
    const dialog = screen.getByRole('dialog', { name: 'Quick tags (up to 6)' });
    for (const name of ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta']) {
      // Matches only the start of the button's name, so any further text after the title does no
      // harm.
      await userEvent.click(within(dialog).getByRole('button', { name: new RegExp(`^${name}`) }));
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toContain('Only the first 6 are kept');
    expect(ids()).toEqual(['theta', 'eta', 'alpha', 'beta', 'gamma', 'delta']);
  });

  it('unpicking every chat stores an empty list', async () => {
    start(['alpha', 'beta']);
    await userEvent.click(button('Change quick tags…'));
    const dialog = screen.getByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: /^Alpha/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: /^Beta/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An empty choice is still sent as a list, so clearing the tags also reaches the server.
    expect(lastPut()).toEqual(['PUT', '/me/settings/quick-tags', { value: { ids: [] } }]);
    expect(screen.getByText('No quick tags yet.')).toBeInTheDocument();
    expect(button('Choose quick tags…')).toBeInTheDocument();
  });

  it('shows a failed save in the picker, which stays open', async () => {
    request.mockRejectedValue(new ApiError('Server is busy', 503));
    start([]);
    await userEvent.click(button('Choose quick tags…'));
    const dialog = screen.getByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: /^Alpha/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The refusal is looked for inside the dialog, because a save from the picker reports there
    // and not through the toast used for the rows.
    expect(await within(dialog).findByText('Server is busy')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
