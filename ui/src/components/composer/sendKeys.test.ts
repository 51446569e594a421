/*
 * Runs one table of Enter presses through both send rules side by side, so the cases where they
 * part are easy to see: with sendWithEnter on, Ctrl or Cmd+Enter sends from the rich editor but
 * not from the plain box.
 */
import { describe, expect, it } from 'vitest';
import { plainBoxSends, richEditorSends, type EnterKey } from './sendKeys';

const keys: Record<string, EnterKey> = {
  Enter: { key: 'Enter', shiftKey: false, ctrlKey: false, metaKey: false },
  'Shift+Enter': { key: 'Enter', shiftKey: true, ctrlKey: false, metaKey: false },
  'Ctrl+Enter': { key: 'Enter', shiftKey: false, ctrlKey: true, metaKey: false },
  'Cmd+Enter': { key: 'Enter', shiftKey: false, ctrlKey: false, metaKey: true },
};

describe('send keys', () => {
  it.each([
    // key, sendWithEnter, plain box sends, rich editor sends
    ['Enter', true, true, true],
    ['Enter', false, false, false],
    ['Shift+Enter', true, false, false],
    ['Shift+Enter', false, false, false],
    ['Ctrl+Enter', true, false, true],
    ['Ctrl+Enter', false, true, true],
    ['Cmd+Enter', true, false, true],
    ['Cmd+Enter', false, true, true],
  ])('%s with sendWithEnter %s: plain %s, rich %s', (name, sendWithEnter, plain, rich) => {
    expect(plainBoxSends(keys[name], sendWithEnter)).toBe(plain);
    expect(richEditorSends(keys[name], sendWithEnter)).toBe(rich);
  });

  it('no other key sends from the plain box', () => {
    // Uses no modifiers and sendWithEnter on, the setting under which a bare Enter would send, so
    // only the key's name can refuse it.
    expect(plainBoxSends({ ...keys.Enter, key: 'a' }, true)).toBe(false);
  });
});
