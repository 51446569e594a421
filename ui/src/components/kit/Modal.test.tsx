/*
 * Exercises the two dialogs as a user would, with pointer, Tab and Enter. The `Modal` tests follow
 * closing, the optional header and above all the focus: where it goes on opening, how Tab wraps
 * and who gets it back, also with one dialog nested in another. The `ConfirmDialog` tests hold the
 * confirming promise open by hand, so the states before, during and after a failed try can each be
 * checked.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/transport';
import { ConfirmDialog } from './ConfirmDialog';
import { Modal } from './Modal';

/** A dialog whose Delete asks a question in a dialog of its own; the page has a button behind. */
function Owner({ open, busy }: { open: boolean; busy: boolean }) {
  // `open` and `busy` are separate props so that a test can close the question while its opener is
  // still disabled. "Ask" is a child of "Outer" in React, so the two are stacked layers.
  return (
    <>
      <button type="button">Behind</button>
      <Modal title="Outer" onClose={() => {}}>
        <button type="button" disabled={busy}>
          Delete
        </button>
        {open && <Modal title="Ask" onClose={() => {}} />}
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('closes on a press that begins on the backdrop, not on one that begins inside', () => {
    const onClose = vi.fn();
    render(
      <Modal title="Rename" onClose={onClose}>
        <p>body</p>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Rename' });
    const backdrop = dialog.parentElement!;
    // This is a drag that starts in the text and ends outside, as when selecting text. The browser
    // then reports a click on the backdrop, which must not close the dialog and lose the input.
    fireEvent.pointerDown(screen.getByText('body'));
    fireEvent.pointerUp(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    // The press alone closes: no pointer up or click follows it here.
    fireEvent.pointerDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the header with "Close" only when a title is given', () => {
    const onClose = vi.fn();
    // An empty title still counts as given, so the header and its button are drawn. Only leaving
    // `title` out, as in the rerender below, removes them, and `label` then names the dialog.
    const { rerender } = render(<Modal title="" onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<Modal onClose={onClose} label="Plain" />);
    expect(screen.getByRole('dialog', { name: 'Plain' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('keeps Tab inside the dialog', async () => {
    render(
      <>
        <button type="button">Behind</button>
        <Modal title="Rename" onClose={() => {}} footer={<button type="submit">Save</button>}>
          <input aria-label="Name" autoFocus />
        </Modal>
      </>,
    );
    const name = screen.getByRole('textbox', { name: 'Name' });
    // A child with `autoFocus` keeps the focus; the dialog does not take it for itself on opening.
    expect(name).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    // "Save" is the last stop, so Tab wraps to "Close" in the header, and Shift+Tab from there
    // goes back to "Save". The button behind is never reached.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
  });

  it('takes the focus on opening and gives it back to its opener on closing', () => {
    const { rerender } = render(<Owner open={false} busy={false} />);
    const outer = screen.getByRole('dialog', { name: 'Outer' });
    // With no child asking for the focus, the dialog element itself holds it.
    expect(outer).toHaveFocus();
    const remove = screen.getByRole('button', { name: 'Delete' });
    // The opener is whatever has the focus when the inner dialog mounts. The rerender opens it
    // without a click, so the button is focused by hand first.
    remove.focus();
    rerender(<Owner open busy={false} />);
    expect(screen.getByRole('dialog', { name: 'Ask' })).toHaveFocus();
    rerender(<Owner open={false} busy={false} />);
    expect(remove).toHaveFocus();
  });

  it('hands the focus to a disabled opener once it is enabled, holding it in the layer under meanwhile', async () => {
    const { rerender } = render(<Owner open={false} busy={false} />);
    const remove = screen.getByRole('button', { name: 'Delete' });
    remove.focus();
    // The press disables the button while the question it asked is open.
    rerender(<Owner open busy />);
    // The question closes while its opener is still disabled, and a disabled button cannot take
    // the focus. The outer dialog holds it, so that it does not fall to the page behind.
    rerender(<Owner open={false} busy />);
    expect(screen.getByRole('dialog', { name: 'Outer' })).toHaveFocus();
    rerender(<Owner open={false} busy={false} />);
    // Waits, because the focus need not have moved by the time the rerender returns.
    await waitFor(() => expect(remove).toHaveFocus());
  });

  it('wraps Tab past a hidden file input at the end', async () => {
    render(
      <>
        <Modal
          title="Import"
          onClose={() => {}}
          footer={
            <>
              <button type="button">Choose</button>
              <input type="file" hidden data-testid="file" />
            </>
          }
        />
        <button type="button">Behind</button>
      </>,
    );
    // The hidden file input comes last in the DOM but cannot take the focus. "Choose" therefore
    // has to count as the last stop, or Tab would leave the dialog for "Behind".
    screen.getByRole('button', { name: 'Choose' }).focus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
  });

  it('as a form calls onSubmit on Enter without reloading', async () => {
    const onSubmit = vi.fn();
    render(
      <Modal title="Name" onClose={() => {}} onSubmit={onSubmit}>
        <input aria-label="Name" />
      </Modal>,
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'x{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The handler passed in is a bare spy, so the dialog itself must have prevented the browser's
    // submit, which would reload the page.
    expect(onSubmit.mock.calls[0][0].defaultPrevented).toBe(true);
  });
});

describe('ConfirmDialog', () => {
  it('stays open with the failure, then clears it on the next try and closes on success', async () => {
    let fail = true;
    let release!: () => void;
    const onConfirm = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Each call of `onConfirm` replaces `release`, so it settles the latest try. `fail` is
          // read when `release` runs, not when the promise is made.
          release = () => (fail ? reject(new ApiError('Chat not found', 404)) : resolve());
        }),
    );
    const onClose = vi.fn();
    render(<ConfirmDialog title="Delete chat?" text="It goes for good." confirmLabel="Delete" danger onConfirm={onConfirm} onClose={onClose} />);
    const confirm = screen.getByRole('button', { name: 'Delete' });

    fireEvent.click(confirm);
    await waitFor(() => expect(confirm).toBeDisabled());
    // The button keeps its label while the promise is pending.
    expect(confirm).toHaveTextContent('Delete');
    release();
    expect(await screen.findByRole('alert')).toHaveTextContent('Chat not found');
    // After a failure the button works again and the dialog stays, so the user can retry from the
    // same place.
    expect(confirm).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();

    fail = false;
    fireEvent.click(confirm);
    // The second promise is still open here, so the old failure goes when the new try starts and
    // not when it succeeds.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    release();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('"Cancel" closes without confirming', () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    render(<ConfirmDialog title="Leave?" confirmLabel="Leave" onConfirm={onConfirm} onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'Leave?' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
