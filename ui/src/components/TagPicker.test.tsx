/*
 * Drives the picker through its rendered dialog against the real store and reads the result from
 * `aria-pressed`, the two callbacks and the requests sent. The store is seeded afresh before each
 * case with the inbox and four tags, Thai lying under Cooking, and stubbed globals are restored
 * after it. Cases that create or move a tag set up a recording server before they touch the
 * dialog, so that the requests land in its log.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { Chat } from '../core/types';
import { makeChat, recordingServer } from '../testing/recordingServer';
import { TagPicker, type TagPickerProps } from './TagPicker';

/**
 * Not a tag: a store holding just this chat must give the "No tags yet" text.
 */
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' });
const alpha = makeChat({ id: 'A', title: 'Alpha' });
const beta = makeChat({ id: 'B', title: 'Beta' });
const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
/**
 * The one nested tag. It serves the path searches and the menu entry that exists only below the
 * top level.
 */
const thai = makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking' });

function seed(chats: Chat[]) {
  // The final `true` replaces the state instead of merging into it. Spreading the initial state
  // first keeps the store's actions and drops what an earlier case left, such as toasts.
  useStore.setState({ ...useStore.getInitialState(), chats: Object.fromEntries(chats.map((c) => [c.id, c])), chatsLoaded: true }, true);
}

function open(props: Partial<TagPickerProps> = {}) {
  const onSave = props.onSave ?? vi.fn();
  const onClose = props.onClose ?? vi.fn();
  // The callbacks stand after the spread, so the functions returned to the test are the very ones
  // the picker calls.
  render(<TagPicker title="Tags" initial={[]} confirmLabel="Done" {...props} onSave={onSave} onClose={onClose} />);
  return { onSave, onClose };
}

