/*
 * Renders the whole chat preferences page and checks both directions: stored preferences decide
 * what the controls show, and using a control changes prefsStore and its JSON copy in
 * localStorage. The stores and the server's message limit live at module level and outlast a
 * render, so they are reset around each test. Media queries are stubbed with none holding; a test
 * that needs a dark device or a mouse stubs them again before it renders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFS_KEY, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { DEFAULT_ACCENT, WALLPAPERS } from '../../core/theme';
import { applyAppConfig } from '../../core/transport';
import { ChatSettings } from './ChatSettings';

/** Makes the given media queries hold and every other one fail. */
function stubMedia(...holding: string[]) {
  // A query holds only if its text equals one of the given strings exactly, so the strings in the
  // tests must match what the components ask for, spaces included. A later call replaces the
  // answers of an earlier one.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: holding.includes(query),
        media: query,
        // The listeners do nothing, so no change is ever reported. The queries therefore have to
        // be stubbed before the page is rendered.
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * Several sections hold similar buttons, so queries can be narrowed to the region that bears the
 * section's label.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Falls back to an empty object when nothing has been written, so a missing write shows up as a
 * failed comparison and not as an error on null.
 */
const stored = () => JSON.parse(localStorage.getItem(PREFS_KEY) ?? '{}');

beforeEach(() => {
  localStorage.clear();
  // The true replaces the whole state instead of merging into it. The initial state also contains
  // the store's functions, so set() still works afterwards.
  prefsStore.setState(prefsStore.getInitialState(), true);
  useStore.setState(useStore.getInitialState(), true);
  stubMedia();
});

afterEach(() => {
  // The limit is kept outside both stores and resetting them doesn't touch it. Without this line
  // the 25000 of the length test would carry over into the tests after it.
  applyAppConfig({ maxMessageChars: 250000 });
  vi.restoreAllMocks();
});

describe('ChatSettings', () => {
  it('shows the defaults on first start', () => {
    render(<ChatSettings />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Chat Settings');
    expect(screen.getByRole('radio', { name: 'Night' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Default accent' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Accent 1' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Bubble colour from the accent' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('slider', { name: 'Message text size' })).toHaveValue('16');
    expect(screen.getByRole('button', { name: 'Lavender' })).toHaveAttribute('aria-pressed', 'true');
    // Matched by a part of the name, so the hint shown with the option may belong to its
    // accessible name without breaking the query.
    expect(screen.getByRole('radio', { name: /On Wi-Fi/ })).toBeChecked();
    expect(screen.getByRole('combobox', { name: 'Spoken language' })).toHaveValue('en');
  });

  it('previews the dark colours with the theme "system" on a dark device', () => {
    stubMedia('(prefers-color-scheme: dark)');
    prefsStore.getState().set({ theme: 'system' });
    render(<ChatSettings />);
    expect(screen.getByRole('radio', { name: 'System default' })).toBeChecked();
    const first = screen.getByRole('button', { name: 'Default accent' });
    expect(first).toHaveAttribute('title', 'Default');
    // The palette entry is checked first because the pattern below repeats it. The DOM may give a
    // colour back as hex or as rgb, so both forms are accepted: 87, 74 and e1 in hex are 135, 116
    // and 225.
    expect(DEFAULT_ACCENT.dark).toBe('#8774e1');
    expect(first.style.background).toMatch(/#8774e1|rgb\(135, 116, 225\)/);
    // The background is set on the span inside the button, not on the button, hence the step to
    // its first child.
    const lavender = screen.getByRole('button', { name: 'Lavender' }).firstElementChild as HTMLElement;
    expect(WALLPAPERS[3].dark).toContain('#241e36');
    expect(lavender.style.background).toMatch(/#241e36|rgb\(36, 30, 54\)/);
  });

  // The custom colour must outlive a switch to a preset, which holds because the preset writes
  // accent alone. Whether the custom swatch looks selected depends on accent being -1, not on a
  // custom colour being stored.
  it('keeps a custom accent stored when a preset is chosen after it', async () => {
    render(<ChatSettings />);
    // A colour input takes no typing, so the change event is fired directly.
    fireEvent.change(screen.getByLabelText('Custom accent colour'), { target: { value: '#123456' } });
    expect(prefsStore.getState()).toMatchObject({ accent: -1, accentCustom: '#123456' });
    expect(screen.getByRole('button', { name: 'Default accent' })).toHaveAttribute('aria-pressed', 'false');
    // The input itself shows no selection; the class sits on the label wrapped around it.
    expect(screen.getByLabelText('Custom accent colour').closest('label')).toHaveClass('selected');

    await userEvent.click(screen.getByRole('button', { name: 'Accent 2' }));
    expect(prefsStore.getState()).toMatchObject({ accent: 2, accentCustom: '#123456' });
    expect(screen.getByLabelText('Custom accent colour').closest('label')).not.toHaveClass('selected');
    expect(stored()).toMatchObject({ accent: 2, accentCustom: '#123456' });
  });

  // The first colour is one of the presets, so its own button is pressed. The second is in no
  // list, so no button is pressed and the custom swatch is selected instead.
  it.each<[string, string, boolean]>([
    ['#26364a', 'Bubble colour #26364a', false],
    ['#123456', 'Bubble colour from the accent', true],
  ])('a bubble colour %s selects the right swatch', (color, pressedName, custom) => {
    prefsStore.getState().set({ bubbleColor: color });
    render(<ChatSettings />);
    // The custom swatch is a label around an input and not a button, so it can't appear in this
    // list. That is why a custom colour leaves the list empty.
    const pressed = within(section('Bubble color'))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('aria-label'));
    expect(pressed).toEqual(custom ? [] : [pressedName]);
    expect(screen.getByLabelText('Custom bubble colour').closest('label')?.classList.contains('selected')).toBe(custom);
  });

  it('offers only the lengths the server takes', async () => {
    // Has to come before the render, since the section reads the limit while it draws and doesn't
    // subscribe to it.
    applyAppConfig({ maxMessageChars: 25000 });
    render(<ChatSettings />);
    const select = screen.getByRole('combobox', { name: 'Maximum message length' });
    expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual([
      '4,096 characters',
      '10,000 characters',
      '25,000 characters',
    ]);
    await userEvent.selectOptions(select, '10,000 characters');
    // The option is picked by its label, but the stored value is the plain number, without the
    // separator.
    expect(prefsStore.getState().maxMessageChars).toBe(10000);
  });

  // Without a hovering, fine pointer the switch is left out altogether, not just disabled, so its
  // absence is what gets checked.
  it.each<[string[], boolean]>([
    [[], false],
    [['(hover: hover) and (pointer: fine)'], true],
  ])('with the media %o the hover switch is present: %s', (media, present) => {
    stubMedia(...media);
    render(<ChatSettings />);
    expect(screen.queryByRole('switch', { name: 'Magnify photos on hover' }) !== null).toBe(present);
  });

  // Both preferences start switched on, so a single click leads from the first text to the second.
  // The old text must be gone, not merely joined by the new one.
  it.each<[string, string, string]>([
    ['Show tags on messages', 'A message’s other tags show as chips under it.', 'Tags are hidden under messages; see them in a message’s Info (right-click or long-press › Info).'],
    ['Enter to send', 'Enter sends; Shift+Enter starts a new line.', 'Enter starts a new line; Ctrl+Enter or the send button sends.'],
  ])('the line under "%s" follows the switch', async (name, on, off) => {
    render(<ChatSettings />);
    expect(screen.getByText(on)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('switch', { name }));
    expect(screen.getByText(off)).toBeInTheDocument();
    expect(screen.queryByText(on)).toBeNull();
  });

  // Each expected value is the opposite of the default: the rich text editor and transcription
  // start off, the others on. Storage is read straight after the click with no waiting, so a
  // delayed write would fail here.
  it.each<[string, string, unknown]>([
    ['Show tags on messages', 'showMessageTags', false],
    ['Tap the sides of a photo to move', 'viewerTapNav', false],
    ['Rich text editor', 'richText', true],
    ['Transcribe before sending', 'transcribeVoice', true],
    ['Message count in chat list', 'showMessageCount', false],
    ['Animations', 'animations', false],
    ['Swipe to change messages', 'slideshowSwipe', false],
  ])('the switch "%s" writes %s at once', async (name, key, value) => {
    render(<ChatSettings />);
    await userEvent.click(screen.getByRole('switch', { name }));
    expect(stored()[key]).toBe(value);
  });

  // All the changes are made on one rendered page and compared at the end, so a write that dropped
  // an earlier preference would show up.
  it('writes theme, size, background, autoplay, language and slideshow zones', async () => {
    render(<ChatSettings />);
    await userEvent.click(screen.getByRole('radio', { name: 'Day' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Message text size' }), { target: { value: '19' } });
    await userEvent.click(screen.getByRole('button', { name: 'Mint' }));
    await userEvent.click(screen.getByRole('radio', { name: /Never/ }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Spoken language' }), 'Japanese');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Top right tap' }), 'Previous');
    // Labels and stored values differ: Japanese is kept as "ja", Mint as index 4, and the slider's
    // "19" as a number. Only the top right zone was touched, yet all four corners are expected, so
    // the write has to carry the other three along.
    expect(stored()).toMatchObject({
      theme: 'light',
      textSize: 19,
      wallpaper: 4,
      autoplayVideos: 'off',
      transcribeLanguage: 'ja',
      slideshowZones: { tl: 'next', tr: 'prev', bl: 'prev', br: 'next' },
    });
    expect(screen.getByText('19')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mint' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The pattern is anchored at the start only, because the button's name continues with the
  // description shown in the row.
  it.each([
    ['Message menu', 'settings/messageMenu'],
    ['Quick tags', 'settings/quickTags'],
  ])('the row "%s" opens %s', async (label, id) => {
    render(<ChatSettings />);
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    // Opening a screen puts its id at the end of the sidebar stack, so the last entry is the
    // screen now shown.
    expect(useStore.getState().sidebar.at(-1)).toBe(id);
  });

  it('lists the markup samples', () => {
    render(<ChatSettings />);
    // The text is the samples joined by their separators, with none before the first or after the
    // last.
    expect(within(section('Formatting')).getByRole('paragraph').textContent).toBe(
      '**bold** · __italic__ · ~~strike~~ · `code` · ```block``` · ||spoiler||',
    );
  });
});
