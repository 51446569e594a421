/*
 * Covers the message menu's layout from stored value to shown rows: repairing what was stored,
 * turning a layout and the available rows into menu items, and keeping the choice both on the
 * device and on the server. The first two parts are plain input and output, compared in a short
 * text form. The store tests share one module-level store, one request mock and localStorage, so
 * these are set back around each test, and each server answer is queued before the call that uses
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem } from './menuItems';
import { normalizeMenuItems } from './menuItems';
import { MESSAGE_ACTIONS } from './messageActions';
import {
  buildMessageMenu,
  DEFAULT_MENU_LAYOUT,
  isActionNode,
  isGroupNode,
  MENU_LAYOUT_KEY,
  menuLayoutStore,
  normalizeMenuLayout,
  type MenuLayout,
  type MenuNode,
} from './menuLayout';
import { apiRequest } from './transport';

// Vitest lifts this call above the imports, so the layout module already gets the mock when it
// loads and no test reaches a server.
vi.mock('./transport', () => ({ apiRequest: vi.fn() }));
const request = vi.mocked(apiRequest);

/**
 * In catalogue order, which the expectations below rely on: reply, comment, edit and copyText come
 * first and delete is last.
 */
const ALL = MESSAGE_ACTIONS.map((a) => a.id);
// Every catalogue id except these, as top-level nodes.
const without = (...gone: string[]): MenuNode[] => ALL.filter((id) => !gone.includes(id)).map((id) => ({ id }));
// A layout in short form: "id", "|" a break, "[key:a,b]" a group.
function short(layout: MenuLayout): string[] {
  // Anything that is neither a group nor an action prints as "|", and an empty group prints as
  // "[g:]".
  return layout.nodes.map((n) => (isGroupNode(n) ? `[${n.group}:${n.items.join(',')}]` : isActionNode(n) ? n.id : '|'));
}
// Every id that stands in the layout, in order.
const placed = (layout: MenuLayout) => layout.nodes.flatMap((n) => (isGroupNode(n) ? n.items : isActionNode(n) ? [n.id] : []));

describe('normalizeMenuLayout', () => {
  it.each([null, undefined, 'text', 42, { hidden: [] }, { nodes: 'reply' }])('%o gives the default', (value) => {
    // Compares identity, not content: an unusable value must give the shared default object
    // itself, not a copy.
    expect(normalizeMenuLayout(value)).toBe(DEFAULT_MENU_LAYOUT);
  });

  it('keeps the default as it is', () => {
    expect(normalizeMenuLayout(JSON.parse(JSON.stringify(DEFAULT_MENU_LAYOUT)))).toEqual(DEFAULT_MENU_LAYOUT);
  });

  // Each check looks only at what its case is about. In the group case, comment stands inside the
  // group, so the missing edit goes behind the whole group and ahead of the break, and copyText
  // follows edit.
  it.each<[string, unknown, (l: MenuLayout) => void]>([
    [
      'drops unknown ids from nodes, groups and hidden',
      { nodes: [{ id: 'gone' }, ...without('reply'), { group: 'g', label: 'G', icon: 'plus', items: ['reply', 'beamUp'] }], hidden: ['beamUp', 'info'] },
      (l) => {
        expect(placed(l)).not.toContain('gone');
        expect(short(l).at(-1)).toBe('[g:reply]');
        expect(l.hidden).toEqual(['info']);
      },
    ],
    [
      'inserts missing actions after their catalogue predecessor, in catalogue order',
      { nodes: without('comment', 'edit', 'delete'), hidden: [] },
      (l) => {
        // The place of edit depends on comment, which is missing too: comment is put after reply
        // first, and then edit finds its predecessor there.
        expect(short(l).slice(0, 4)).toEqual(['reply', 'comment', 'edit', 'copyText']);
        expect(short(l).at(-1)).toBe('delete');
      },
    ],
    [
      'inserts after the whole group that holds the predecessor',
      { nodes: [{ group: 'a', label: 'A', icon: 'plus', items: ['reply', 'comment'] }, { sep: true }, ...without('reply', 'comment', 'edit', 'copyText')], hidden: [] },
      (l) => expect(short(l).slice(0, 4)).toEqual(['[a:reply,comment]', 'edit', 'copyText', '|']),
    ],
    [
      'appends an action without a predecessor in the layout at the end',
      { nodes: [{ id: 'delete' }], hidden: [] },
      (l) => {
        // With delete alone, reply has no predecessor to follow and goes to the end; the others
        // then line up behind it, so delete stays in front of the whole catalogue.
        expect(short(l)[0]).toBe('delete');
        expect(short(l).slice(1)).toEqual(ALL.slice(0, -1));
      },
    ],
    [
      'removes duplicate ids, keeping the first place',
      { nodes: [{ id: 'info' }, ...without(), { group: 'g', label: 'G', icon: 'plus', items: ['reply', 'info', 'pin'] }, { id: 'pin' }], hidden: ['hide', 'hide'] },
      (l) => {
        // The top-level nodes already place every id, so the group loses all three of its items
        // but stays as an empty group. The final pin goes too, which makes the group the last
        // node. The second info, from the full list, gives way to the one in front.
        expect(placed(l)).toHaveLength(ALL.length);
        expect(new Set(placed(l)).size).toBe(ALL.length);
        expect(short(l)[0]).toBe('info');
        expect(short(l).at(-1)).toBe('[g:]');
        expect(l.hidden).toEqual(['hide']);
      },
    ],
    [
      'keeps breaks and empty groups, drops malformed nodes',
      { nodes: [{ sep: true }, { group: 'e', label: 'E', icon: 'plus', items: [] }, 'reply', { foo: 1 }, ...without()] },
      (l) => {
        // The bare string and the unknown object leave no trace; the reply seen here is the first
        // of the full list. This input has no hidden list, and an empty one takes its place.
        expect(short(l).slice(0, 3)).toEqual(['|', '[e:]', 'reply']);
        expect(l.hidden).toEqual([]);
      },
    ],
  ])('%s', (_n, stored, check) => {
    const layout = normalizeMenuLayout(stored);
    check(layout);
    // Holds for every case of the table: no action may get lost, whatever was stored. Sets ignore
    // repeats, which is why the duplicate case also counts the ids.
    expect(new Set(placed(layout))).toEqual(new Set(ALL));
  });
});

