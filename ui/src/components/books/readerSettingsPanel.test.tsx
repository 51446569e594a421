/*
 * Drives the settings panel through the real settings store, so a click goes from the panel's
 * callback into the store and comes back as new props. The tests cover which controls a PDF and an
 * EPUB get, the limits of the text size, the storing of changes and when the reset can be pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useShallow } from 'zustand/react/shallow';
import { DEFAULT_READER_PREFS, READER_PREFS_KEY, readerPrefsStore } from '../../books/readerPrefs';
import { ReadingSettingsPanel } from './readerSettingsPanel';

/**
 * Hands over the whole store state, actions and foreign fields included, so the panel's check for
 * the defaults has to cope with more than the reader's own settings.
 */
function Wired({ isPdf = false }: { isPdf?: boolean }) {
  const prefs = readerPrefsStore(useShallow((s) => s));
  return <ReadingSettingsPanel prefs={prefs} set={prefs.set} reset={prefs.reset} isPdf={isPdf} />;
}

// The store is created once for the module and outlives a test, so clearing the storage alone
// would leave earlier changes in memory.
beforeEach(() => {
  localStorage.clear();
  readerPrefsStore.getState().reset();
});

/**
 * Patterns stand where the label carries the current value, as in "Line spacing 1.5"; the plain
 * strings must match the whole label.
 */
const EPUB_ONLY = ['Font', 'Text size', /^Line spacing/, /^Margins/, 'Justify', 'Hyphenate', 'Bolder text', 'Two pages on wide screens'];

describe('ReadingSettingsPanel', () => {
  it('offers a PDF the page size and none of the text controls', () => {
    render(<Wired isPdf />);
    expect(screen.getByRole('group', { name: 'Page size' })).toBeInTheDocument();
    for (const name of EPUB_ONLY) expect(screen.queryByLabelText(name)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Smaller text' })).toBeNull();
  });

  it('offers an EPUB the text controls and no page size', () => {
    render(<Wired />);
    for (const name of EPUB_ONLY) expect(screen.getByLabelText(name)).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Page size' })).toBeNull();
    expect(screen.getByText('Line spacing 1.5')).toBeInTheDocument();
    expect(screen.getByText('Margins 24px')).toBeInTheDocument();
  });

  // The buttons move by 10 and stop at the limits: 65 - 10 = 55 is raised to 60, and 245 + 10 =
  // 255 is cut to 250. The rows that start on a limit stay there.
  it.each([
    ['Smaller text', 65, 60],
    ['Smaller text', 60, 60],
    ['Bigger text', 245, 250],
    ['Bigger text', 250, 250],
  ])('%s at %s gives %s', (button, from, to) => {
    readerPrefsStore.getState().set({ fontSize: from });
    render(<Wired />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(readerPrefsStore.getState().fontSize).toBe(to);
    expect(screen.getByText(`Size ${to}%`)).toBeInTheDocument();
  });

  it('sets each field at once from chips, boxes, sliders, the theme buttons and the font list', () => {
    render(<Wired />);
    fireEvent.click(screen.getByRole('button', { name: 'Scroll' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fade' }));
    fireEvent.click(screen.getByRole('button', { name: 'Anywhere next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Night' }));
    fireEvent.click(screen.getByLabelText('Bolder text'));
    fireEvent.click(screen.getByLabelText('Keep the screen on'));
    // The input delivers the string '0.4'; the number 0.4 expected below shows that the slider
    // converts it.
    fireEvent.change(screen.getByLabelText(/^Warm light/), { target: { value: '0.4' } });
    fireEvent.change(screen.getByLabelText('Font'), { target: { value: 'georgia' } });
    expect(readerPrefsStore.getState()).toMatchObject({
      flow: 'scrolled', pageAnim: 'fade', tapZones: 'all-next', theme: 'night', bold: true, keepAwake: false, warmth: 0.4, font: 'georgia',
    });
    expect(screen.getByRole('button', { name: 'Scroll' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Night' })).toHaveClass('current');
    expect(screen.getByText('Warm light 40%')).toBeInTheDocument();
    // Read without waiting, so this also demands that the store writes to the storage
    // synchronously.
    expect(JSON.parse(localStorage.getItem(READER_PREFS_KEY)!)).toMatchObject({ flow: 'scrolled', font: 'georgia' });
  });

  it('shows brightness and auto speed with their texts', () => {
    readerPrefsStore.getState().set({ brightness: 0.55, autoSpeed: 12 });
    render(<Wired />);
    expect(screen.getByText('Brightness 55%')).toBeInTheDocument();
    expect(screen.getByText('(or swipe along the left edge)')).toBeInTheDocument();
    // One stored number serves both texts, as seconds per page and as pixels per second.
    expect(screen.getByText('Auto page every 12 s / auto scroll 12 px/s')).toBeInTheDocument();
  });

  it('disables the reset at the defaults, enables it after a change and disables it after pressing it', () => {
    render(<Wired />);
    const reset = screen.getByRole('button', { name: 'Reset to defaults' });
    expect(reset).toBeDisabled();
    fireEvent.click(screen.getByLabelText('Justify'));
    expect(reset).toBeEnabled();
    fireEvent.click(reset);
    expect(reset).toBeDisabled();
    expect(readerPrefsStore.getState().justify).toBe(DEFAULT_READER_PREFS.justify);
  });

  it('keeps the reset disabled at the defaults while the reading mode keeps its own fields beside them', () => {
    localStorage.setItem(READER_PREFS_KEY, JSON.stringify({ readingTheme: 'sepia' }));
    // The store already exists at this point, so the field is merged into it directly as well as
    // being put in the storage. The merge leaves the reader's own settings at their defaults,
    // which is what the disabled reset must go by.
    readerPrefsStore.setState({ readingTheme: 'sepia' });
    render(<Wired />);
    expect(screen.getByRole('button', { name: 'Reset to defaults' })).toBeDisabled();
  });
});
