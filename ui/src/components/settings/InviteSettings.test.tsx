/*
 * Feeds the invite page a canned server answer and checks the text it builds, the error states and
 * the ways an invitation leaves the page. Sharing has three outcomes here: the Android share sheet
 * when a phone bridge is installed, the browser's share dialog when navigator.share exists, and
 * otherwise the clipboard. Each test sets up just the one it needs, and the cleanup removes it so
 * that the next test starts without it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { useStore } from '../../core/store';
import * as transport from '../../core/transport';
import { ApiError } from '../../core/transport';
import { InviteSettings } from './InviteSettings';

const LINK = 'https://mirlow.example/?ref=abc';
/**
 * The numbers are chosen to show up in the text: joined 3 minus earned 1 leaves 2 friends waiting,
 * and maxMb 10240 reads as 10 GB (10240 / 1024) while 512 stays in MB.
 */
const answer = { link: LINK, perFriendMb: 512, activeAfter: 5, maxMb: 10240, joined: 3, earned: 1, bonusMb: 512 };
/**
 * The complete invitation, spelled out so that a change of wording, size or link in the built
 * message fails the sharing tests.
 */
const MESSAGE = `I keep my notes in Mirlow: it works like a chat with yourself, with photo search, checklists and voice notes. Join with my link and we both get 512 MB of extra storage: ${LINK}`;

const toasts = () => useStore.getState().toasts.map((t) => t.text);
let writeText: ReturnType<typeof vi.fn>;

/**
 * Replaces apiRequest for one test. An Error is thrown inside the async function and so becomes a
 * rejected promise; anything else is the resolved answer.
 */
function answerWith(value: unknown) {
  return vi.spyOn(transport, 'apiRequest').mockImplementation(async () => {
    if (value instanceof Error) throw value;
    return value;
  });
}

beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
  writeText = vi.fn(async () => {});
  // configurable lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  setDevicesForTests(null);
  // Takes away the share function one test defines. If it stayed, the clipboard fallback would no
  // longer be reached in later tests. Deleting a property that isn't there does no harm.
  Reflect.deleteProperty(navigator, 'share');
  vi.restoreAllMocks();
});

describe('InviteSettings', () => {
  it('shows the reward, the link and the counts from the server', async () => {
    const request = answerWith(answer);
    render(<InviteSettings />);
    // Checked before anything is awaited, while the request is still pending and the page has
    // neither an answer nor an error.
    expect(screen.getByRole('status', { name: 'Loading your invitation' })).toBeInTheDocument();
    expect(await screen.findByText('Get 512 MB for each friend')).toBeInTheDocument();
    expect(request).toHaveBeenCalledWith('GET', '/referral');
    expect(screen.getByText(/you both get 512 MB of extra storage \(up to 10 GB for you\)\./)).toBeInTheDocument();
    expect(screen.getByText(LINK).tagName).toBe('CODE');
    // CountRow renders the value directly after its label, so the next sibling is the number that
    // belongs to it.
    expect(screen.getByText('Friends who joined').nextSibling?.textContent).toBe('3');
    expect(screen.getByText('Extra storage earned').nextSibling?.textContent).toBe('512 MB');
    expect(screen.getByText('2 still to send their first 5 notes.')).toBeInTheDocument();
  });

  it('leaves out the waiting line once every friend has sent enough', async () => {
    // With 3 joined and 3 earned nobody is left to wait for, so the line disappears instead of
    // saying 0.
    answerWith({ ...answer, earned: 3 });
    render(<InviteSettings />);
    await screen.findByText('Get 512 MB for each friend');
    expect(screen.queryByText(/still to send/)).toBeNull();
  });

  it.each([
    ['a failed request', new ApiError('Server unavailable', 503), 'Server unavailable'],
    ['an answer without a web link', { ...answer, link: 'javascript:alert(1)' }, 'Couldn’t load your invitation link'],
  ])('shows only the error text for %s', async (_name, value, text) => {
    // The second case resolves normally, yet its link is not a web address. It must end in the
    // same error state as a rejected request, before the link can be shown or shared.
    answerWith(value);
    render(<InviteSettings />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('copies the link, and tells when the clipboard refuses', async () => {
    answerWith(answer);
    render(<InviteSettings />);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(toasts()).toEqual(['Link copied']);

    // Rejects the next call only. The toast list keeps growing, so the check below expects the
    // earlier toast as well.
    writeText.mockRejectedValueOnce(new Error('Clipboard blocked'));
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(toasts()).toEqual(['Link copied', 'Clipboard blocked']);
  });

  it('copies the whole invitation where nothing can share it', async () => {
    answerWith(answer);
    render(<InviteSettings />);
    // Neither navigator.share nor a phone bridge is set up here, which leaves the clipboard; it
    // gets the full message, not just the link.
    await userEvent.click(await screen.findByRole('button', { name: 'Share invite' }));
    expect(writeText).toHaveBeenCalledWith(MESSAGE);
    expect(toasts()).toEqual(['Invite copied']);
  });

  it("uses the browser's share dialog, and says nothing when it is cancelled", async () => {
    const share = vi.fn(async () => {
      // AbortError is how the browser reports that the user closed the share dialog.
      throw new DOMException('Share canceled', 'AbortError');
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    answerWith(answer);
    render(<InviteSettings />);
    await userEvent.click(await screen.findByRole('button', { name: 'Share invite' }));
    expect(share).toHaveBeenCalledWith({ title: 'Mirlow', text: MESSAGE });
    // A cancelled share must not fall through to the clipboard, or closing the dialog would
    // overwrite what the user had copied.
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it("opens the Android share sheet in the app", async () => {
    const phone = fakePhoneBridge({ Share: { share: () => ({}) } });
    setDevicesForTests({ phone });
    answerWith(answer);
    render(<InviteSettings />);
    await userEvent.click(await screen.findByRole('button', { name: 'Share invite' }));
    // The bridge call carries a dialogTitle that the browser's share call doesn't have. No toast
    // follows, since that one belongs to copying.
    expect(phone.calls).toEqual([{ plugin: 'Share', method: 'share', args: { title: 'Mirlow', text: MESSAGE, dialogTitle: 'Invite a friend' } }]);
    expect(toasts()).toEqual([]);
  });
});