const rowsFor = (...list: string[]): Record<string, MenuItem> => Object.fromEntries(list.map((id) => [id, { label: id, icon: 'info' }]));
/**
 * Tidies the items as a menu would, so the expected rows describe building and tidying together,
 * not the raw result of the builder.
 */
const shown = (items: MenuItem[]) => normalizeMenuItems(items).map((i) => `${i.divider ? '|' : ''}${i.label}${i.submenu ? `[${i.submenu.map((s) => s.label).join(',')}]` : ''}`);

describe('buildMessageMenu', () => {
  const layout = (nodes: MenuNode[], hidden: string[] = []): MenuLayout => ({ nodes, hidden });

  // An action needs both a place in the layout and a row. In the hidden case the group loses pin
  // and still has edit and info, so it stays a group; with edit unavailable and only pin left, the
  // group gives way to pin.
  it.each<[string, MenuLayout, Record<string, MenuItem>, string[]]>([
    ['rows in layout order, unavailable ids yield nothing', layout([{ id: 'reply' }, { id: 'edit' }, { id: 'pin' }]), rowsFor('pin', 'reply'), ['reply', 'pin']],
    ['a hidden id yields no row wherever it stands', layout([{ id: 'reply' }, { group: 'g', label: 'G', icon: 'plus', items: ['pin', 'edit', 'info'] }], ['reply', 'pin']), rowsFor('reply', 'pin', 'edit', 'info'), ['G[edit,info]']],
    ['several breaks fold into one divider', layout([{ id: 'reply' }, { sep: true }, { sep: true }, { id: 'pin' }]), rowsFor('reply', 'pin'), ['reply', '|pin']],
    ['a break before unavailable rows carries on', layout([{ id: 'reply' }, { sep: true }, { id: 'edit' }, { id: 'pin' }]), rowsFor('reply', 'pin'), ['reply', '|pin']],
    ['a break at the start or the end makes none', layout([{ sep: true }, { id: 'reply' }, { sep: true }]), rowsFor('reply'), ['reply']],
    [
      'a group of unavailable actions vanishes and passes its break on',
      layout([{ id: 'reply' }, { sep: true }, { group: 'g', label: 'G', icon: 'plus', items: ['edit'] }, { id: 'pin' }]),
      rowsFor('reply', 'pin'),
      ['reply', '|pin'],
    ],
    ['a group with one available action shows it in its place', layout([{ id: 'reply' }, { group: 'g', label: 'G', icon: 'plus', items: ['edit', 'pin'] }, { id: 'info' }]), rowsFor('reply', 'pin', 'info'), ['reply', 'pin', 'info']],
  ])('%s', (_n, l, rows, expected) => {
    expect(shown(buildMessageMenu(rows, l))).toEqual(expected);
  });

  it('passes rows that carry hidden to the menu, which drops them', () => {
    const rows = { ...rowsFor('reply'), pin: { label: 'Pin', hidden: true } };
    // Looks at the raw items first, since the tidied list alone could not tell which of the two
    // steps dropped the row.
    const items = buildMessageMenu(rows, DEFAULT_MENU_LAYOUT);
    expect(items.map((i) => i.label)).toContain('Pin');
    expect(shown(items)).toEqual(['reply']);
  });

  it('lays the default out in its sections', () => {
    const rows = rowsFor(...ALL);
    const top = shown(buildMessageMenu(rows, DEFAULT_MENU_LAYOUT));
    expect(top.slice(0, 7)).toEqual(['reply', 'comment', 'edit', 'copyText', 'copyNumber', 'pin', '|tags']);
    expect(top).toContain('Status[progress,uncheckAll]');
    expect(top.filter((r) => r.startsWith('|'))).toEqual(['|tags', '|editAlbum', '|hide']);
  });
});

