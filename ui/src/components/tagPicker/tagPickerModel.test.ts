/*
 * Checks how ticks change the picker's state, what confirming hands on, and how searches find
 * tags, all on one small chat map. The ticking cases go through `run`, which feeds each tick the
 * state the last one left and passes the end state to `tagChoice`. The search cases need the map
 * flattened into rows first, because `listedTags` filters rows and does not build them.
 */
import { describe, expect, it } from 'vitest';
import { chatTreeRows } from '../../core/chatTree';
import { chatMap, makeChat } from '../../testing/testBuilders';
import { listedTags, pickTag, tagChoice, tagState, tickTag, typedPath, type PickState } from './tagPickerModel';

const chats = chatMap(
  makeChat({ id: 'A', title: 'Alpha' }),
  makeChat({ id: 'B', title: 'Beta' }),
  makeChat({ id: 'C', title: 'Gamma' }),
  makeChat({ id: 'cooking', title: 'Cooking' }),
  makeChat({ id: 'thai', title: 'Thai', parentId: 'cooking' }),
);

function run(initial: string[], partial: string[], ticks: string[]) {
  // The initial and partial lists stay as they were, since `tickTag` and `tagChoice` compare the
  // changing state with them.
  let state: PickState = { picked: [...initial], mixed: [...partial] };
  const seen: string[] = [];
  for (const id of ticks) {
    state = tickTag(state, id, partial);
    seen.push(tagState(state, id));
  }
  return { state, seen, choice: tagChoice(state, initial, partial, chats) };
}

describe('ticking', () => {
  it.each([
    { initial: ['A'], partial: ['B'], ticks: ['B', 'A'], ids: ['B'], add: ['B'], remove: ['A'] },
    { initial: [], partial: ['B'], ticks: ['B', 'B', 'B'], ids: [], add: [], remove: [] },
    { initial: ['A'], partial: [], ticks: ['C'], ids: ['A', 'C'], add: ['C'], remove: [] },
    // An initial tag unticked and ticked again goes to the end.
    { initial: ['A', 'C'], partial: [], ticks: ['A', 'A'], ids: ['C', 'A'], add: [], remove: [] },
    { initial: [], partial: ['B'], ticks: ['B', 'B'], ids: [], add: [], remove: ['B'] },
  ])('$ticks from $initial / $partial', ({ initial, partial, ticks, ids, add, remove }) => {
    // In the first case B moves from mixed to picked, then A is dropped. A is now in neither set,
    // so it is removed, and B was not initial, so it is added.
    expect(run(initial, partial, ticks).choice).toEqual({ ids, add, remove });
  });

  it('cycles a mixed tag some → all → none → some, any other none → all → none', () => {
    expect(run([], ['B'], ['B', 'B', 'B']).seen).toEqual(['all', 'none', 'some']);
    // A is not in `partial`, so its third tick picks it again.
    expect(run([], ['B'], ['A', 'A', 'A']).seen).toEqual(['all', 'none', 'all']);
  });

  it('picks a created tag once, out of the mixed set', () => {
    const state = pickTag(pickTag({ picked: [], mixed: ['B'] }, 'B'), 'B');
    expect(state).toEqual({ picked: ['B'], mixed: [] });
  });

  it('neither sets nor adds ids of chats that are gone', () => {
    // "gone" is still picked, so it is not removed either, and "lost" has no chat to add.
    const choice = tagChoice({ picked: ['gone', 'A', 'lost'], mixed: [] }, ['gone'], [], chats);
    expect(choice).toEqual({ ids: ['A'], add: ['A'], remove: [] });
  });
});

describe('listedTags', () => {
  const rows = chatTreeRows(chats, { sort: 'name-asc' });

  it('finds a tag by any part of its title path and names its parent', () => {
    expect(listedTags(rows, chats, ' cooking › t ').map((t) => [t.chat.id, t.above])).toEqual([['thai', 'Cooking']]);
    expect(listedTags(rows, chats, 'THAI').map((t) => t.chat.id)).toEqual(['thai']);
    // Spaces around the slash are trimmed, so "cooking/th" is looked for in "cooking/thai".
    expect(listedTags(rows, chats, 'Cooking / Th').map((t) => t.chat.id)).toEqual(['thai']);
  });

  it('lists everything without a search', () => {
    expect(listedTags(rows, chats, '  ')).toHaveLength(5);
  });

  it('types a path with slashes', () => {
    expect(typedPath(chats, 'thai')).toBe('Cooking/Thai');
  });
});
