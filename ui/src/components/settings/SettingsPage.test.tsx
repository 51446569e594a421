/*
 * Checks the shared settings frame and its row against the real store. The frame tests cover the
 * header order and the single pop on Back; the row tests cover the value element, the danger class
 * and the click.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { SettingsPage, SettingsRow } from './SettingsPage';

// The `true` replaces the whole state instead of merging, so a sidebar stack set by one test
// cannot leak into the next.
beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
});

describe('SettingsPage', () => {
  it('puts Back, the title and the action in the header, and Back pops one screen', async () => {
    useStore.setState({ sidebar: ['chats', 'settings', 'settings/devices'] });
    render(
      <SettingsPage title="Devices" action={<button type="button">Refresh</button>}>
        <p>Body</p>
      </SettingsPage>,
    );
    const header = screen.getByRole('banner');
    // The back button has an icon and no text, so its `aria-label` stands in for the empty
    // `textContent`. Comparing the full array pins the order as well as the presence of the three
    // parts.
    expect([...header.children].map((el) => el.textContent || el.getAttribute('aria-label'))).toEqual(['Back', 'Devices', 'Refresh']);
    expect(screen.getByRole('heading', { level: 2, name: 'Devices' })).toBeInTheDocument();
    expect(screen.getByText('Body')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(useStore.getState().sidebar).toEqual(['chats', 'settings']);
  });
});

describe('SettingsRow', () => {
  // The row tests for `undefined`, not for truthiness: an empty string still draws its element,
  // while a missing value draws none.
  it.each([
    [undefined, 0],
    ['', 1],
    ['Dark', 1],
  ])('with the value %j draws %i value elements', (value, count) => {
    render(<SettingsRow icon="palette" label="Chat Settings" value={value} onClick={() => {}} />);
    expect(document.querySelectorAll('.settings-row-value')).toHaveLength(count);
  });

  it('runs its press and draws the destructive style', async () => {
    const onClick = vi.fn();
    render(<SettingsRow icon="logout" label="Log Out" danger onClick={onClick} />);
    const row = screen.getByRole('button', { name: 'Log Out' });
    expect(row).toHaveClass('danger');
    // The row passes no size, so this pins the default width of the icon.
    expect(row.querySelector('svg')).toHaveAttribute('width', '24');
    await userEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
