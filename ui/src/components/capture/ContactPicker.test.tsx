/*
 * Drives the contact picker in three settings: a browser without a contact picker, one with
 * navigator.contacts, and a faked Android bridge that records the calls made to it. Each test sets
 * up its surroundings first and then calls open, because the picker looks for its sources once, on
 * its first render. From there the tests work through labels, roles and visible text, and check
 * what reaches onSend. The alert text covers the failing paths, and the recorded bridge calls
 * prove the order in which access and the list are asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakeContactsPlugin, fakePhoneBridge, type FakeContactsOptions } from '../../core/deviceFakes';
import { ContactPicker } from './ContactPicker';

// Takes away the fake phone and the stubbed navigator; a phone left behind would make the next
// browser test start with the Android view.
afterEach(() => {
  setDevicesForTests(null);
  vi.unstubAllGlobals();
});

/**
 * Two numbers, so the row shows the first followed by "+1".
 */
const ada = { id: '1', name: 'Ada Lovelace', phones: [{ number: '+44 20 7946 0018' }, { number: '0170 1' }], emails: [] };
/**
 * Reachable by email alone, which must be enough to be listed.
 */
const bo = { id: '2', name: 'Bo Babbage', phones: [], emails: [{ address: 'bo@example.org' }] };
/**
 * Neither phone nor email, so the list has to leave this one out.
 */
const noWay = { id: '3', name: 'Only Birthday', phones: [], emails: [], birthday: '--01-02' };

/**
 * Has to run before open. The options set what the contacts plugin answers, media adds methods
 * such as openAppSettings, and the returned bridge keeps the calls for checks on their order.
 */
function onPhone(options: FakeContactsOptions, media: Record<string, () => unknown> = {}) {
  const phone = fakePhoneBridge({ MirlowContacts: fakeContactsPlugin(options), MirlowMedia: media });
  setDevicesForTests({ phone });
  return phone;
}

function open() {
  const onSend = vi.fn();
  const onClose = vi.fn();
  render(<ContactPicker onSend={onSend} onClose={onClose} />);
  return { onSend, onClose };
}

/**
 * Replaces the whole value in one change event; it does not type letter by letter.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The file input is hidden and has no role to find it by, hence the test id.
 */
const chooseFile = (file: File) => fireEvent.change(screen.getByTestId('contact-vcf-input'), { target: { files: [file] } });
/**
 * Builds one card per name with the number made from the name's length: Ada gets 300, Bo and Cy
 * get 200.
 */