/**
 * Anchored at the start, so "Alpha" finds the row but neither the chip "# Alpha" nor the button
 * "More for Alpha". The end stays open because a row's name may go on with the path above it. The
 * title becomes a pattern unescaped, so it must hold no special characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const search = () => screen.getByRole('textbox', { name: 'Search or create tags' });

beforeEach(() => seed([inbox, alpha, beta, cooking, thai]));
afterEach(() => vi.unstubAllGlobals());

describe('TagPicker', () => {
  it('hands on the picked ids with what was added and removed, then closes', async () => {
    const { onSave, onClose } = open({ initial: ['A'], partial: ['B'] });
    expect(row('Beta')).toHaveAttribute('aria-pressed', 'mixed');
    // One click takes a mixed tag to picked; the same click on a picked tag, as Alpha is, clears
    // it.
    await userEvent.click(row('Beta'));
    await userEvent.click(row('Alpha'));
    expect(row('Beta')).toHaveAttribute('aria-pressed', 'true');
    expect(row('Alpha')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Beta counts as added although some items had it already, since now all of them are to get
    // it. Alpha was on all of them and is removed.
    expect(onSave).toHaveBeenCalledWith(['B'], { add: ['B'], remove: ['A'] });
    // Closing follows the awaited save, so it may come a moment after the click.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('shows chips for picked and mixed tags; a chip ticks its tag', async () => {
    open({ initial: ['A'], partial: ['B'] });
    const mixed = screen.getByTitle('On some of them');
    // The title and the small word "some" are separate elements with no space between them, hence
    // the joined text.
    expect(mixed).toHaveTextContent('# Betasome');
    await userEvent.click(mixed);
    expect(row('Beta')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: '# Alpha' }));
    expect(row('Alpha')).toHaveAttribute('aria-pressed', 'false');
  });

  it('creates a typed path under an existing tag with Enter, picks it and clears the search', async () => {
    const server = recordingServer([inbox, alpha, beta, cooking, thai]);
    const { onSave } = open();
    await userEvent.type(search(), 'cooking/Soups');
    expect(screen.getByRole('button', { name: 'Create “cooking/Soups”' })).toBeInTheDocument();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(search()).toHaveValue(''));
    // Lower-case "cooking" is matched to the existing Cooking, so a single request goes out, for
    // the missing last part.
    expect(server.lines()).toEqual(['POST /chats']);
    expect(server.log[0].body).toEqual({ title: 'Soups', parentId: 'cooking' });
    expect(useStore.getState().chats['new-1']).toMatchObject({ title: 'Soups', parentId: 'cooking' });
    expect(row('Soups')).toHaveAttribute('aria-pressed', 'true');
    // Enter in the search field must not submit the dialog's form.
    expect(onSave).not.toHaveBeenCalled();
  });

  it('offers no creation for a path that exists in any letter case, and Enter then does nothing', async () => {
    const server = recordingServer([inbox, alpha, beta, cooking, thai]);
    const { onSave } = open();
    // Letter case and the spaces around the slash are both ignored when the path is compared with
    // Cooking/Thai.
    await userEvent.type(search(), 'COOKING / thai{Enter}');
    expect(screen.queryByRole('button', { name: /^Create/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Thai/ })).toHaveLength(1);
    // During a search the row names its parent in small print, as the indentation is gone.
    expect(screen.getByText('Cooking', { selector: 'small' })).toBeInTheDocument();
    expect(server.log).toEqual([]);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('shows a failed creation and a failed save in its error line and stays open', async () => {
    const server = recordingServer([inbox, alpha, beta, cooking, thai]);
    server.failNext('POST', /^\/chats$/, 'Name taken');
    const onSave = vi.fn().mockRejectedValue(new Error('Could not save tags'));
    const { onClose } = open({ onSave });
    await userEvent.type(search(), 'New one{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Name taken');
    // The typed text survives the failure, so the user can correct it or try again.
    expect(search()).toHaveValue('New one');
    await userEvent.clear(search());
    await userEvent.click(row('Alpha'));
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save tags');
    // After a failed save the button works again and the ticks are kept.
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
    expect(row('Alpha')).toHaveAttribute('aria-pressed', 'true');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('leaves ids of deleted chats out of what it sets and adds', async () => {
    // No seeded chat has this id, as if the tag had been deleted after the item got it.
    const { onSave } = open({ initial: ['gone'] });
    await userEvent.click(row('Alpha'));
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The unknown id is not reported as removed either, although it was in the starting choice and
    // is missing from the result.
    expect(onSave).toHaveBeenCalledWith(['A'], { add: ['A'], remove: [] });
  });

  it('fills the search with the path of "New tag inside"', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'More for Thai' }));
    const menu = screen.getByRole('menu');
    expect(within(menu.closest<HTMLElement>('.menu')!).getByText('# Cooking › Thai')).toBeInTheDocument();
    await userEvent.click(within(menu).getByRole('menuitem', { name: /New tag inside/ }));
    // The closing slash leaves the field ready for the new tag's name.
    expect(search()).toHaveValue('Cooking/Thai/');
  });

  it('offers "Move to top level" only below the top level, and moves there', async () => {
    const server = recordingServer([inbox, alpha, beta, cooking, thai]);
    open();
    await userEvent.click(screen.getByRole('button', { name: 'More for Cooking' }));
    expect(screen.queryByRole('menuitem', { name: /Move to top level/ })).toBeNull();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'More for Thai' }));
    await userEvent.click(screen.getByRole('menuitem', { name: /Move to top level/ }));
    await waitFor(() => expect(useStore.getState().chats.thai.parentId).toBeNull());
    // The parent has to be sent as an explicit null; an undefined one would vanish from the JSON.
    expect(server.log[0]).toMatchObject({ method: 'PATCH', path: '/chats/thai', body: { parentId: null } });
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Moved to the top level');
  });

  it('says so when there are no tags yet', () => {
    // Replaces the tags seeded before the case, so it has to come before the picker is rendered.
    seed([inbox]);
    open();
    expect(screen.getByText('No tags yet — type a name above to create one.')).toBeInTheDocument();
  });
});
