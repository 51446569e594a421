/*
 * Drives both sides of the browser sign-in against a fake server: picking the address to open,
 * reading and removing the request id in the page address, and the claim loop of the desktop side.
 * The loop checks run on fake timers, so a test moves the clock by whole claim intervals and
 * counts the calls that `rest` recorded. Answers are either fixed or held back in a promise, which
 * lets a cancel fall before or during a call. Page address, timers and mocks are reset after each
 * test, because the code under test reads them globally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLAIM_INTERVAL_MS,
  HANDOFF_EXPIRED_TEXT,
  HANDOFF_LIFETIME_MS,
  clearDesktopSigninRequest,
  desktopSigninRequest,
  handoffBaseUrl,
  handoffValid,
  startDesktopHandoff,
} from './desktopHandoff';
import { fakeRest } from '../testing/handoffFakes';

const user = { id: 'u1', email: 'ada@example.com', displayName: 'Ada' };
/**
 * The slash in the id makes missing encoding visible: "req/1" has to appear as "req%2F1" in the
 * claim path and in the opened address.
 */
const made = { body: { id: 'req/1', secret: 'the-secret', code: 'ABCD2345' } };
const waiting = { body: { approved: false } };
const approved = { body: { token: 't-desk', user } };
const claimPath = 'POST /handoff/req%2F1/claim';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('handoffBaseUrl', () => {
  // The order of choice is the page's own origin if it is http(s) and not local, then the API
  // base, then the web address, then a local page's origin. So notes.example.org:8080 wins over
  // both configured addresses, while localhost:5173 is used just in the last row, where neither is
  // set. Trailing slashes are dropped.
  it.each([
    ['https://app.example.com/chats?x=1', '', '', 'https://app.example.com'],
    ['http://notes.example.org:8080/', 'https://api.example.com', 'https://web.example.com', 'http://notes.example.org:8080'],
    ['http://localhost:5173/', 'https://api.example.com/', 'https://web.example.com', 'https://api.example.com'],
    ['http://127.0.0.1:4399/', '', 'https://web.example.com/', 'https://web.example.com'],
    ['file:///C:/Mirlow/index.html', '', 'https://web.example.com', 'https://web.example.com'],
    ['app://mirlow/index.html', 'https://api.example.com', '', 'https://api.example.com'],
    ['http://localhost:5173/', '', '', 'http://localhost:5173'],
  ])('%s with API base %j and web address %j opens %s', (page, apiBase, web, expected) => {
    expect(handoffBaseUrl(page, apiBase, web)).toBe(expected);
  });
});

describe('the request in the page address', () => {
  it('is read, then removed in place with the path, other parameters and fragment kept', () => {
    window.history.replaceState({ keep: 1 }, '', '/notes/x?a=1&desktop-signin=req%2F1&b=2#top');
    // Compared again after the removal: pushState would add an entry, replaceState does not.
    const entries = window.history.length;
    expect(desktopSigninRequest()).toBe('req/1');
    clearDesktopSigninRequest();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/notes/x?a=1&b=2#top');
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toEqual({ keep: 1 });
    expect(desktopSigninRequest()).toBeNull();
  });
});

