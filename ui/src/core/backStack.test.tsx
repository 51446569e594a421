/*
 * Drives the back stack through rendered dialogs and small hook owners, using Escape, the Android
 * back button, the browser's Back or a direct run of the top handler. Owners push their entries
 * from effects, a trigger runs the newest one, and the outcome is read from the screen, the stack
 * depth or the history state. The stack and the installed handling are module state shared by the
 * tests. An install must therefore be undone before the next one, which would otherwise get the
 * earlier undo back without looking at the platform again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Modal } from '../components/kit/Modal';
import { setDevicesForTests } from './device';
import { fakePhoneBridge } from './deviceFakes';
import { backStackDepth, installBackHandling, runTopBackHandler, useBackHandler } from './backStack';

function pressEscape(): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false even after a handler ran.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  // `act` flushes the renders and effects the handler causes, so a closed dialog's entry has left
  // the stack before the caller looks.
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

// Two dialogs whose close handlers are new functions on every render.
function TwoDialogs() {
  const [open, setOpen] = useState({ first: true, second: true });
  // Counting up re-renders the parent, which gives both dialogs new close handlers while neither
  // opens or closes.
  const [renders, setRenders] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        Rerender {renders}
      </button>
      {open.first && (
        <Modal title="First" onClose={() => setOpen((o) => ({ ...o, first: false }))}>
          first body
        </Modal>
      )}
      {open.second && (
        <Modal title="Second" onClose={() => setOpen((o) => ({ ...o, second: false }))}>
          second body
        </Modal>
      )}
    </>
  );
}

describe('back stack', () => {
  let uninstall: () => void;
  beforeEach(() => {
    uninstall = installBackHandling();
  });
  afterEach(() => {
    uninstall();
    setDevicesForTests(null);
  });

  it('after the older dialog closes by its own button, Escape closes the remaining one', () => {
    render(<TwoDialogs />);
    fireEvent.click(screen.getByRole('button', { name: /Rerender/ }));
    fireEvent.click(screen.getByRole('button', { name: /Rerender/ }));
    // The hook's effect depends on the active flag alone, so the re-renders push nothing: still 2
    // entries, not 6.
    expect(backStackDepth()).toBe(2);

    const first = screen.getByRole('dialog', { name: 'First' });
    fireEvent.click(within(first).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'First' })).toBeNull();

    expect(pressEscape().defaultPrevented).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull();
    expect(backStackDepth()).toBe(0);
  });

  it('keeps one entry for a handler that changes on every render and calls the newest', () => {
    const seen: number[] = [];
    function Owner({ n }: { n: number }) {
      useBackHandler(true, () => seen.push(n));
      return null;
    }
    const { rerender } = render(<Owner n={1} />);
    rerender(<Owner n={2} />);
    rerender(<Owner n={3} />);
    expect(backStackDepth()).toBe(1);
    pressEscape();
    // The first render pushes the entry; the next two only replace the handler it looks up, so one
    // Escape records 3 and neither 1 nor 2.
    expect(seen).toEqual([3]);
  });

  it('adds and removes the entry with the active flag, whatever its place', () => {
    const calls: string[] = [];
    function Owner({ name, active }: { name: string; active: boolean }) {
      useBackHandler(active, () => calls.push(name));
      return null;
    }
    const { rerender } = render(
      <>
        <Owner name="a" active />
        <Owner name="b" active />
      </>,
    );
    // "a" lies under "b" here, so its removal must take out that very entry: [a, b] becomes [b],
    // where a plain pop would leave [a].
    rerender(
      <>
        <Owner name="a" active={false} />
        <Owner name="b" active />
      </>,
    );
    expect(backStackDepth()).toBe(1);
    // The handler only records its name and closes nothing, so "b" stays on the stack and "a"
    // lands above it in the next step.
    expect(runTopBackHandler()).toBe(true);
    rerender(
      <>
        <Owner name="a" active />
        <Owner name="b" active />
      </>,
    );
    // Order is activation order: "a" came back last, so it is on top now.
    runTopBackHandler();
    expect(calls).toEqual(['b', 'a']);
  });

  it('leaves Escape unhandled with nothing to close, and skips an Escape a component consumed', () => {
    expect(pressEscape().defaultPrevented).toBe(false);
    const handler = vi.fn();
    function Owner() {
      useBackHandler(true, handler);
      return null;
    }
    render(<Owner />);
    const consumed = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    // Marking the event before dispatch imitates a component that handled the key first; the
    // window listener returns early on `defaultPrevented`.
    consumed.preventDefault();
    act(() => {
      window.dispatchEvent(consumed);
    });
    expect(handler).not.toHaveBeenCalled();
    // Running the stack directly shows that the handler was registered all along, so its silence
    // above came from the skipped key.
    expect(runTopBackHandler()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('Android back button', () => {
  afterEach(() => setDevicesForTests(null));

  it('closes the newest dialog, then leaves the app when nothing is left', async () => {
    const exitApp = vi.fn();
    const bridge = fakePhoneBridge({ App: { exitApp } });
    // The bridge has to be in place before the install, which reads the platform once to choose
    // between the back button and browser history.
    setDevicesForTests({ phone: bridge });
    const uninstall = installBackHandling();
    render(<TwoDialogs />);

    act(() => bridge.emit('App', 'backButton'));
    expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull();
    act(() => bridge.emit('App', 'backButton'));
    expect(screen.queryByRole('dialog', { name: 'First' })).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    act(() => bridge.emit('App', 'backButton'));
    await vi.waitFor(() => expect(exitApp).toHaveBeenCalledTimes(1));
    uninstall();
  });
});

describe('browser Back', () => {
  const isGuard = () => (window.history.state as Record<string, unknown> | null)?.['mirlow.back'] === true;
  // Resolves once the popstate has arrived. The back stack's own listener was added at install, so
  // it runs before this one, and `act` then flushes what it changed.
  const back = async () => {
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => window.history.back());
    await act(async () => {
      await popped;
    });
  };
  let uninstall: () => void;
  beforeEach(() => {
    uninstall = installBackHandling();
  });
  afterEach(() => uninstall());

  it('closes the newest dialog per Back, keeping one entry while more stay open, then none', async () => {
    render(<TwoDialogs />);
    await vi.waitFor(() => expect(isGuard()).toBe(true));

    await back();
    expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'First' })).toBeInTheDocument();
    // The first Back used up the guard entry. With one dialog still open, the queued sync pushes a
    // new guard for the next Back.
    await vi.waitFor(() => expect(isGuard()).toBe(true));

    await back();
    expect(screen.queryByRole('dialog', { name: 'First' })).toBeNull();
    // Lets the queued sync run first; checked earlier, the state could look right before a wrongly
    // added guard appeared.
    await act(async () => {});
    expect(isGuard()).toBe(false);
  });

  it('takes a hash page opened over a dialog for no Back', async () => {
    render(<TwoDialogs />);
    await vi.waitFor(() => expect(isGuard()).toBe(true));
    act(() => {
      // `pushState` fires no popstate by itself, so the event is sent by hand. Its null state
      // lacks the base mark, so no handler runs.
      window.history.pushState(null, '', '#about');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeInTheDocument();
    // The first Back only returns from the hash page to the guard; the second reaches the entry
    // beneath it and closes "Second".
    await back();
    await back();
    expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'First' })).toBeInTheDocument();
  });

  it('takes its entry away when the last thing closes another way, so the next Back leaves', async () => {
    render(<TwoDialogs />);
    await vi.waitFor(() => expect(isGuard()).toBe(true));
    pressEscape();
    pressEscape();
    expect(backStackDepth()).toBe(0);
    // The emptied stack makes the sync call `history.back()`, which finishes later, hence the
    // wait.
    await vi.waitFor(() => expect(isGuard()).toBe(false));
  });
});

describe('Android back button and history', () => {
  afterEach(() => setDevicesForTests(null));

  it('adds no history entry, so the app back button is the only one to close things', async () => {
    setDevicesForTests({ phone: fakePhoneBridge({ App: { exitApp: vi.fn() } }) });
    const pushState = vi.spyOn(window.history, 'pushState');
    const uninstall = installBackHandling();
    render(<TwoDialogs />);
    // Gives a queued sync the chance to run, so the check below would catch a push made in a
    // microtask.
    await act(async () => {});
    expect(pushState).not.toHaveBeenCalled();
    uninstall();
  });
});
