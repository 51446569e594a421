/*
 * Operates the message menu editor through its buttons and checks the layout held in
 * menuLayoutStore, together with the requests that save it. The transport is mocked, so PUT and
 * DELETE calls are recorded instead of sent. A layout is an ordered list of nodes (actions, groups
 * with their own items, and section breaks) plus a separate list of hidden ids, and most tests
 * compare positions in that list. The store is shared, so each test begins from the default layout
 * with no customisation and no recorded calls.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MENU_LAYOUT, isGroupNode, MENU_LAYOUT_KEY, menuLayoutStore, type MenuLayout } from '../../core/menuLayout';
import { useStore } from '../../core/store';
import { ApiError, apiRequest } from '../../core/transport';
import { MessageMenuSettings } from './MessageMenuSettings';

// Keeps the real module and swaps apiRequest alone, so ApiError is still the class that the error
// handling knows. Vitest hoists this call above the imports, so the component gets the mock too.
vi.mock('../../core/transport', async (original) => ({ ...(await original()), apiRequest: vi.fn() }));
const request = vi.mocked(apiRequest);

const layout = () => menuLayoutStore.getState().layout;
/**
 * Finds a group by its key, which stays the same when its label is renamed. isGroupNode comes
 * first because actions and breaks have no group field; the result is undefined once the group is
 * removed.
 */
const group = (key: string) => layout().nodes.find((n) => isGroupNode(n) && n.group === key);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Counts saves alone, so requests with another method don't disturb the expectations.
 */
const puts = () => request.mock.calls.filter(([method]) => method === 'PUT');

beforeEach(() => {
  localStorage.clear();
  useStore.setState(useStore.getInitialState(), true);
  // custom false marks the layout as untouched, which is what keeps the reset button disabled.
  menuLayoutStore.setState({ layout: DEFAULT_MENU_LAYOUT, custom: false });
  request.mockReset();
  // mockReset also drops the mocked answer, so a resolving one is set again here; the rejection
  // set up by the last test relies on that reset.
  request.mockResolvedValue({ value: null });
});

afterEach(() => vi.useRealTimers());

