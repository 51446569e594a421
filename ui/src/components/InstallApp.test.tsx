/*
 * Tests the install hook through a small component that displays what it returns: the available
 * path, the menu entry and the dialog. A made-up browser event stands in for the install offer,
 * and its outcome is fixed in advance. The cases cover accepting, refusing, an installation
 * reported by the browser, the steps for an iPhone, and the surroundings where nothing is offered.
 * The held offer lives in a store outside the component, so it has to be cleared between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { useStore } from '../core/store';
import { installOfferStore, useInstallApp } from './InstallApp';

/**
 * An absent path is printed as none, so the tests can tell no offer from an output that failed to
 * render.
 */
function Probe() {
  const { available, item, dialog } = useInstallApp();
  return (
    <>
      <output aria-label="path">{available ?? 'none'}</output>
      {item && (
        <button type="button" onClick={item.onClick}>
          {item.label}
        </button>
      )}
      {dialog}
    </>
  );
}

/** The browser offering its install prompt, answering with the given choice. */
function offerInstall(outcome: 'accepted' | 'dismissed') {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. The two added members are what the hook needs from a real offer: a prompt to
  // call and a promise of the user's choice.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome }),
  });
  act(() => void window.dispatchEvent(event));
  return event;
}

afterEach(() => {
  act(() => installOfferStore.setState({ offer: null }));
  setDevicesForTests(null);
  useStore.setState({ toasts: [] });
  vi.restoreAllMocks();
});

describe('useInstallApp', () => {
  it('holds the browser offer, keeps its banner back, and toasts when the app is installed', async () => {
    render(<Probe />);
    expect(screen.getByLabelText('path')).toHaveTextContent('none');
    const event = offerInstall('accepted');
    expect(event.defaultPrevented).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Install app' }));
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Mirlow installed']));
    expect(event.prompt).toHaveBeenCalledTimes(1);
    // The offer is used up by the prompt, so the entry disappears after accepting just as it does
    // after a refusal.
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
  });

  it('a refused prompt toasts nothing, and the entry goes away until the browser offers again', async () => {
    render(<Probe />);
    offerInstall('dismissed');
    fireEvent.click(screen.getByRole('button', { name: 'Install app' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull());
    expect(useStore.getState().toasts).toEqual([]);
    // A new event brings the entry back, so a refusal uses up only the offer that was held.
    offerInstall('dismissed');
    expect(screen.getByRole('button', { name: 'Install app' })).toBeInTheDocument();
  });

  it('drops the held offer once the browser reports the app installed', () => {
    render(<Probe />);
    offerInstall('accepted');
    act(() => void window.dispatchEvent(new Event('appinstalled')));
    expect(screen.getByLabelText('path')).toHaveTextContent('none');
  });

  it('on an iPhone opens the three steps', () => {
    // No install event is sent here: the user agent alone makes the entry available, and clicking
    // it opens instructions instead of a browser prompt.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)');
    render(<Probe />);
    fireEvent.click(screen.getByRole('button', { name: 'Install app' }));
    const dialog = screen.getByRole('dialog', { name: 'Install Mirlow' });
    expect(dialog).toHaveTextContent("Tap Share in Safari's toolbar.");
    expect(dialog).toHaveTextContent('Choose Add to Home Screen.');
    expect(dialog).toHaveTextContent('Tap Add. Mirlow opens from your home screen like an app.');
  });

  it.each([
    ['inside the Android app', () => setDevicesForTests({ phone: fakePhoneBridge({}) })],
    ['in the standalone display mode', () => vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList)],
  ])('offers nothing %s', (_, arrange) => {
    // The surroundings are set before rendering, so the hook meets them on its first render. The
    // offer sent afterwards would make the entry appear in an ordinary browser, which shows that
    // these surroundings outweigh it.
    arrange();
    render(<Probe />);
    offerInstall('accepted');
    expect(screen.getByLabelText('path')).toHaveTextContent('none');
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
  });
});
