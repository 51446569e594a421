/*
 * Checks the edits of the message menu, each of which takes a layout and returns the next. Single
 * edits run on a small layout written in short form, so that order and grouping can be compared as
 * plain strings. A long pseudo-random run then chains edits from the default layout, feeding each
 * result into the next, and checks after every step that no action was lost or doubled.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MENU_LAYOUT, isActionNode, isGroupNode, type MenuLayout } from '../../core/menuLayout';
import { MESSAGE_ACTIONS } from '../../core/messageActions';
import {
  addBreak,
  addGroup,
  moveAction,
  moveItem,
  moveNode,
  newGroupId,
  placeOf,
  removeGroup,
  removeNodeAt,
  renameGroup,
  toggleHidden,
} from './messageMenuEdit';

// A layout in short form: "id", "|" a break, "[key:a,b]" a group.
const short = (layout: MenuLayout) =>
  layout.nodes.map((n) => (isGroupNode(n) ? `[${n.group}:${n.items.join(',')}]` : isActionNode(n) ? n.id : '|'));
/**
 * Lists the action ids in menu order, groups opened up and breaks dropped. Duplicates stay in, so
 * a doubled action shows as well as a lost one.
 */
const placed = (layout: MenuLayout) => layout.nodes.flatMap((n) => (isGroupNode(n) ? n.items : isActionNode(n) ? [n.id] : []));
/**
 * Shared by many cases, which address its nodes by index: 0 is reply, 1 the break, 2 the group, 3
 * delete.
 */
const small: MenuLayout = {
  hidden: [],
  nodes: [{ id: 'reply' }, { sep: true }, { group: 'a', label: 'A', icon: 'more', items: ['edit', 'pin'] }, { id: 'delete' }],
};
/**
 * Gives -1 when no group has the key.
 */
const indexOfGroup = (layout: MenuLayout, key: string) => layout.nodes.findIndex((n) => isGroupNode(n) && n.group === key);

describe('moveAction', () => {
  it('puts an action into a group at its end, and back right after the group', () => {
    const into = moveAction(DEFAULT_MENU_LAYOUT, 'tags', 'addTo');
    const group = into.nodes[indexOfGroup(into, 'addTo')];
    expect(isGroupNode(group) && group.items.at(-1)).toBe('tags');
    expect(placeOf(into, 'tags')).toBe('addTo');

    // moveAction notes the position just after the group it takes the action from, so tags lands
    // directly behind addTo and not at the end of the menu.
    const back = moveAction(into, 'tags', '');
    expect(back.nodes[indexOfGroup(back, 'addTo') + 1]).toEqual({ id: 'tags' });
  });

  // Taking pin out leaves the group at index 2 and inserts pin at index 3, before delete. The last
  // three rows return the layout as it is: the first two name the place the action already has,
  // the third a group that does not exist.
  it.each<[string, string, string[]]>([
    ['reply', 'a', ['|', '[a:edit,pin,reply]', 'delete']],
    ['pin', '', ['reply', '|', '[a:edit]', 'pin', 'delete']],
    ['delete', 'a', ['reply', '|', '[a:edit,pin,delete]']],
    ['reply', '', ['reply', '|', '[a:edit,pin]', 'delete']],
    ['edit', 'a', ['reply', '|', '[a:edit,pin]', 'delete']],
    ['edit', 'nowhere', ['reply', '|', '[a:edit,pin]', 'delete']],
  ])('moving %s to "%s"', (id, target, expected) => {
    expect(short(moveAction(small, id, target))).toEqual(expected);
  });
});