const vcf = (...names: string[]) =>
  new File([names.map((n) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${n}\r\nTEL:${n.length}00\r\nEND:VCARD\r\n`).join('')], 'c.vcf', { type: 'text/vcard' });

describe('in a browser without a contact picker', () => {
  it('starts with the form, checks it and sends the typed contact', () => {
    const { onSend } = open();
    expect(screen.getByRole('dialog', { name: 'Send contact' })).toBeTruthy();
    fireEvent.click(button('Send'));
    // An empty form complains about the name first; the phone is judged once a name is there.
    expect(screen.getByRole('alert').textContent).toBe('Add a name');
    type('Name', ' Ada ');
    type('Phone', '12');
    fireEvent.click(button('Send'));
    expect(screen.getByRole('alert').textContent).toBe('That phone number looks too short');
    type('Phone', '+44 123');
    fireEvent.click(button('Send'));
    // The name typed as " Ada " arrives trimmed, and the email left blank becomes an empty list.
    expect(onSend).toHaveBeenCalledWith({ name: 'Ada', phones: [{ number: '+44 123' }], emails: [] });
  });

  it('offers Cancel, which closes', () => {
    const { onClose } = open();
    // With no picker behind the form there is nothing to go back to, so the button reads Cancel
    // and closes.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(button('Cancel'));
    expect(onClose).toHaveBeenCalled();
  });

  // The last column is either 'sent' or 'listed', each with its own branch below, or the exact
  // alert text expected.
  it.each([
    ['one contact, sent at once', [vcf('Ada')], 'sent'],
    ['several, listed to pick from', [vcf('Ada', 'Bo', 'Cy')], 'listed'],
    ['none that can be reached', [new File(['BEGIN:VCARD\r\nFN:X\r\nBDAY:2000-01-01\r\nEND:VCARD\r\n'], 'x.vcf', { type: 'text/vcard' })], 'No contacts with a phone number or email in that file'],
    ['a picture', [new File([new Uint8Array([1, 0, 2])], 'x.vcf', { type: 'image/png' })], 'That file isn’t a contact file (.vcf).'],
  ])('reads a .vcf file with %s', async (_name, [file], outcome) => {
    const { onSend } = open();
    chooseFile(file);
    if (outcome === 'sent') {
      await vi.waitFor(() => expect(onSend).toHaveBeenCalledWith({ name: 'Ada', phones: [{ number: '300', label: undefined }], emails: [] }));
    } else if (outcome === 'listed') {
      // Of Ada, Bo and Cy just Bo contains a "b", so the search leaves the row clicked next.
      fireEvent.change(await screen.findByRole('textbox', { name: 'Search contacts' }), { target: { value: 'b' } });
      fireEvent.click(screen.getByRole('button', { name: /Bo/ }));
      expect(onSend).toHaveBeenCalledWith(expect.objectContaining({ name: 'Bo' }));
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(outcome);
      // A file that yields no usable contact must not send anything along with its error.
      expect(onSend).not.toHaveBeenCalled();
    }
  });
});

describe('in a browser with a contact picker', () => {
  it('picks from it, and keeps typed details between the form and the list', async () => {
    // Stubbed before open, since the picker tests for it once. The answer holds arrays of names
    // and numbers, which must come out as a single contact.
    vi.stubGlobal('navigator', { ...navigator, contacts: { select: async () => [{ name: ['Bo'], tel: ['0170'], email: [] }] } });
    const { onSend } = open();
    fireEvent.click(button('Enter details'));
    type('Name', 'Half typed');
    fireEvent.click(button('Back'));
    fireEvent.click(button('Enter details'));
    // The form is unmounted in between; the text survives because the picker holds it, not the
    // form.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Half typed');
    fireEvent.click(button('Back'));
    fireEvent.click(button('Choose from contacts'));
    await vi.waitFor(() => expect(onSend).toHaveBeenCalledWith({ name: 'Bo', phones: [{ number: '0170' }], emails: [] }));
  });
});

describe('in the Android app', () => {
  it('lists the phone’s contacts that have a phone or an email, and searches them', async () => {
    // The string 'junk' is a malformed entry among good ones; the others must still be listed.
    const phone = onPhone({ contacts: [ada, bo, noWay, 'junk'] });
    const { onSend } = open();
    expect(await screen.findByText('+44 20 7946 0018 +1')).toBeTruthy();
    expect(screen.queryByText('Only Birthday')).toBeNull();
    // Matches inside Ada's number, so numbers are searched as well as names.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search contacts' }), { target: { value: '7946' } });
    expect(screen.queryByText('Bo Babbage')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search contacts' }), { target: { value: 'zz' } });
    expect(screen.getByText('No contacts match')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search contacts' }), { target: { value: 'EXAMPLE' } });
    fireEvent.click(screen.getByRole('button', { name: /Bo Babbage/ }));
    expect(onSend).toHaveBeenCalledWith(bo);
    // Access is asked before the list, and three searches cause no further calls: filtering
    // happens in the picker.
    expect(phone.calls.map((c) => c.method)).toEqual(['access', 'list']);
  });

  // StrictMode mounts, unmounts and mounts again in development; an alive flag left false by the
  // first unmount would make the picker drop the list when it arrives.
  it('still lists after the development double mount', async () => {
    onPhone({ contacts: [ada] });
    render(
      <StrictMode>
        <ContactPicker onSend={() => {}} onClose={() => {}} />
      </StrictMode>,
    );
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();
  });

  it('asks for access, and lists once it is granted', async () => {
    // access answers the check on opening, afterRequest the prompt behind "Allow access".
    const phone = onPhone({ access: { granted: false }, afterRequest: { granted: true }, contacts: [ada] });
    open();
    expect(await screen.findByText("Allow Mirlow to see your contacts to pick one here, or choose one with Android's picker.")).toBeTruthy();
    fireEvent.click(button('Allow access'));
    expect(await screen.findByText('Ada Lovelace')).toBeTruthy();
    // Shown just when access is granted; before that the same chooser is behind "Choose a
    // contact".
    expect(button('Android picker')).toBeTruthy();
    expect(phone.calls.map((c) => c.method)).toEqual(['access', 'requestAccess', 'list']);
  });

  it('sends to the settings when access is blocked, and still lets the system chooser pick', async () => {
    const openAppSettings = vi.fn(() => ({}));
    // The picked contact has no emails field; the expected result below has it filled in as an
    // empty list.
    onPhone({ access: { granted: false, blocked: true }, picked: { name: 'Cy', phones: [{ number: '5' }] } }, { openAppSettings });
    const { onSend } = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Open settings' }));
    await vi.waitFor(() => expect(openAppSettings).toHaveBeenCalled());
    fireEvent.click(button('Choose a contact'));
    await vi.waitFor(() => expect(onSend).toHaveBeenCalledWith({ name: 'Cy', phones: [{ number: '5' }], emails: [] }));
  });

  it('offers only the form and a file while the check fails', async () => {
    const phone = fakePhoneBridge({ MirlowContacts: { access: () => Promise.reject(new Error('no')) } });
    setDevicesForTests({ phone });
    open();
    // Waits until the check has been made, so the absences below are not simply those of the first
    // render.
    await vi.waitFor(() => expect(phone.calls).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Allow access' })).toBeNull();
    expect(screen.queryByText('Loading contacts…')).toBeNull();
    // The last two are the picker's own ways in; the one without text is not drawn by
    // ContactPicker itself.
    expect(screen.getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['', 'Enter details', 'From a .vcf file']);
  });

  it('shows a failing list as its error with the empty-list text', async () => {
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowContacts: { access: () => ({ granted: true }), list: () => Promise.reject(new Error('Contacts unavailable')) } }) });
    open();
    expect((await screen.findByRole('alert')).textContent).toBe('Contacts unavailable');
    // A failed load ends as an empty list, not as "Loading contacts…" for good, so both texts
    // stand together.
    expect(screen.getByText('No contacts with a phone number or email')).toBeTruthy();
  });

  it('draws a contact’s fields as text', async () => {
    // Markup in both name and number, in a contact that also lacks id and emails.
    onPhone({ contacts: [{ name: '<img src=x onerror="window.__hit=1">', phones: [{ number: '<b>1</b>' }] }] });
    open();
    expect(await screen.findByText('<img src=x onerror="window.__hit=1">')).toBeTruthy();
    // Finding the text is not enough; this makes sure no element was created from it.
    expect(document.querySelector('.contact-picker img, .contact-picker b')).toBeNull();
  });
});
