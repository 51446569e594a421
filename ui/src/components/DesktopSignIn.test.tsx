/*
 * Drives the desktop sign-in dialog through the address bar, the store and a fake REST server.
 * Each test puts a request id in the address, renders the dialog and then checks three things:
 * what is on screen, which calls were made and what is left of the address. The signed-in user and
 * the back handling are set up before every test and undone after it, because the store and the
 * browser history outlive a single render.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../core/backStack';
import { useStore } from '../core/store';
import { DesktopSignIn } from './DesktopSignIn';
import { fakeRest } from '../testing/handoffFakes';

const me = { id: 'u1', email: 'ada@example.com', displayName: 'Ada Lovelace' };

/**
 * The fixed path and "#end" let the tests check that clearing a request removes its own parameter
 * and leaves the rest of the address alone.
 */
function openAt(search: string) {
  window.history.replaceState(null, '', `/chats${search}#end`);
}

const address = () => `${location.pathname}${location.search}${location.hash}`;
const codeField = () => screen.getByLabelText('Code shown in the desktop app') as HTMLInputElement;

/**
 * Starts as a no-op, so the variable can be called before the first installation replaces it.
 */
let uninstallBack = () => {};

beforeEach(() => {
  useStore.setState({ me });
  uninstallBack = installBackHandling();
});

// The address is put back last, so the next test starts without a leftover request.
afterEach(() => {
  uninstallBack();
  useStore.getState().reset();
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe('DesktopSignIn', () => {
  it('shows nothing without a request in the address, and asks nothing', () => {
    // With no routes defined, the empty call list below shows that the component did not even try
    // to check a request.
    const rest = fakeRest({});
    openAt('?other=1');
    render(<DesktopSignIn />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rest.calls).toHaveLength(0);
  });

  it('shows nothing while nobody is signed in', () => {
    useStore.setState({ me: null });
    const rest = fakeRest({});
    openAt('?desktop-signin=r1');
    render(<DesktopSignIn />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rest.calls).toHaveLength(0);
  });

  it('approves with the code typed in upper case once it has six characters, then clears the address', async () => {
    // The id holds an encoded space, and the expected paths carry it as %20 again, so an id put
    // into the path undecoded or unencoded would not match these routes.
    const rest = fakeRest({ 'GET /handoff/r%201': { body: { valid: true } }, 'POST /handoff/r%201/approve': { body: { ok: true } } });
    openAt('?a=1&desktop-signin=r%201');
    render(<DesktopSignIn />);
    const dialog = await screen.findByRole('dialog', { name: 'Mirlow for Windows' });
    expect(dialog).toHaveTextContent(
      'Sign in to the Mirlow desktop app as Ada Lovelace (ada@example.com)? Only continue if you just asked for this on your own computer. Whoever holds that app gets into your account.',
    );
    expect(screen.getByText('Ada Lovelace').tagName).toBe('STRONG');
    expect(codeField()).toHaveFocus();
    const signIn = screen.getByRole('button', { name: 'Sign in' });

    // Six characters are typed, but the trailing blank does not count. "AB2C5 " trims to five, so
    // the button stays disabled until the X arrives.
    await userEvent.type(codeField(), 'ab2c5 ');
    expect(codeField().value).toBe('AB2C5 ');
    expect(signIn).toBeDisabled();
    await userEvent.type(codeField(), 'x');
    expect(signIn).toBeEnabled();
    // The field already holds seven characters, "AB2C5 X". The length limit lets the Y in as the
    // eighth and drops the Z and W.
    await userEvent.type(codeField(), 'yzw');
    expect(codeField().value).toBe('AB2C5 XY');

    await userEvent.click(signIn);
    expect(await screen.findByText('The desktop app is signed in. You can close this tab and go back to it.')).toBeInTheDocument();
    // The blank inside the code is sent as typed; blanks are left out of account at the ends when
    // the length is checked.
    expect(rest.calls.at(-1)).toEqual({ method: 'POST', path: '/handoff/r%201/approve', body: { code: 'AB2C5 XY' } });
    // The unrelated parameter and the hash survive; the request parameter is gone.
    expect(address()).toBe('/chats?a=1#end');
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The approval route has two answers, used in turn: first the refusal, then success. The second
  // click sends the code still in the field, so a refusal must leave both the text and the button
  // usable.
  it('keeps the dialog open with the server’s text after a wrong code', async () => {
    fakeRest({
      'GET /handoff/r1': { body: { valid: true } },
      'POST /handoff/r1/approve': [{ status: 400, body: { error: 'That code doesn’t match the one in the desktop app.' } }, { body: { ok: true } }],
    });
    openAt('?desktop-signin=r1');
    render(<DesktopSignIn />);
    await screen.findByRole('dialog');
    await userEvent.type(codeField(), 'WRONG1{Enter}');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('That code doesn’t match the one in the desktop app.'));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    // A refused code keeps the request in the address; it is removed on success or on closing.
    expect(address()).toBe('/chats?desktop-signin=r1#end');
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText(/The desktop app is signed in/)).toBeInTheDocument();
  });

  it('stays closed when an approval under way when it was cancelled answers later', async () => {
    // Assigned when the approval request is made, which lets the test choose the moment the server
    // answers.
    let answer!: (a: { body: unknown }) => void;
    fakeRest({ 'GET /handoff/r1': { body: { valid: true } }, 'POST /handoff/r1/approve': () => new Promise((r) => (answer = r)) });
    openAt('?desktop-signin=r1');
    render(<DesktopSignIn />);
    await screen.findByRole('dialog');
    await userEvent.type(codeField(), 'ABCDEF{Enter}');
    // The disabled button shows that the approval is under way, so the cancel below really
    // overtakes it.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    answer({ body: { ok: true } });
    await waitFor(() => expect(address()).toBe('/chats#end'));
    // Gives the callbacks of the late answer a turn to run; without the wait, the check could pass
    // before a wrong reopening had happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A refusal from the server and a failed request lead to the same text, because the dialog
  // treats both as a request that can no longer be approved.
  it.each([
    ['unknown', { body: { valid: false } }],
    ['failing', { status: 500, body: { error: 'Boom' } }],
  ])('shows an %s request as expired; OK clears the address', async (_name, answer) => {
    fakeRest({ 'GET /handoff/old': answer });
    openAt('?desktop-signin=old');
    render(<DesktopSignIn />);
    expect(await screen.findByText('This sign-in request has expired. Start again from the desktop app.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(address()).toBe('/chats#end');
  });

  // The three ways out must act alike: hide the dialog, clear the address and send no approval.
  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
  ])('closes with %s, forgetting the request', async (_name, close) => {
    const rest = fakeRest({ 'GET /handoff/r1': { body: { valid: true } } });
    openAt('?desktop-signin=r1');
    render(<DesktopSignIn />);
    await screen.findByRole('dialog');
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(address()).toBe('/chats#end');
    // The validity check is the one kind of call allowed here; closing must not post anything.
    expect(rest.calls.every((c) => c.method === 'GET')).toBe(true);
  });
});
