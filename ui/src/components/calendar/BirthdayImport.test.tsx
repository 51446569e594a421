/*
 * Renders the birthday import dialog and follows its two sources of contacts: a vCard file put
 * into the input, and the phone's own list through a fake bridge. Either way the contacts with a
 * birthday appear in a list, and the add button counts those that would be sent. The file tests go
 * on to the import call, which is mocked to succeed or fail. Locale and devices are set through
 * test overrides, which are taken back after each test.
 */
import { StrictMode } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarStore } from '../../calendar/calendarStore';
import { setCalendarLocaleForTests } from '../../calendar/dates';
import { eventsApi } from '../../calendar/eventsApi';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { useStore } from '../../core/store';
import { BirthdayImport } from './BirthdayImport';

/**
 * Three cards give three different outcomes: Ann has a usable date, Bo has a date that is on no
 * calendar, and Cy has none. The list therefore counts 2 with a birthday while the button offers
 * to add 1.
 */
const vcf = ['BEGIN:VCARD', 'FN:Ann Lee', 'BDAY:1990-05-17', 'END:VCARD', 'BEGIN:VCARD', 'FN:Bo', 'BDAY:1991-02-29', 'END:VCARD', 'BEGIN:VCARD', 'FN:Cy', 'TEL:1', 'END:VCARD'].join('\n');

beforeEach(() => {
  // The expected text 'May 17 · 1990' depends on the locale, so it is fixed here rather than taken
  // from the machine.
  setCalendarLocaleForTests('en-US');
  useStore.getState().reset();
  // A fresh spy for each test shows whether the calendar was reloaded, without loading anything.
  calendarStore.setState({ load: vi.fn(async () => {}) } as never);
});
afterEach(() => {
  // Without this, the fake phone of one test could still be in place when the next one expects the
  // file route.
  setDevicesForTests(null);
  setCalendarLocaleForTests(undefined);
});

/**
 * Sets the files on the input directly, as the browser's file chooser can't be operated from a
 * test.
 */
const chooseFile = (text: string) =>
  fireEvent.change(screen.getByTestId('vcf-input'), { target: { files: [new File([text], 'contacts.vcf', { type: 'text/vcard' })] } });

describe('BirthdayImport', () => {
  it('reads a vCard file, counts only real dates and sends the chosen birthdays', async () => {
    const importMany = vi.spyOn(eventsApi, 'importMany').mockResolvedValue({ added: 1, skipped: 0 });
    const onClose = vi.fn();
    render(<BirthdayImport onClose={onClose} />);
    expect(screen.getByText(/Export your contacts as a \.vcf file/)).toBeInTheDocument();
    chooseFile(vcf);
    expect(await screen.findByRole('checkbox', { name: '2 with a birthday' })).toBeChecked();
    expect(screen.getByRole('button', { name: /Ann Lee/ })).toHaveTextContent('🎂 May 17 · 1990');
    // Bo's 29 February 1991 does not exist, so only one is added.
    await userEvent.click(screen.getByRole('button', { name: 'Add 1 birthday' }));
    // Sending is asynchronous, so the checks on the call and the toast wait until the dialog has
    // asked to close.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The first argument of the first call is the list of events; Bo is missing from it although
    // his row counted as having a birthday.
    expect(importMany.mock.calls[0][0].map((e) => e.title)).toEqual(['🎂 Ann Lee']);
    expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Added 1 birthday']);
    expect(calendarStore.getState().load).toHaveBeenCalled();
  });

  it('disables the add button when nothing is selected and keeps the list on a failure', async () => {
    vi.spyOn(eventsApi, 'importMany').mockRejectedValue(new Error('Server down'));
    render(<BirthdayImport onClose={vi.fn()} />);
    chooseFile(vcf);
    const all = await screen.findByRole('checkbox', { name: '2 with a birthday' });
    // Everything starts out ticked, so this one click clears the whole selection and brings the
    // count to 0.
    await userEvent.click(all);
    expect(screen.getByRole('button', { name: 'Add 0 birthdays' })).toBeDisabled();
    // Picks Ann alone, which takes the count from 0 to 1 and makes the button usable again.
    await userEvent.click(screen.getByRole('button', { name: /Ann Lee/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Add 1 birthday' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Server down');
    // The row must survive the failed import, so the user can try again without choosing the file
    // anew.
    expect(screen.getByRole('button', { name: /Ann Lee/ })).toBeInTheDocument();
  });

  it('says when a file holds no birthdays', async () => {
    render(<BirthdayImport onClose={vi.fn()} />);
    chooseFile('BEGIN:VCARD\nFN:Cy\nTEL:1\nEND:VCARD');
    expect(await screen.findByText('None of these contacts have a birthday saved.')).toBeInTheDocument();
  });

  it('refuses a file that is not text, saying so', async () => {
    render(<BirthdayImport onClose={vi.fn()} />);
    // The name ends in .vcf, so the refusal has to rest on something other than the file's
    // extension.
    fireEvent.change(screen.getByTestId('vcf-input'), { target: { files: [new File([new Uint8Array([0x89, 0, 0x47])], 'photo.vcf', { type: 'image/png' })] } });
    expect(await screen.findByRole('alert')).toHaveTextContent('That file isn’t a contact file (.vcf).');
    // The export instructions are still shown, so another file can be chosen after the refusal.
    expect(screen.getByText(/Export your contacts as a \.vcf file/)).toBeInTheDocument();
  });

  // Both answers refuse access; blocked decides whether the user is offered another request or the
  // way to the settings.
  it.each([
    [{ granted: false, blocked: false }, 'Allow Mirlow to see your contacts to find their birthdays.', 'Allow access'],
    [{ granted: false, blocked: true }, 'Contacts access is off for Mirlow.', 'Open settings'],
  ])('in the Android app, refused access %j offers a way on', async (answer, text, button) => {
    // Checking and requesting give the same answer, so the refusal stands even if the dialog asks
    // for access by itself.
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowContacts: { access: () => answer, requestAccess: () => answer }, MirlowMedia: { openAppSettings: () => ({}) } }) });
    render(<BirthdayImport onClose={vi.fn()} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  it('in the Android app reads the phone’s contacts at once', async () => {
    // The birthday '--07-01' has no year, and must still count as one that can be added. No file
    // is chosen in this test: granted access alone has to fill the list.
    setDevicesForTests({
      phone: fakePhoneBridge({ MirlowContacts: { access: () => ({ granted: true }), list: () => ({ contacts: [{ id: 'c1', name: 'Dee', birthday: '--07-01', phones: [], emails: [] }] }) } }),
    });
    render(<BirthdayImport onClose={vi.fn()} />);
    expect(await screen.findByRole('checkbox', { name: '1 with a birthday' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Add 1 birthday' })).toBeEnabled();
  });

  it('takes the phone’s answer after a development double mount, leaving out what is not a contact', async () => {
    // null and the bare string are dropped. Eve stays although her phones value is no list and she
    // has no id, and Dee stays without phones or emails, so four entries give 2 birthdays.
    const contacts = [null, 'Dee', { name: 'Eve', birthday: '--03-02', phones: 'none' }, { id: 'c1', name: 'Dee', birthday: '--07-01' }];
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowContacts: { access: () => ({ granted: true }), list: () => ({ contacts }) } }) });
    // In development, StrictMode runs effects, cleans them up and runs them again. A dialog that
    // ignored answers after the first cleanup would never show its list here.
    render(
      <StrictMode>
        <BirthdayImport onClose={vi.fn()} />
      </StrictMode>,
    );
    expect(await screen.findByRole('button', { name: 'Add 2 birthdays' })).toBeEnabled();
  });
});