describe('MessageMenuSettings', () => {
  it('shows the tree of the default layout with reset disabled', () => {
    render(<MessageMenuSettings />);
    expect(screen.getByText(/What the message menu \(long-press or right-click on a message\) shows, in order\./)).toBeInTheDocument();
    // The label names what a press will do: "Hide Reply" means the action is currently shown, and
    // aria-pressed true says the same.
    expect(button('Hide Reply')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Hide Reply')).toHaveAttribute('title', 'Shown: tap to hide');
    expect(button('Rename Status')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Remove section break' })).toHaveLength(3);
    expect(button('Reset to default')).toBeDisabled();
  });

  it('hides an action in its place, saves to the account, and shows it again', async () => {
    render(<MessageMenuSettings />);
    await userEvent.click(button('Hide Reply'));
    expect(layout().hidden).toEqual(['reply']);
    // Hiding adds the id to hidden and leaves the nodes alone, which is how the action can later
    // reappear in the same place.
    expect(layout().nodes).toEqual(DEFAULT_MENU_LAYOUT.nodes);
    expect(button('Show Reply')).toHaveAttribute('title', 'Hidden: tap to show');
    expect(button('Show Reply').closest('li')).toHaveClass('dimmed');
    // A save sends the whole layout, not just the change.
    expect(puts().at(-1)).toEqual(['PUT', '/me/settings/message-menu', { value: { nodes: DEFAULT_MENU_LAYOUT.nodes, hidden: ['reply'] } }]);
    // The same edit is also kept in localStorage on this device.
    expect(JSON.parse(localStorage.getItem(MENU_LAYOUT_KEY)!).hidden).toEqual(['reply']);
    expect(button('Reset to default')).toBeEnabled();

    await userEvent.click(button('Show Reply'));
    expect(layout().hidden).toEqual([]);
  });

  it('moves "Tags…" into "Add to" and back to the top level right after the group', async () => {
    render(<MessageMenuSettings />);
    await userEvent.click(button('Move Tags… to…'));
    const menu = screen.getByRole('menu');
    // The header sits above the menu's rows.
    expect(screen.getByText('Move “Tags…” to')).toBeInTheDocument();
    // The menu marks where the action is now, so "Top level" is checked before the move.
    expect(within(menu).getByRole('menuitemradio', { name: 'Top level' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(within(menu).getByRole('menuitemradio', { name: 'Add to' }));
    const addTo = group('addTo');
    // An action moved into a group goes to its end. The isGroupNode check is there for the types,
    // since only group nodes have items.
    expect(isGroupNode(addTo!) && addTo.items.at(-1)).toBe('tags');

    await userEvent.click(button('Move Tags… to…'));
    await userEvent.click(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: 'Top level' }));
    const nodes = layout().nodes;
    const at = nodes.findIndex((n) => isGroupNode(n) && n.group === 'addTo');
    // Coming back, the action lands directly behind the group it left, not at the position it held
    // before the first move.
    expect(nodes[at + 1]).toEqual({ id: 'tags' });
  });

  it('choosing the place an action already has saves nothing', async () => {
    render(<MessageMenuSettings />);
    await userEvent.click(button('Move Tags… to…'));
    await userEvent.click(within(screen.getByRole('menu')).getByRole('menuitemradio', { name: 'Top level' }));
    // Picking the current place still closes the menu but must not cause a save.
    expect(puts()).toHaveLength(0);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('removing "Status" leaves its actions where the group stood', async () => {
    render(<MessageMenuSettings />);
    // The index is taken from the default layout before the group goes, because its two actions
    // should then fill positions at and at + 1, in their old order.
    const at = DEFAULT_MENU_LAYOUT.nodes.findIndex((n) => isGroupNode(n) && n.group === 'status');
    await userEvent.click(button('Remove group Status'));
    expect(layout().nodes.slice(at, at + 2)).toEqual([{ id: 'progress' }, { id: 'uncheckAll' }]);
    expect(button('Move Mark in progress up').closest('li')).not.toHaveClass('indented');
  });

  it('a new group is empty, last, and opens its name field', async () => {
    render(<MessageMenuSettings />);
    await userEvent.click(button('New group'));
    const last = layout().nodes.at(-1)!;
    // Matches a partial object because the group's key is generated and can't be known beforehand.
    expect(last).toMatchObject({ label: 'New group', icon: 'more', items: [] });
    // The generated key is a "g" followed by digits or lowercase letters.
    expect(isGroupNode(last) && /^g[0-9a-z]+$/.test(last.group)).toBe(true);
    expect(screen.getByText('Empty: move actions here with “In New group”.')).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: 'Group name' });
    // The name field opens focused, so the user can type a name straight after creating the group.
    expect(field).toHaveFocus();
    expect(field).toHaveValue('New group');
    expect(field).toHaveAttribute('maxLength', '40');

    await userEvent.clear(field);
    // Enter commits the name and closes the field, unlike Escape in a later test.
    await userEvent.type(field, 'Later{Enter}');
    expect(layout().nodes.at(-1)).toMatchObject({ label: 'Later' });
    expect(screen.queryByRole('textbox', { name: 'Group name' })).toBeNull();
  });

  // Two names that count as no change: nothing but spaces, and the name the group already has.
  it.each(['   ', 'Status'])('renaming to %j changes and saves nothing', async (text) => {
    render(<MessageMenuSettings />);
    await userEvent.click(button('Rename Status'));
    const field = screen.getByRole('textbox', { name: 'Group name' });
    await userEvent.clear(field);
    await userEvent.type(field, text);
    // Leaves the field with Tab, so this covers committing on blur. A blank name must fall back to
    // the old one.
    await userEvent.tab();
    expect(puts()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Status' })).toBeInTheDocument();
  });

  it('Escape in the name field keeps the name and stays on the screen', async () => {
    // The page's back stack skips an Escape that a component already handled.
    const seen: boolean[] = [];
    // Records whether the event was already handled when it reached window. Window comes last in
    // bubbling, so the name field has had its turn by then.
    const listen = (e: KeyboardEvent) => e.key === 'Escape' && seen.push(e.defaultPrevented);
    window.addEventListener('keydown', listen);
    render(<MessageMenuSettings />);
    await userEvent.click(button('Rename Add to'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Group name' }), ' later{Escape}');
    expect(screen.queryByRole('textbox', { name: 'Group name' })).toBeNull();
    expect(group('addTo')).toMatchObject({ label: 'Add to' });
    expect(puts()).toHaveLength(0);
    // Removed before the last check, so a failure there doesn't leave the listener behind for
    // later tests.
    window.removeEventListener('keydown', listen);
    // Exactly one Escape arrived, and it was already marked as handled, so the page itself won't
    // close.
    expect(seen).toEqual([true]);
  });

  it('moves actions, groups and breaks up and down, the ends staying put but saved', async () => {
    render(<MessageMenuSettings />);
    await userEvent.click(button('Move Reply down'));
    expect(layout().nodes.slice(0, 2)).toEqual([{ id: 'comment' }, { id: 'reply' }]);
    await userEvent.click(button('Move Comment up'));
    // Comment is first by now, so moving it up changes nothing in the order.
    expect(layout().nodes[0]).toEqual({ id: 'comment' });
    // The second press counts as a save although the order stayed the same.
    expect(puts()).toHaveLength(2);
    await userEvent.click(button('Move Uncheck all up'));
    // Inside a group an action swaps with its neighbour and stays in the group.
    expect(group('status')).toMatchObject({ items: ['uncheckAll', 'progress'] });
    await userEvent.click(button('Move Status up'));
    const at = layout().nodes.findIndex((n) => isGroupNode(n) && n.group === 'status');
    // The group moves as one node: it changed places with the action before it, so "done" now
    // follows it.
    expect(layout().nodes[at + 1]).toEqual({ id: 'done' });
    // The break buttons share one name, so the first is picked by index; of the three in the
    // default layout, two remain.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove section break' })[0]);
    expect(screen.getAllByRole('button', { name: 'Remove section break' })).toHaveLength(2);
  });

  it('adds a section break at the end', async () => {
    render(<MessageMenuSettings />);
    await userEvent.click(screen.getByRole('button', { name: /^Section break$/ }));
    expect(layout().nodes.at(-1)).toEqual({ sep: true });
  });

  it('resets to the default and removes the account copy', async () => {
    const mine: MenuLayout = { nodes: DEFAULT_MENU_LAYOUT.nodes, hidden: ['delete'] };
    // custom true is needed for the reset button to be enabled at all.
    menuLayoutStore.setState({ layout: mine, custom: true });
    render(<MessageMenuSettings />);
    await userEvent.click(button('Reset to default'));
    // Checks identity, not equality: resetting puts the default constant itself back into the
    // store.
    expect(layout()).toBe(DEFAULT_MENU_LAYOUT);
    // Reset deletes the account's copy instead of saving the default over it.
    expect(request).toHaveBeenLastCalledWith('DELETE', '/me/settings/message-menu');
    expect(button('Reset to default')).toBeDisabled();
  });

  it('keeps a refused edit on this device and says why', async () => {
    request.mockRejectedValue(new ApiError('Server is busy', 503));
    render(<MessageMenuSettings />);
    await userEvent.click(button('Hide Delete'));
    expect(await screen.findByRole('button', { name: 'Show Delete' })).toBeInTheDocument();
    // The toast appears after the rejected save has been handled, so the check is retried until it
    // shows.
    await vi.waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toContain('Server is busy'));
    // The edit isn't rolled back when the server refuses it; the layout on this device still has
    // Delete hidden.
    expect(layout().hidden).toEqual(['delete']);
  });
});
