/*
 * Covers choosing the client mode, the shared client id request, the shared script load and the
 * Android sign-in. The module keeps its client id answer and script attempt in module variables,
 * so each test starts with a reset and ends by removing what it put on the window and the device
 * fakes. REST answers and the phone plugin are faked, and script events are fired by hand, which
 * lets a test decide when and how a load ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import {
  GOOGLE_LOAD_FAILED_TEXT,
  GOOGLE_UNAVAILABLE_TEXT,
  GOOGLE_UNREACHABLE_TEXT,
  clientMode,
  googleClientId,
  loadGoogleIdentity,
  nativeGoogleSignIn,
  resetGoogleForTests,
} from './googleIdentity';
import { fakeRest } from '../testing/handoffFakes';

const SCRIPT = 'https://identity.example/client.js';
const user = { id: 'u1', email: 'ada@example.com', displayName: 'Ada' };
/**
 * The loader accepts an interface only when initialize and renderButton are functions, so the fake
 * must carry both.
 */
const fakeIdentity = () => ({ initialize: vi.fn(), renderButton: vi.fn(), disableAutoSelect: vi.fn() });
// The test page loads no script files: added scripts are held here instead, to fire their events by hand.
let added: HTMLScriptElement[] = [];
const scripts = () => added.filter((s) => s.src === SCRIPT);

beforeEach(() => {
  // Without this reset a promise settled in one test would answer the next one, and no new request
  // or script would be seen.
  resetGoogleForTests(SCRIPT);
  added = [];
  // Hands the node back as the real appendChild does. Nothing is attached to the page, so a script
  // the loader later removes still counts in the held list.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement);
    return node;
  });
});

afterEach(() => {
  delete window.google;
  vi.restoreAllMocks();
  setDevicesForTests(null);
  vi.unstubAllGlobals();
});

describe('clientMode', () => {
  it.each([
    ['web', {}],
    ['android', { phone: fakePhoneBridge() }],
    ['desktop', { desktop: { db: {} as never } }],
  ] as const)('is %s', (mode, devices) => {
    setDevicesForTests(devices);
    expect(clientMode()).toBe(mode);
  });
});

describe('googleClientId', () => {
  it('asks once for every caller', async () => {
    const rest = fakeRest({ 'GET /auth/google': { body: { clientId: 'c-1' } } });
    await expect(Promise.all([googleClientId(), googleClientId()])).resolves.toEqual(['c-1', 'c-1']);
    // This third call comes after the answer has arrived, so it shows that the settled promise is
    // kept too, not just one still in flight.
    await googleClientId();
    expect(rest.calls).toHaveLength(1);
  });

  it('forgets a failed request, so the next caller asks again', async () => {
    // The two answers are used in turn. The failure resolves to null instead of rejecting, and
    // clearing the shared promise is what lets the second call reach the server.
    const rest = fakeRest({ 'GET /auth/google': [{ status: 500 }, { body: { clientId: 'c-2' } }] });
    await expect(googleClientId()).resolves.toBeNull();
    await expect(googleClientId()).resolves.toBe('c-2');
    expect(rest.calls).toHaveLength(2);
  });

  it('keeps an answer without a client id', async () => {
    // A successful answer without an id also gives null, but here the promise stays, so the second
    // call makes no request.
    const rest = fakeRest({ 'GET /auth/google': { body: { clientId: null } } });
    await expect(googleClientId()).resolves.toBeNull();
    await expect(googleClientId()).resolves.toBeNull();
    expect(rest.calls).toHaveLength(1);
  });
});

describe('loadGoogleIdentity', () => {
  it('answers with the interface the window already has, adding no script', async () => {
    const id = fakeIdentity();
    window.google = { accounts: { id } };
    await expect(loadGoogleIdentity()).resolves.toBe(id);
    expect(scripts()).toHaveLength(0);
  });

  it('adds the script once for every caller and answers with the interface it brings', async () => {
    const first = loadGoogleIdentity();
    const second = loadGoogleIdentity();
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].async).toBe(true);
    const id = fakeIdentity();
    // The interface has to be on the window before the load event fires, because the load listener
    // looks for it at that moment.
    window.google = { accounts: { id } };
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(id);
    await expect(second).resolves.toBe(id);
  });

  it('stays failed when the script loads without the interface', async () => {
    const attempt = loadGoogleIdentity();
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(attempt).rejects.toThrow(GOOGLE_LOAD_FAILED_TEXT);
    // The rejected promise is still the shared attempt, so the second call fails with it and adds
    // no script.
    await expect(loadGoogleIdentity()).rejects.toThrow(GOOGLE_LOAD_FAILED_TEXT);
    expect(scripts()).toHaveLength(1);
  });

  it('tries again after the script could not be fetched', async () => {
    const attempt = loadGoogleIdentity();
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(attempt).rejects.toThrow(GOOGLE_UNREACHABLE_TEXT);
    const again = loadGoogleIdentity();
    // The error listener drops the shared attempt before rejecting, so this call adds a second
    // script; the held list still contains the first.
    expect(scripts()).toHaveLength(2);
    const id = fakeIdentity();
    window.google = { accounts: { id } };
    scripts()[1].dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe(id);
  });

  it('fails as not loaded when the build names no script', async () => {
    resetGoogleForTests('');
    await expect(loadGoogleIdentity()).rejects.toThrow(GOOGLE_LOAD_FAILED_TEXT);
  });
});

describe('nativeGoogleSignIn', () => {
  const withPlugin = (signIn: () => unknown) => {
    const bridge = fakePhoneBridge({ MirlowGoogle: { signIn } });
    setDevicesForTests({ phone: bridge });
    return bridge;
  };

  it('signs in with the client id and exchanges the ID token', async () => {
    const rest = fakeRest({ 'GET /auth/google': { body: { clientId: 'c-1' } }, 'POST /auth/google': { body: { token: 't1', user } } });
    const bridge = withPlugin(() => ({ idToken: 'id-token' }));
    await expect(nativeGoogleSignIn()).resolves.toEqual({ token: 't1', user });
    expect(bridge.calls).toEqual([{ plugin: 'MirlowGoogle', method: 'signIn', args: { clientId: 'c-1' } }]);
    // Call 0 is the GET for the client id, so the exchange is call 1. The plugin's idToken travels
    // under the name credential.
    expect(rest.calls[1]).toEqual({ method: 'POST', path: '/auth/google', body: { credential: 'id-token' } });
  });

  // In the first case the plugin would succeed, but the missing client id stops the sign-in before
  // it is asked. In the second the error's code is not CANCELED, so it reaches the caller
  // unchanged.
  it.each([
    ['no client id', null, () => ({ idToken: 'x' }), GOOGLE_UNAVAILABLE_TEXT],
    ['a failing plugin', 'c-1', () => Promise.reject(Object.assign(new Error('No Google account'), { code: 'NO_ACCOUNT' })), 'No Google account'],
  ])('fails with %s', async (_name, clientId, signIn, text) => {
    fakeRest({ 'GET /auth/google': { body: { clientId } } });
    withPlugin(signIn);
    await expect(nativeGoogleSignIn()).rejects.toThrow(text);
  });

  it('gives nothing when the user closed Google’s sheet', async () => {
    const rest = fakeRest({ 'GET /auth/google': { body: { clientId: 'c-1' } } });
    withPlugin(() => Promise.reject(Object.assign(new Error('closed'), { code: 'CANCELED' })));
    await expect(nativeGoogleSignIn()).resolves.toBeNull();
    // The one request is the client id lookup: a closed sheet ends the sign-in before any
    // credential exchange.
    expect(rest.calls).toHaveLength(1);
  });
});
