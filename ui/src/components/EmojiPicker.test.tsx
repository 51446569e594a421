/*
 * Pins down the emoji data and the behaviour of the picker built on it. The data tests fix the
 * order, tab emoji and size of each category; the picker tests cover what a pick hands over, which
 * tab an opening starts on, and how focus and back are treated. Changing the emoji lists means
 * changing the counts here too.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../core/backStack';
import { EmojiPicker } from './EmojiPicker';
import { emojiCategories } from './emojiData';

describe('emojiCategories', () => {
  it.each([
    ['Smileys', '😀', 94],
    ['Gestures', '👍', 35],
    ['Hearts', '❤️', 31],
    ['Nature', '🌿', 56],
    ['Food', '🍔', 54],
    ['Activity', '⚽', 47],
    ['Travel', '✈️', 50],
    ['Objects', '💡', 66],
    ['Symbols', '✅', 74],
  ])('%s shows %s on its tab and holds %i emoji, the tab emoji among them', (name, tab, count) => {
    const category = emojiCategories.find((c) => c.name === name)!;
    expect(category.tab).toBe(tab);
    expect(category.emoji).toHaveLength(count);
    expect(category.emoji).toContain(tab);
  });

  it('keeps the tabs in order, 507 emoji in all, the heart suit in two tabs', () => {
    expect(emojiCategories.map((c) => c.name)).toEqual([
      'Smileys', 'Gestures', 'Hearts', 'Nature', 'Food', 'Activity', 'Travel', 'Objects', 'Symbols',
    ]);
    const all = emojiCategories.flatMap((c) => c.emoji);
    expect(all).toHaveLength(507);
    // One less than 507, because the heart suit is listed twice. Another duplicate would lower
    // this number.
    expect(new Set(all).size).toBe(506);
    // Written as escapes because the selector U+FE0F is invisible in the source, and the entry has
    // to match with it.
    expect(emojiCategories.filter((c) => c.emoji.includes('\u2665\uFE0F')).map((c) => c.name)).toEqual(['Hearts', 'Symbols']);
  });
});

describe('EmojiPicker', () => {
  it('hands over the red heart with its presentation selector and stays open for more picks', async () => {
    const onPick = vi.fn();
    render(<EmojiPicker onPick={onPick} onClose={() => {}} />);
    await userEvent.click(screen.getByRole('tab', { name: 'Hearts' }));
    await userEvent.click(screen.getByRole('button', { name: '❤️' }));
    await userEvent.click(screen.getByRole('button', { name: '🧡' }));
    expect(onPick.mock.calls.map((c) => c[0])).toEqual(['\u2764\uFE0F', '🧡']);
    // Spreading splits a string by code points, so the heart and its selector count as two; a
    // dropped selector would give one.
    expect([...onPick.mock.calls[0][0]]).toHaveLength(2);
    expect(screen.getByRole('tab', { name: 'Hearts' })).toHaveAttribute('aria-selected', 'true');
  });

  it('opens again on "Smileys", whichever tab was last shown', async () => {
    const { unmount } = render(<EmojiPicker onPick={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('tab', { name: 'Smileys' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('tab', { name: 'Food' }));
    expect(screen.getByRole('tabpanel', { name: 'Food' })).toBeInTheDocument();
    unmount();
    render(<EmojiPicker onPick={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('tab', { name: 'Smileys' })).toHaveAttribute('aria-selected', 'true');
    // The tab buttons have the role "tab" and are not counted, which leaves the 94 emoji of
    // "Smileys".
    expect(screen.getAllByRole('button')).toHaveLength(94);
  });

  it('keeps the focus where it was on a press, and closes on back', () => {
    const onClose = vi.fn();
    render(<EmojiPicker onPick={() => {}} onClose={onClose} />);
    // It must bubble to reach the handler on the panel, and be cancelable, or preventDefault would
    // have no effect and defaultPrevented would stay false.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: '😀' }).dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(runTopBackHandler()).toBe(true);
    expect(onClose).toHaveBeenCalled();
  });
});
