/*
 * Checks how answers from the browser's contact picker and from the phone are turned into
 * contacts, and when the picker is offered. The tests steer the code through two pieces of global
 * state, the `navigator` stub and the device override, which have to be set before the call under
 * test because both are looked up at call time. Rows with malformed data show what is dropped and
 * what stands in for a missing name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { asContact, contactPickerAvailable, permissionOf, pickDeviceContact } from './contactSources';

// Both overrides are global, so without this reset a stubbed picker or phone bridge would carry
// over into the next test.
afterEach(() => {
  setDevicesForTests(null);
  vi.unstubAllGlobals();
});

/**
 * Puts a picker that resolves to `answer` on a copy of `navigator`, and returns the mock so that a
 * test can check the arguments it was called with.
 */
function browserPicker(answer: unknown) {
  const select = vi.fn(async () => answer);
  vi.stubGlobal('navigator', { ...navigator, contacts: { select } });
  return select;
}

describe('the browser’s contact picker', () => {
  it('asks for one contact with names, numbers and addresses, dropping empty ones without labels', async () => {
    const select = browserPicker([{ name: ['', 'Ada'], tel: ['', ' ', '+44 1'], email: ['ada@example.org'] }]);
    expect(await pickDeviceContact()).toEqual({ name: 'Ada', phones: [{ number: '+44 1' }], emails: [{ address: 'ada@example.org' }] });
    expect(select).toHaveBeenCalledWith(['name', 'tel', 'email'], { multiple: false });
  });

  // A missing name falls back to the first number, then the first address. A name alone gives
  // null, since a contact without phone or email can't be reached.
  it.each([
    ['none chosen', [], null],
    ['no name', [{ name: [], tel: ['0170 1'], email: [] }], { name: '0170 1', phones: [{ number: '0170 1' }], emails: [] }],
    ['only an address', [{ email: ['a@b.c'] }], { name: 'a@b.c', phones: [], emails: [{ address: 'a@b.c' }] }],
    ['a name and nothing to reach', [{ name: ['Bo'], tel: [''], email: [] }], null],
  ])('%s', async (_name, answer, contact) => {
    browserPicker(answer);
    expect(await pickDeviceContact()).toEqual(contact);
  });

  // The picker stub stays in place while the bridge is set, so the first false is due to the
  // bridge. The bridge is cleared before `contacts` is removed, so the second false is due to the
  // missing picker alone.
  it('is not there in the Android app, nor in a browser without it', () => {
    browserPicker([]);
    expect(contactPickerAvailable()).toBe(true);
    setDevicesForTests({ phone: fakePhoneBridge() });
    expect(contactPickerAvailable()).toBe(false);
    setDevicesForTests(null);
    vi.stubGlobal('navigator', { ...navigator, contacts: undefined });
    expect(contactPickerAvailable()).toBe(false);
  });
});

describe('contacts from the phone', () => {
  // `granted` is checked first and wins even when `blocked` is true as well.
  it.each([
    [{ granted: true, blocked: true }, 'granted'],
    [{ granted: false, blocked: true }, 'blocked'],
    [{ granted: false }, 'denied'],
    [null, 'denied'],
  ])('access %j is %s', (access, permission) => expect(permissionOf(access)).toBe(permission));

  it.each<[string, unknown, unknown]>([
    ['a sound one', { id: 7, name: 'Ada', phones: [{ number: '1', label: 'Work' }], emails: [], org: 'X' }, { id: '7', name: 'Ada', phones: [{ number: '1', label: 'Work' }], emails: [], org: 'X' }],
    ['bad lists', { name: 'Bo', phones: 'none', emails: [null, 3, { address: '' }, 'b@c.d'] }, { name: 'Bo', phones: [], emails: [{ address: 'b@c.d' }] }],
    ['no name', { phones: [{ number: ' ' }, { number: '0170' }] }, { name: '0170', phones: [{ number: '0170' }], emails: [] }],
    ['nothing to name it', { name: ' ', phones: [] }, null],
    ['no record', 'Ada', null],
  ])('reads %s', (_name, raw, contact) => expect(asContact(raw)).toEqual(contact));
});
