/*
 * Checks the colour popover through its accessible names, together with the two parsers that turn
 * typed and picked colours into "#" and six lower-case digits. The component tests mount the
 * picker with mock callbacks, act on it and then look at both the callbacks and the hex field.
 * Recent colours live in localStorage and the eyedropper on `window`, so tests set these up before
 * the picker reads them, and both are removed after each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../../core/backStack';
import { ColorPicker } from './ColorPicker';
import { normalizePickedColor, parseHexInput } from './colorHex';
import { RECENT_COLORS_KEY, rememberColor } from './recentColors';

/**
 * The mocks don't feed a new `value` back, so whatever the field shows after a choice comes from
 * the picker's own text state.
 */
function renderPicker(value = '#ff3b30') {
  const props = { onChange: vi.fn(), onEyedropper: vi.fn(), onClose: vi.fn() };
  render(<ColorPicker value={value} {...props} />);
  return props;
}

const field = () => screen.getByRole('textbox', { name: 'Hex colour' });

// An `EyeDropper` left on `window` would send the host sampling test down the platform branch, and
// stored colours would add a recent row.
afterEach(() => {
  localStorage.clear();
  delete (window as { EyeDropper?: unknown }).EyeDropper;
});

describe('parseHexInput', () => {
  // The "#" is optional and case is lowered, but there must be exactly six hex digits: five, seven
  // or a "g" give null.
  it.each([
    ['FFCC00', '#ffcc00'],
    ['#ffcc00', '#ffcc00'],
    ['#0A84fF', '#0a84ff'],
    ['ffcc0', null],
    ['#ffcc001', null],
    ['ggcc00', null],
  ])('%s → %s', (text, color) => expect(parseHexInput(text)).toBe(color));
});

describe('normalizePickedColor', () => {
  // Each decimal channel becomes two hex digits: 255 is ff, 0 is 00 and 16 is 10. A channel above
  // 255 or a value that isn't a string gives null.
  it.each([
    ['#AABBCC', '#aabbcc'],
    ['rgb(255, 0, 16)', '#ff0010'],
    ['rgb(300, 0, 0)', null],
    [42, null],
  ])('%s → %s', (value, color) => expect(normalizePickedColor(value)).toBe(color));
});

describe('ColorPicker', () => {
  it('starts the field with the value and reports six typed digits in lower case', async () => {
    const { onChange } = renderPicker('#ff3b30');
    expect(screen.getByRole('dialog', { name: 'Colour' })).toBeInTheDocument();
    expect(field()).toHaveValue('ff3b30');
    await userEvent.clear(field());
    await userEvent.type(field(), 'FFCC0');
    expect(field()).toHaveValue('FFCC0');
    // Five digits aren't a colour yet, so only the field changes, keeping the case as typed.
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.type(field(), '0');
    expect(onChange).toHaveBeenLastCalledWith('#ffcc00');
  });

  it('takes a pasted colour with its #, showing it without', () => {
    const { onChange } = renderPicker();
    // A change event delivers the whole text in one step, as a paste does.
    fireEvent.change(field(), { target: { value: '#0A84FF' } });
    expect(field()).toHaveValue('0A84FF');
    expect(onChange).toHaveBeenCalledWith('#0a84ff');
  });

  it('marks the current swatch ignoring case and sends a pressed one, writing it into the field', async () => {
    const { onChange } = renderPicker('#FF3B30');
    // The pattern is anchored at the start, so labels beginning with "Recent colour" wouldn't be
    // counted among the palette's 42.
    expect(screen.getAllByRole('button', { name: /^Colour #/ })).toHaveLength(42);
    expect(screen.getByRole('button', { name: 'Colour #ff3b30' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Colour #ffcc00' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Colour #34c759' }));
    expect(onChange).toHaveBeenCalledWith('#34c759');
    expect(field()).toHaveValue('34c759');
  });

  it('shows the recent colours, newest first, and sends a pressed one', async () => {
    // Stored before rendering, because the picker reads the list once when it mounts.
    rememberColor('#111111');
    rememberColor('#222222');
    const { onChange } = renderPicker();
    expect(screen.getByText('Recent')).toBeInTheDocument();
    const recent = screen.getAllByRole('button', { name: /^Recent colour/ });
    expect(recent.map((b) => b.getAttribute('aria-label'))).toEqual(['Recent colour #222222', 'Recent colour #111111']);
    await userEvent.click(recent[1]);
    expect(onChange).toHaveBeenCalledWith('#111111');
  });

  // Null leaves the storage empty, while "[oops" can't be parsed as JSON. Both must end as an
  // empty list without breaking the render.
  it.each([['nothing stored', null], ['corrupt JSON', '[oops']])('shows no recent row with %s', (_name, raw) => {
    if (raw !== null) localStorage.setItem(RECENT_COLORS_KEY, raw);
    renderPicker();
    expect(screen.queryByText('Recent')).toBeNull();
  });

  it('hands sampling to the host and closes where the platform has no eyedropper', async () => {
    const { onEyedropper, onClose, onChange } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Pick a colour from the photo' }));
    expect(onEyedropper).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // The picker has no colour to report here; sampling is now the host's task.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('sends the platform eyedropper’s colour and stays open', async () => {
    // A class, because the picker calls it with `new`. The picker looks it up on the click, not on
    // mounting.
    (window as { EyeDropper?: unknown }).EyeDropper = class {
      open = () => Promise.resolve({ sRGBHex: '#AF52DE' });
    };
    const { onEyedropper, onClose, onChange } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Pick a colour from the photo' }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('#af52de'));
    expect(field()).toHaveValue('af52de');
    expect(onEyedropper).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('ignores a cancelled eyedropper', async () => {
    // Does nothing until the click calls `open`, which swaps in the function that rejects the
    // pending pick.
    let cancel = () => {};
    (window as { EyeDropper?: unknown }).EyeDropper = class {
      open = () => new Promise((_resolve, reject) => (cancel = () => reject(new DOMException('cancelled', 'AbortError'))));
    };
    const { onChange, onClose } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Pick a colour from the photo' }));
    cancel();
    // Lets the rejection handler run first; otherwise the negative checks below would pass before
    // anything could have happened.
    await Promise.resolve();
    expect(onChange).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('sends the spectrum’s choice', () => {
    const { onChange } = renderPicker();
    expect(screen.getByRole('button', { name: 'Spectrum' })).toHaveAttribute('title', 'Spectrum');
    // The input is hidden from the accessibility tree, so a role query wouldn't find it.
    const input = document.querySelector<HTMLInputElement>('input[type="color"]')!;
    fireEvent.change(input, { target: { value: '#0066cc' } });
    expect(onChange).toHaveBeenCalledWith('#0066cc');
    expect(field()).toHaveValue('0066cc');
  });

  it('closes from its close button and the back stack', async () => {
    const { onClose } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Close colours' }));
    expect(runTopBackHandler()).toBe(true);
    // The mock `onClose` doesn't unmount the picker, so its back handler is still registered after
    // the button click and makes the second call.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
