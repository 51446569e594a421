/*
 * Drives the account deletion form the way a person would, with fetch replaced by a table of
 * answers, and checks both what is shown and which requests went out, in order. Two sign-ins are
 * kept apart throughout: the app's own, held in localStorage and the store as "app-token", and the
 * page's, which is "page-token" after a password or "google-token" after Google. A failed deletion
 * must leave the first untouched and end the second. Storage and store are emptied before each
 * test, so a test sets up whatever device state it needs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueKey } from '../../core/sendQueue';
import { useStore } from '../../core/store';
import { setUnauthorizedHandler } from '../../core/transport';
import { DeleteAccountPage } from './DeleteAccountPage';

// Google's own button cannot run here: a stand-in hands over the session as the real one does.
vi.mock('../GoogleSignIn', () => ({
  // The session is handed over without any request, so the Google tests see no sign-in among the
  // requests sent.
  GoogleSignIn: ({ onAuthenticated }: { onAuthenticated: (token: string, user: { id: string }) => void }) => (
    <button type="button" onClick={() => onAuthenticated('google-token', { id: 'u-google' })}>
      Sign in with Google
    </button>
  ),
}));
// A non-empty id makes the page show its lead-in line for Google, but only after the promise
// resolves, so tests have to wait for that line.
vi.mock('../googleIdentity', () => ({ googleClientId: () => Promise.resolve('client-id') }));

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A Response is an answer of any status; an Error stands for a request that never got one, and
 * makes fetch reject.
 */
type Answer = Response | Error;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const text = (status: number, body: string) => new Response(body, { status });
/**
 * A 204 must be built with a null body: the Response constructor throws for any other, so the json
 * helper cannot make one.
 */
const noContent = () => new Response(null, { status: 204 });

