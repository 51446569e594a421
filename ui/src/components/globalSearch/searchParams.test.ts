/*
 * Checks how a search state turns into request filters, and when a state asks for nothing at all.
 * Cases build their state from one idle default and override only the fields they are about, so an
 * expected filter can be traced to the field that caused it.
 */
import { describe, expect, it } from 'vitest';
import { makeChat } from '../../testing/recordingServer';
import { isIdle, searchFilters, type SearchState } from './searchParams';

const cooking = makeChat({ id: 'cooking', title: 'Cooking' });
const inbox = makeChat({ id: 'inbox', kind: 'inbox', title: 'Saved Messages' });
const everything = makeChat({ id: 'all', kind: 'all', title: 'All messages' });
/**
 * Only from and to reach the request; the label and token must not show up among the expected
 * filters.
 */
const chip = { label: 'Today', from: '2025-06-14T22:00:00.000Z', to: '2025-06-15T22:00:00.000Z', token: 'tod' };

/**
 * The defaults are idle and unscoped, so a case that passes no fields expects no filter.
 */
const state = (fields: Partial<SearchState> = {}): SearchState => ({
  query: '',
  tab: 'all',
  chip: null,
  scope: 'everywhere',
  archivedOut: false,
  activeChat: null,
  ...fields,
});

/** The filters that would be sent, in order. */
const sent = (s: SearchState, before?: string) =>
  Object.entries(searchFilters(s, before)).filter(([, v]) => v !== undefined);

describe('searchFilters', () => {
  it.each<[string, SearchState, string | undefined, Array<[string, string]>]>([
    ['nothing but the query', state({ query: 'x' }), undefined, []],
    ['every filter, in order', state({ tab: 'media', chip, archivedOut: true, scope: 'branch', activeChat: cooking }), 'm9', [
      ['type', 'media'],
      ['from', chip.from],
      ['to', chip.to],
      ['archived', '0'],
      ['before', 'm9'],
      ['chatId', 'cooking'],
      ['subtags', '1'],
    ]],
    ['one chat', state({ scope: 'chat', activeChat: inbox }), undefined, [['chatId', 'inbox']]],
    ['no scope over the chat of every message', state({ scope: 'chat', activeChat: everything }), undefined, []],
    ['no scope without an open chat', state({ scope: 'branch' }), undefined, []],
    ['the open chat alone does not narrow', state({ activeChat: cooking }), undefined, []],
  ])('%s', (_, s, before, expected) => {
    // Comparing lists of pairs also checks the order; comparing two objects would let a reordered
    // filter pass.
    expect(sent(s, before)).toEqual(expected);
  });
});

describe('isIdle', () => {
  // Scope and archive only narrow a search that something else has started, so even with an open
  // chat they leave the state idle.
  it.each<[string, Partial<SearchState>, boolean]>([
    ['empty', {}, true],
    ['only blanks', { query: '   ' }, true],
    ['scope and archive alone', { scope: 'chat', archivedOut: true, activeChat: cooking }, true],
    ['a query', { query: 'a' }, false],
    ['a kind', { tab: 'voice' }, false],
    ['a date', { chip }, false],
  ])('%s: %s', (_, fields, expected) => {
    expect(isIdle(state(fields))).toBe(expected);
  });
});
