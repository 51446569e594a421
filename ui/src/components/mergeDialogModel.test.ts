/*
 * Checks what a merge starts from and what its answer does to the store. The text and checklist
 * cases call pure functions on built messages, while the last case fills the shared store, applies
 * an answer and reads the store back. That store outlives a test, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../core/store';
import { chatMap, makeChat, makeMessage, sid } from '../testing/testBuilders';
import { applyMergeResult, mergeChecklistStart, mergeHelpText, mergeTitle, mergedBody, orderedForMerge, textRows } from './mergeDialogModel';

beforeEach(() => useStore.getState().reset());

describe('the merge texts', () => {
  it.each([
    [2, 'the other message is deleted.'],
    [3, 'the other 2 messages are deleted.'],
  ])('the help line for %i messages ends “%s”', (n, end) => {
    expect(mergeHelpText(n).endsWith(end)).toBe(true);
  });

  it('titles the dialog by the count', () => expect(mergeTitle(3)).toBe('Merge 3 messages'));

  // Empty text is one line, so its 2 rows are raised to 5; thirty line breaks make 31 lines, and
  // 32 rows are cut to 16.
  it.each([
    ['', 5],
    ['a\nb\nc\nd\ne', 6],
    ['x\n'.repeat(30), 16],
  ])('gives %j %i rows', (text, rows) => expect(textRows(text)).toBe(rows));

  it('orders by id and joins the bodies oldest first', () => {
    const older = makeMessage({ id: sid(1), body: 'first' });
    const newer = makeMessage({ id: sid(2), body: 'second' });
    // The newer message is passed first, so the order can come only from the sort.
    const ordered = orderedForMerge([newer, older]);
    expect(ordered.map((m) => m.id)).toEqual([older.id, newer.id]);
    expect(mergedBody(ordered)).toBe('first\nsecond');
  });
});

describe('mergeChecklistStart', () => {
  it('takes the oldest titled checklist’s title and every item in order', () => {
    // This checklist has no title, so its item leads the result although the title comes from the
    // third message.
    const untitled = makeMessage({ checklist: [{ text: 'a', done: true }] });
    const text = makeMessage({ body: '1. first\n[x] second' });
    const titled = makeMessage({ body: 'Trip', checklist: [{ text: 'b', done: false }] });
    expect(mergeChecklistStart([untitled, text, titled])).toEqual({
      title: 'Trip',
      items: [
        { text: 'a', done: true },
        { text: 'first', done: false },
        { text: 'second', done: true },
        { text: 'b', done: false },
      ],
    });
  });

  it('starts without a title when no checklist has one, and cuts long lines to 500 characters', () => {
    // Neither message has a checklist, so both bodies are read as pasted lists; the 600 characters
    // of the first are cut to 500.
    const start = mergeChecklistStart([makeMessage({ body: 'x'.repeat(600) }), makeMessage({ body: 'y' })]);
    expect(start.title).toBe('');
    expect(start.items[0].text).toHaveLength(500);
  });
});

describe('applyMergeResult', () => {
  it('drops the merged-away messages, replaces the kept one and says how many were merged', () => {
    const keep = makeMessage({ body: 'a' });
    const gone = makeMessage({ body: 'b' });
    // Both messages must be in a loaded window, or there would be nothing to drop or replace.
    useStore.setState({ chats: chatMap(makeChat({ id: 'c', kind: 'all' })), windows: { c: { items: [keep, gone], hasOlder: false, hasNewer: false, loading: null } } });
    applyMergeResult([keep, gone], { message: { ...keep, body: 'a\nb' }, deleted: [gone.id] });
    const state = useStore.getState();
    expect(state.windows.c.items).toEqual([{ ...keep, body: 'a\nb' }]);
    // The toast counts the messages that went into the merge, 2, not the single deleted one.
    expect(state.toasts.map((t) => t.text)).toContain('Merged 2 messages');
  });
});
