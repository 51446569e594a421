/*
 * Tests the subject dialog through its rendered form: creating, editing, a failed save and
 * closing. Each test gets mocked callbacks from setup, types as a user would, and checks what
 * onSave received and whether onClose ran.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeSubject } from '../../testing/notesTestBuilders';
import { SubjectDialog } from './SubjectDialog';

function setup(props: Partial<Parameters<typeof SubjectDialog>[0]> = {}) {
  const onSave = vi.fn().mockResolvedValue(undefined);
  const onClose = vi.fn();
  render(<SubjectDialog onSave={onSave} onClose={onClose} {...props} />);
  // A test's own onSave overrides the default through the spread above, so that same mock has to
  // be returned for the assertions to watch the one in use.
  return { onSave: (props.onSave as typeof onSave | undefined) ?? onSave, onClose, user: userEvent.setup() };
}

describe('SubjectDialog', () => {
  it('creates with the trimmed name and the first emoji, focused on the name, by Enter', async () => {
    const { onSave, onClose, user } = setup();
    expect(screen.getByRole('dialog', { name: 'New subject' })).toBeTruthy();
    const name = screen.getByLabelText('Name');
    expect(document.activeElement).toBe(name);
    const create = screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement;
    // Spaces alone trim to an empty name, which keeps the button disabled.
    await user.type(name, '   ');
    expect(create.disabled).toBe(true);
    await user.type(name, ' Lab  ');
    // This emoji is several code points joined into one visible character. It must survive whole
    // while the " x" after it is dropped.
    await user.type(screen.getByLabelText('Emoji (optional)'), '👩‍🔬 x');
    await user.type(name, '{Enter}');
    expect(onSave).toHaveBeenCalledWith('Lab', '👩‍🔬');
    expect(onClose).toHaveBeenCalled();
  });

  it('edits a subject, saving null for an emoji of spaces', async () => {
    const { onSave, user } = setup({ subject: makeSubject('s', { title: 'Bio', emoji: '🧬' }) });
    expect(screen.getByRole('dialog', { name: 'Edit subject' })).toBeTruthy();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Bio');
    const emoji = screen.getByLabelText('Emoji (optional)');
    await user.clear(emoji);
    await user.type(emoji, '  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith('Bio', null);
  });

  it('stays open with the error and the typed values when saving fails', async () => {
    const onSave = vi.fn().mockRejectedValue(new Error('Name taken'));
    const { onClose, user } = setup({ onSave });
    await user.type(screen.getByLabelText('Name'), 'Work');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // The rejection settles after the click, so the alert has to be awaited.
    expect((await screen.findByRole('alert')).textContent).toBe('Name taken');
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Work');
  });

  it('closing saves nothing', async () => {
    const { onSave, onClose, user } = setup();
    // With a valid name typed, saving would be possible, so the missing call is down to closing.
    await user.type(screen.getByLabelText('Name'), 'Work');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });
});