describe('menuLayoutStore', () => {
  // Names each catalogue id exactly once, so normalising has nothing to add or drop and results
  // can be compared with it directly.
  const mine: MenuLayout = { nodes: [{ id: 'delete' }, ...without('delete')], hidden: ['info'] };
  beforeEach(() => {
    // Also clears answers queued with the "once" calls, which could otherwise reach the next test.
    request.mockReset();
    menuLayoutStore.setState({ layout: DEFAULT_MENU_LAYOUT, custom: false });
  });
  afterEach(() => localStorage.clear());

  it('starts from the device copy', async () => {
    localStorage.setItem(MENU_LAYOUT_KEY, JSON.stringify(mine));
    // The store imported above was created before the device copy was written. Only a newly
    // evaluated module can show what happens at start.
    vi.resetModules();
    const fresh = await import('./menuLayout');
    expect(fresh.menuLayoutStore.getState()).toMatchObject({ layout: mine, custom: true });
  });

  it('save uses the layout at once and keeps it on this device when the PUT fails', async () => {
    request.mockRejectedValueOnce(new Error('offline'));
    // Left pending on purpose: the next check runs before the request has settled, which proves
    // that the layout does not wait for the server.
    const saving = menuLayoutStore.getState().save(mine);
    expect(menuLayoutStore.getState()).toMatchObject({ layout: mine, custom: true });
    await expect(saving).rejects.toThrow('offline');
    expect(JSON.parse(localStorage.getItem(MENU_LAYOUT_KEY)!)).toEqual(mine);
    expect(request).toHaveBeenCalledWith('PUT', '/me/settings/message-menu', { value: mine });
  });

  it('reset with a failing DELETE leaves the default here; the next load brings back the server’s', async () => {
    localStorage.setItem(MENU_LAYOUT_KEY, JSON.stringify(mine));
    menuLayoutStore.setState({ layout: mine, custom: true });
    request.mockRejectedValueOnce(new Error('offline'));
    await expect(menuLayoutStore.getState().reset()).rejects.toThrow();
    // The failed request undoes nothing on the device. The server still has its copy, though, so
    // the load below replaces the default and writes the device copy again.
    expect(menuLayoutStore.getState()).toMatchObject({ layout: DEFAULT_MENU_LAYOUT, custom: false });
    expect(localStorage.getItem(MENU_LAYOUT_KEY)).toBeNull();

    request.mockResolvedValueOnce({ value: mine });
    await menuLayoutStore.getState().load();
    expect(request).toHaveBeenLastCalledWith('GET', '/me/settings/message-menu');
    expect(menuLayoutStore.getState()).toMatchObject({ layout: mine, custom: true });
    expect(JSON.parse(localStorage.getItem(MENU_LAYOUT_KEY)!)).toEqual(mine);
  });

  it.each<[string, unknown]>([
    ['a null value', { value: null }],
    ['an empty answer', undefined],
    ['an answer that is no object', 'nothing'],
  ])('load of %s takes the default and removes the device copy', async (_name, answer) => {
    // Starts from a custom layout in both places, because the state set before each test is
    // already the default and would hide a load that does nothing.
    localStorage.setItem(MENU_LAYOUT_KEY, JSON.stringify(mine));
    menuLayoutStore.setState({ layout: mine, custom: true });
    request.mockResolvedValueOnce(answer);
    await menuLayoutStore.getState().load();
    expect(menuLayoutStore.getState()).toMatchObject({ layout: DEFAULT_MENU_LAYOUT, custom: false });
    expect(localStorage.getItem(MENU_LAYOUT_KEY)).toBeNull();
  });
});