/** Answers each request by its method and path, and keeps what was sent. */
function fakeServer(answers: Record<string, () => Answer>) {
  // The caller gets this same array, which goes on filling as the page sends, so it can be read at
  // any point of the test.
  const sent: Sent[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    // Recorded before the answer is looked up, so a request that then fails is counted too. One
    // without a body is kept as null.
    sent.push({ method, url, headers: { ...(init?.headers as Record<string, string>) }, body: JSON.parse(String(init?.body ?? 'null')) });
    // The base only lets a relative address be parsed; the lookup uses the path without its query.
    // Answers are functions because a Response body can be read only once, so each request needs a
    // new one.
    const answer = answers[`${method} ${new URL(url, 'http://x').pathname}`]?.() ?? json(404, { error: 'No such path' });
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return sent;
}

const signedIn = () => json(200, { token: 'page-token', user: { id: 'u1' } });
/**
 * Matches both labels, so the same helper finds the button while idle and while busy.
 */
const button = () => screen.getByRole('button', { name: /Delete my account permanently|Deleting…/ });

async function fillEmailForm(email = 'ada@example.com', password = 'secret pw ') {
  await userEvent.type(screen.getByLabelText('Email'), email);
  await userEvent.type(screen.getByLabelText('Password'), password);
  await userEvent.type(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
}

beforeEach(() => {
  localStorage.clear();
  useStore.getState().reset();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The handler is set by a plain call, not a spy, so restoreAllMocks would leave it in place for
  // the next test.
  setUnauthorizedHandler(() => {});
});

describe('DeleteAccountPage', () => {
  // Near misses in case, spaces and length: the word has to match exactly, with no trimming. %j
  // quotes the value, so the spaces show in the test name.
  it.each(['delete', 'Delete', ' DELETE', 'DELETE ', 'DELET'])('keeps the button disabled for %j', async (typed) => {
    render(<DeleteAccountPage />);
    await userEvent.type(screen.getByLabelText('Type DELETE to confirm'), typed);
    expect(button()).toBeDisabled();
  });

  it('refuses a submission without the word, and sends nothing', async () => {
    const sent = fakeServer({});
    const { container } = render(<DeleteAccountPage />);
    // Submitting the form directly goes past the disabled button and the required fields, and so
    // reaches the check inside the submit handler, which runs before any request.
    fireEvent.submit(container.querySelector('form')!);
    expect(await screen.findByRole('alert')).toHaveTextContent('Type DELETE to confirm');
    expect(sent).toEqual([]);
  });

  it('signs in with the trimmed address, deletes with the password as typed, and leaves the app’s sign-in alone', async () => {
    // Only the token is stored, and the store's `me` is not set as it is in the sign-out test
    // below, so the page finds no matching account here and must leave the token alone.
    localStorage.setItem('mirlow.token', 'app-token');
    localStorage.setItem(queueKey('u1'), '[]');
    const signOut = vi.fn();
    setUnauthorizedHandler(signOut);
    const sent = fakeServer({ 'POST /api/auth/login': signedIn, 'DELETE /api/me': noContent });
    render(<DeleteAccountPage />);
    await fillEmailForm('  ada@example.com ', ' secret pw ');
    await userEvent.click(button());

    expect(await screen.findByText('Your account and all its data have been deleted.')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'Content-Type': 'application/json' },
        body: { email: 'ada@example.com', password: ' secret pw ' },
      },
      {
        method: 'DELETE',
        url: '/api/me',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer page-token' },
        body: { password: ' secret pw ' },
      },
    ]);
    expect(localStorage.getItem('mirlow.token')).toBe('app-token');
    expect(localStorage.getItem(queueKey('u1'))).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
  });

  // Each row gives a name, the server's answers, the message expected and the requests in order. A
  // failed sign-in leaves no session to end, so it stops after one request; a refused deletion is
  // followed by a logout. Where the answer has no usable error text, the status fills the message,
  // as in "Something went wrong (500)".
  it.each<[string, Record<string, () => Answer>, string, string[]]>([
    [
      'a refused sign-in',
      { 'POST /api/auth/login': () => json(401, { error: 'Wrong email or password.' }) },
      'Wrong email or password.',
      ['POST /api/auth/login'],
    ],
    [
      'a deletion refused with text that is not JSON',
      { 'POST /api/auth/login': signedIn, 'DELETE /api/me': () => text(500, 'Internal error'), 'POST /api/auth/logout': noContent },
      'Something went wrong (500)',
      ['POST /api/auth/login', 'DELETE /api/me', 'POST /api/auth/logout'],
    ],
    [
      'a deletion refused without an error text',
      { 'POST /api/auth/login': signedIn, 'DELETE /api/me': () => json(403, { code: 'NOPE' }), 'POST /api/auth/logout': noContent },
      'Something went wrong (403)',
      ['POST /api/auth/login', 'DELETE /api/me', 'POST /api/auth/logout'],
    ],
    ['a request that cannot be sent', { 'POST /api/auth/login': () => new TypeError('Failed to fetch') }, 'Failed to fetch', ['POST /api/auth/login']],
  ])('shows %s, keeps the address but not the password, and deletes nothing on the device', async (_, answers, shown, requests) => {
    localStorage.setItem('mirlow.token', 'app-token');
    localStorage.setItem(queueKey('u1'), '[]');
    // The signed-in account is the very one being deleted, so a sign-out or a forgotten queue
    // after a failure would show in the checks below.
    useStore.setState({ me: { id: 'u1', email: 'ada@example.com', displayName: 'Ada' } });
    const sent = fakeServer(answers);
    render(<DeleteAccountPage />);
    await fillEmailForm();
    await userEvent.click(button());

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(requests);
    // The page's own session is ended, not the app's.
    const logout = sent.find((r) => r.url === '/api/auth/logout');
    if (logout) expect(logout.headers.Authorization).toBe('Bearer page-token');
    expect(screen.getByLabelText('Email')).toHaveValue('ada@example.com');
    // Only the password is cleared, whatever the outcome, so another try needs just that typed
    // again.
    expect(screen.getByLabelText('Password')).toHaveValue('');
    expect(screen.getByLabelText('Type DELETE to confirm')).toHaveValue('DELETE');
    expect(button()).toBeEnabled();
    expect(localStorage.getItem('mirlow.token')).toBe('app-token');
    expect(localStorage.getItem(queueKey('u1'))).toBe('[]');
    expect(useStore.getState().me?.id).toBe('u1');
  });

  it('deleting the account this device is signed in to signs the device out', async () => {
    localStorage.setItem('mirlow.token', 'app-token');
    // This id equals the one the sign-in answers with, and that match is what makes the page sign
    // the device out.
    useStore.setState({ me: { id: 'u1', email: 'ada@example.com', displayName: 'Ada' } });
    fakeServer({ 'POST /api/auth/login': signedIn, 'DELETE /api/me': noContent });
    render(<DeleteAccountPage />);
    await fillEmailForm();
    await userEvent.click(button());

    expect(await screen.findByText('Your account and all its data have been deleted.')).toBeVisible();
    expect(localStorage.getItem('mirlow.token')).toBeNull();
    expect(useStore.getState().me).toBeNull();
  });

  it('is busy while the deletion runs, and a second Enter sends nothing more', async () => {
    let release: (r: Response) => void = () => {};
    const sent = fakeServer({ 'POST /api/auth/login': signedIn });
    // Takes the place of the table for the first request only, so it has to record that request
    // itself. The promise stays open until the test calls `release`, which holds the page in its
    // busy state.
    vi.mocked(fetch).mockImplementationOnce(async (input, init) => {
      sent.push({ method: init!.method!, url: String(input), headers: {}, body: null });
      return new Promise<Response>((resolve) => (release = resolve));
    });
    const { container } = render(<DeleteAccountPage />);
    await fillEmailForm();
    await userEvent.click(button());
    expect(button()).toHaveTextContent('Deleting…');
    expect(button()).toBeDisabled();
    // A disabled button would swallow a click, so the form is submitted directly; the in-flight
    // flag is then what has to turn the second attempt away.
    fireEvent.submit(container.querySelector('form')!);
    await act(async () => release(json(401, { error: 'Wrong email or password.' })));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong email or password.');
    expect(sent).toHaveLength(1);
    expect(button()).toHaveTextContent('Delete my account permanently');
  });

  it('after a Google sign-in drops the address and password, and deletes with the word and that session', async () => {
    localStorage.setItem(queueKey('u-google'), '[]');
    // No sign-in answer is listed because none is needed: the held session authorises the
    // deletion, and the typed word takes the place of the password in the body. A 200 with a body
    // counts as success just as a 204 does.
    const sent = fakeServer({ 'DELETE /api/me': () => json(200, { ok: true }) });
    render(<DeleteAccountPage />);
    expect(await screen.findByText('or, if you use Google to sign in:')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));

    expect(screen.getByText('Signed in with Google.')).toBeVisible();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByLabelText('Password')).toBeNull();
    await userEvent.type(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
    await userEvent.click(button());

    expect(await screen.findByText('Your account and all its data have been deleted.')).toBeVisible();
    expect(sent).toEqual([
      {
        method: 'DELETE',
        url: '/api/me',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer google-token' },
        body: { confirm: 'DELETE' },
      },
    ]);
    expect(localStorage.getItem(queueKey('u-google'))).toBeNull();
  });

  it('ends a Google session it did not use when the page goes, and starts empty when it comes back', async () => {
    const sent = fakeServer({ 'POST /api/auth/logout': noContent });
    const first = render(<DeleteAccountPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    // Unmounting runs the cleanup of the held session, which ends it because no deletion is under
    // way to settle it.
    first.unmount();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout', headers: { Authorization: 'Bearer google-token' } });

    render(<DeleteAccountPage />);
    expect(screen.getByLabelText('Email')).toHaveValue('');
    expect(screen.queryByText('Signed in with Google.')).toBeNull();
  });
});
