/*
 * Fakes what registration reads at the moment it is called, namely the page's address, its ready
 * state and `navigator.serviceWorker`, then counts calls to one shared mock. Each test therefore
 * sets up its page before calling, and the fakes are removed afterwards so that none carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from './device';
import { fakePhoneBridge } from './deviceFakes';
import { registerServiceWorker } from './serviceWorker';

const register = vi.fn(async () => ({}));

function pageAt(url: string, readyState: DocumentReadyState) {
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
  // Shadows the prototype's getter; being configurable, it can be redefined and later deleted.
  Object.defineProperty(document, 'readyState', { value: readyState, configurable: true });
}

beforeEach(() => {
  register.mockClear();
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});

afterEach(() => {
  setDevicesForTests(null);
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'readyState');
});

describe('registerServiceWorker', () => {
  it('registers "/sw.js" once the window has loaded', () => {
    pageAt('http://localhost:5173/chats', 'interactive');
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    // A second load event shows that the listener is gone after the first.
    window.dispatchEvent(new Event('load'));
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it.each([
    ['over HTTPS', 'https://mirlow.example/', 1],
    ['from localhost', 'http://localhost:4399/', 1],
    ['over plain HTTP from another host', 'http://192.168.1.5:4399/', 0],
  ])('on a loaded page served %s registers %i time(s)', (_label, url, times) => {
    pageAt(url, 'complete');
    registerServiceWorker();
    expect(register).toHaveBeenCalledTimes(times);
  });

  it('never registers inside the Android app', () => {
    setDevicesForTests({ phone: fakePhoneBridge() });
    // This address passes the protocol and host checks, so only the phone bridge can stop
    // registration.
    pageAt('https://localhost/', 'complete');
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
  });

  it('ignores a refused registration', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    register.mockRejectedValueOnce(new Error('SecurityError'));
    pageAt('https://mirlow.example/', 'complete');
    expect(() => registerServiceWorker()).not.toThrow();
    // Unhandled rejections are reported after microtasks drain, so a timer turn must pass before
    // the listener comes off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
