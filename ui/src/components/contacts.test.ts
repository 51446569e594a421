/*
 * Checks how contact fields turn into links, vCard text and file names, and which way saveContact
 * takes. The link, card and name checks compare plain strings. The save checks steer the code from
 * outside, through a fake phone bridge or through replaced URL and anchor functions. `ada` serves
 * both the card and the save checks, so changing a field also changes the expected lines, file
 * name or bridge arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import type { Contact } from '../core/types';
import { escapeVCardText, mailtoUri, saveContact, telUri, vCardFileName, writeVCard } from './contacts';

/**
 * Each field exercises a rule of writeVCard: the organisation needs escaping, "Work phone 2" loses
 * its blanks and digit to become WORKPHONE, the second number has no label and so gets no TYPE,
 * and the label of the email is not written.
 */
const ada: Contact = {
  name: 'Ada Lovelace',
  org: 'Analytical, Engines; Ltd',
  phones: [
    { number: '+44 20 7946 0018', label: 'Work phone 2' },
    { number: '0170 123' },
  ],
  emails: [{ address: 'ada@example.com', label: 'home' }],
};

afterEach(() => {
  setDevicesForTests(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('contact links', () => {
  // The filter keeps digits and + * # , ; and drops the rest. Of "javascript:alert(1)" just the 1
  // is left, behind a fixed "tel:" that settles the scheme.
  it.each([
    ['+1 (555) 010-999', 'tel:+1555010999'],
    ['*31#, 12;3', 'tel:*31#,12;3'],
    ['javascript:alert(1)', 'tel:1'],
  ])('%s dials %s', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });

  it('keeps an imported address from adding headers to the draft', () => {
    expect(mailtoUri(' ada@example.com?bcc=eve@evil.test#x ')).toBe('mailto:ada@example.com%3Fbcc%3Deve@evil.test%23x');
  });
});

describe('vCard', () => {
  // Backslashes have to be escaped first, or those added for breaks and commas would be doubled.
  // CR LF counts as one break, so the third row has two escapes, not three.
  it.each([
    ['a\\b', 'a\\\\b'],
    ['two\nlines', 'two\\nlines'],
    ['cr\r\nlf and\rcr', 'cr\\nlf and\\ncr'],
    ['a,b;c', 'a\\,b\\;c'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeVCardText(text)).toBe(escaped);
  });

  it('writes a 3.0 card with the whole name as the given name', () => {
    expect(writeVCard(ada)).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Ada Lovelace',
        'N:;Ada Lovelace;;;',
        'ORG:Analytical\\, Engines\\; Ltd',
        'TEL;TYPE=WORKPHONE:+44 20 7946 0018',
        'TEL:0170 123',
        'EMAIL:ada@example.com',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it('leaves out an empty organisation', () => {
    expect(writeVCard({ name: 'Bo', phones: [], emails: [], org: '' })).not.toContain('ORG');
  });

  it('never lets a field start a line of its own', () => {
    const card = writeVCard({
      name: 'Eve\r\nTEL:666',
      phones: [{ number: '1\r\nEMAIL:eve@evil.test' }],
      emails: [{ address: 'a@b.c\nEND:VCARD\nBEGIN:VCARD' }],
    });
    // A lone LF would not split here, but it would stay inside its EMAIL entry and fail the exact
    // comparison below.
    const lines = card.split('\r\n');
    expect(lines.filter((l) => l.startsWith('TEL'))).toEqual(['TEL:1 EMAIL:eve@evil.test']);
    expect(lines.filter((l) => l.startsWith('EMAIL'))).toEqual(['EMAIL:a@b.c END:VCARD BEGIN:VCARD']);
    expect(lines.filter((l) => l === 'BEGIN:VCARD')).toHaveLength(1);
    expect(card).toContain('FN:Eve\\nTEL:666\r\n');
  });

  // A run of forbidden characters becomes one blank before trimming; "<>|" is left empty and falls
  // back to "contact".
  it.each([
    ['Ada Lovelace', 'Ada Lovelace.vcf'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.vcf'],
    ['  ::x//  ', 'x.vcf'],
    ['<>|', 'contact.vcf'],
  ])('names the file of %j %j', (name, file) => {
    expect(vCardFileName(name)).toBe(file);
  });
});

describe('saveContact', () => {
  it('hands the contact to the phone in the Android app', async () => {
    const phone = fakePhoneBridge({ MirlowContacts: { save: () => ({}) } });
    setDevicesForTests({ phone });
    await saveContact(ada);
    // The plugin gets the contact object itself, not vCard text.
    expect(phone.calls).toEqual([{ plugin: 'MirlowContacts', method: 'save', args: ada }]);
  });

  it('fails with the plugin’s failure', async () => {
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowContacts: { save: () => Promise.reject(new Error('No permission')) } }) });
    await expect(saveContact(ada)).rejects.toThrow('No permission');
  });

  it('downloads a vCard file elsewhere and lets its address go 2 seconds later', async () => {
    // The clock is faked before saving, since a timeout set on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
    let saved: Blob | null = null;
    const create = vi.fn((blob: Blob) => {
      saved = blob;
      return 'blob:card';
    });
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function rather than an arrow, because `this` has to be the clicked link. Its values
    // are noted at the click, as saveContact removes the link right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await saveContact(ada);
    expect(clicked).toEqual([{ href: 'blob:card', download: 'Ada Lovelace.vcf' }]);
    expect(saved!.type).toBe('text/vcard');
    expect(await saved!.text()).toBe(writeVCard(ada));
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:card');
  });
});