describe('startDesktopHandoff', () => {
  // The fake clock also drives Date.now, so the waits and the lifetime check of the loop advance
  // together.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(window, 'open').mockReturnValue(null);
  });

  it('shows the code at once, opens the browser on the request and claims with the secret until approved', async () => {
    const rest = fakeRest({ 'POST /handoff': made, [claimPath]: [waiting, waiting, approved] });
    const onCode = vi.fn();
    const result = startDesktopHandoff(new AbortController().signal, onCode);
    // Advancing by 0 lets the pending promises run, so the request is answered and the code shown.
    // The loop waits before its first claim, which is why just one call is recorded so far.
    await vi.advanceTimersByTimeAsync(0);
    expect(onCode).toHaveBeenCalledWith('ABCD2345');
    expect(window.open).toHaveBeenCalledWith(`${location.origin}/?desktop-signin=req%2F1`, '_blank', 'noopener');
    expect(rest.calls).toHaveLength(1);
    // Three intervals are 6,000 ms, with claims at 2,000, 4,000 and 6,000 ms taking the three
    // listed answers in turn.
    await vi.advanceTimersByTimeAsync(CLAIM_INTERVAL_MS * 3);
    await expect(result).resolves.toEqual({ token: 't-desk', user });
    expect(rest.calls.slice(1)).toEqual(Array(3).fill({ method: 'POST', path: '/handoff/req%2F1/claim', body: { secret: 'the-secret' } }));
  });

  it('stops claiming after a cancel and gives nothing', async () => {
    const rest = fakeRest({ 'POST /handoff': made, [claimPath]: waiting });
    const controller = new AbortController();
    const result = startDesktopHandoff(controller.signal, () => {});
    await vi.advanceTimersByTimeAsync(CLAIM_INTERVAL_MS);
    // The abort falls into the second wait. The loop notices it when that wait ends and returns
    // before sending another claim.
    controller.abort();
    await vi.advanceTimersByTimeAsync(CLAIM_INTERVAL_MS * 3);
    await expect(result).resolves.toBeNull();
    expect(rest.calls.filter((c) => c.path.endsWith('/claim'))).toHaveLength(1);
  });

  it('opens nothing and claims nothing when cancelled before the request is made', async () => {
    // Set when the fake server receives the POST, so the test has to let that call start before it
    // can answer.
    let answer!: (a: { body: unknown }) => void;
    const rest = fakeRest({ 'POST /handoff': () => new Promise((r) => (answer = r)), [claimPath]: approved });
    const controller = new AbortController();
    const onCode = vi.fn();
    const result = startDesktopHandoff(controller.signal, onCode);
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    // The answer arrives after the abort, so the check straight after the POST ends the handoff
    // before onCode and window.open. The claim route would approve, so a stray claim would not go
    // unnoticed.
    answer(made);
    await expect(result).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(CLAIM_INTERVAL_MS * 2);
    expect(window.open).not.toHaveBeenCalled();
    expect(onCode).not.toHaveBeenCalled();
    expect(rest.calls).toHaveLength(1);
  });

  it('still signs in with a claim that was under way when cancelled', async () => {
    let answer!: (a: { body: unknown }) => void;
    fakeRest({ 'POST /handoff': made, [claimPath]: () => new Promise((r) => (answer = r)) });
    const controller = new AbortController();
    const result = startDesktopHandoff(controller.signal, () => {});
    await vi.advanceTimersByTimeAsync(CLAIM_INTERVAL_MS);
    // By now the first claim has been sent. The signal is not looked at between a claim and its
    // answer, so the approval still counts.
    controller.abort();
    answer(approved);
    await expect(result).resolves.toEqual({ token: 't-desk', user });
  });

  it('gives up after ten minutes', async () => {
    fakeRest({ 'POST /handoff': made, [claimPath]: waiting });
    const result = startDesktopHandoff(new AbortController().signal, () => {});
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const settled = expect(result).rejects.toThrow(HANDOFF_EXPIRED_TEXT);
    // The 300th wait ends at 600,000 ms, after which the loop condition fails and the error is
    // thrown. The extra interval is slack.
    await vi.advanceTimersByTimeAsync(HANDOFF_LIFETIME_MS + CLAIM_INTERVAL_MS);
    await settled;
  });

  it('ends with the failure of a claim', async () => {
    // A failed claim is not retried: the first one, at 2,000 ms, ends the handoff with the
    // server's text.
    fakeRest({ 'POST /handoff': made, [claimPath]: { status: 403, body: { error: 'This sign-in request belongs to another app.' } } });
    const result = startDesktopHandoff(new AbortController().signal, () => {});
    const settled = expect(result).rejects.toThrow('This sign-in request belongs to another app.');
    await vi.advanceTimersByTimeAsync(CLAIM_INTERVAL_MS);
    await settled;
  });
});

describe('handoffValid', () => {
  it.each([
    [{ body: { valid: true } }, true],
    [{ body: { valid: false } }, false],
  ])('answers %j as %s, with the id encoded', async (answer, valid) => {
    // The route is keyed by the encoded id; a bare "?" would start a query string instead.
    const rest = fakeRest({ 'GET /handoff/a%3Fb': answer });
    await expect(handoffValid('a?b')).resolves.toBe(valid);
    expect(rest.calls[0].path).toBe('/handoff/a%3Fb');
  });
});