describe('layout edits', () => {
  // Moves past either end leave the order alone. Removing a group puts its actions in its place,
  // and a new group starts empty, which the short form writes as [g1:].
  it.each<[string, (l: MenuLayout) => MenuLayout | null, string[]]>([
    ['node up', (l) => moveNode(l, 2, -1), ['reply', '[a:edit,pin]', '|', 'delete']],
    ['first node up stays', (l) => moveNode(l, 0, -1), ['reply', '|', '[a:edit,pin]', 'delete']],
    ['last node down stays', (l) => moveNode(l, 3, 1), ['reply', '|', '[a:edit,pin]', 'delete']],
    ['item down', (l) => moveItem(l, 'a', 0, 1), ['reply', '|', '[a:pin,edit]', 'delete']],
    ['last item down stays', (l) => moveItem(l, 'a', 1, 1), ['reply', '|', '[a:edit,pin]', 'delete']],
    ['break removed', (l) => removeNodeAt(l, 1), ['reply', '[a:edit,pin]', 'delete']],
    ['break added', addBreak, ['reply', '|', '[a:edit,pin]', 'delete', '|']],
    ['group removed', (l) => removeGroup(l, 'a'), ['reply', '|', 'edit', 'pin', 'delete']],
    ['group added', (l) => addGroup(l, 'g1'), ['reply', '|', '[a:edit,pin]', 'delete', '[g1:]']],
  ])('%s', (_, edit, expected) => {
    // A text snapshot also catches a change deep inside, such as a group's items array altered in
    // place.
    const before = JSON.stringify(small);
    expect(short(edit(small)!)).toEqual(expected);
    expect(JSON.stringify(small)).toBe(before);
  });

  it('removing "Status" leaves its two actions where the group stood', () => {
    // The index is taken before the removal, since afterwards there is no such group to find; the
    // first freed action must stand exactly there.
    const at = indexOfGroup(DEFAULT_MENU_LAYOUT, 'status');
    const next = removeGroup(DEFAULT_MENU_LAYOUT, 'status');
    expect(next.nodes.slice(at, at + 2)).toEqual([{ id: 'progress' }, { id: 'uncheckAll' }]);
    expect(next.nodes[at - 1]).toEqual(DEFAULT_MENU_LAYOUT.nodes[at - 1]);
  });

  it('a new group is empty, named "New group", with the more icon', () => {
    expect(addGroup(small, 'gx').nodes.at(-1)).toEqual({ group: 'gx', label: 'New group', icon: 'more', items: [] });
  });

  it('makes group ids from the clock in base 36', () => {
    expect(newGroupId(1_700_000_000_000)).toBe(`g${(1_700_000_000_000).toString(36)}`);
  });

  // Hiding touches only the hidden list. The action keeps its node, so showing it again brings it
  // back to the same place.
  it('hides at the end of the list and shows again without moving the action', () => {
    const hidden = toggleHidden({ ...small, hidden: ['pin'] }, 'reply');
    expect(hidden.hidden).toEqual(['pin', 'reply']);
    expect(hidden.nodes).toEqual(small.nodes);
    expect(toggleHidden(hidden, 'pin').hidden).toEqual(['reply']);
  });
});

describe('renameGroup', () => {
  // The text is trimmed before it is cut to 40 characters and compared with the old label, so " A
  // " counts as unchanged. Null tells the caller that there is nothing to save.
  it.each<[string, string | null]>([
    ['  Later  ', 'Later'],
    ['   ', null],
    ['A', null],
    [' A ', null],
    ['x'.repeat(50), 'x'.repeat(40)],
  ])('renaming to %j gives %j', (text, label) => {
    const next = renameGroup(small, 'a', text);
    if (label === null) expect(next).toBeNull();
    else expect(next && next.nodes[2]).toEqual({ group: 'a', label, icon: 'more', items: ['edit', 'pin'] });
  });
});

describe('every edit keeps each action exactly once', () => {
  const all = MESSAGE_ACTIONS.map((a) => a.id);
  const groups = (l: MenuLayout) => l.nodes.filter(isGroupNode).map((g) => g.group);

  it('over a long run of random edits', () => {
    // A fixed seed makes each run take the same steps, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => {
      // The first step gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116 modulo 2
      // ** 31. Later products can pass the range of exact integers, but the rounding is the same
      // each time, so the sequence still repeats.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let layout: MenuLayout = DEFAULT_MENU_LAYOUT;
    for (let step = 0; step < 600; step++) {
      const id = all[rand(all.length)];
      // The empty text stands for the top level, so actions also move out of groups.
      const targets = ['', ...groups(layout)];
      // The edits are wrapped in functions so that only the chosen one runs and draws its random
      // numbers.
      const edits = [
        () => moveAction(layout, id, targets[rand(targets.length)]),
        () => moveNode(layout, rand(layout.nodes.length), rand(2) ? 1 : -1),
        () => addGroup(layout, `g${step}`),
        () => addBreak(layout),
        () => {
          const g = groups(layout);
          // Without this check rand(0) would give NaN, and no group could be picked.
          return g.length ? removeGroup(layout, g[rand(g.length)]) : layout;
        },
        () => toggleHidden(layout, id),
      ];
      layout = edits[rand(edits.length)]();
      // Order is free to change, so both lists are sorted. The copy of all matters: sort works in
      // place and would otherwise reorder the list that ids are drawn from.
      expect([...placed(layout)].sort()).toEqual([...all].sort());
    }
  });
});
