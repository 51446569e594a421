/*
 * Pins down what the vCard reader accepts, drops and refuses, from single birthday texts up to
 * whole files. Parsing is checked against handwritten cards and against the output of the app's
 * own writer, so a change to escaping on one side alone shows up here. The file tests cover the
 * checks on size, type and leading bytes that come before any parsing.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../core/types';
import { escapeVCardText, writeVCard } from './contacts';
import { parseBirthday, parseVCards, readVCardFile, unescapeVCardText, VCARD_NOT_TEXT, VCARD_TOO_LARGE } from './vCardRead';

/** Folds every line longer than 75 characters as address books do: CR LF and a space. */
const fold = (card: string) =>
  card
    .split('\r\n')
    .map((line) => line.match(/^.{1,75}|.{1,74}/g)?.join('\r\n ') ?? line)
    .join('\r\n');

describe('parseBirthday', () => {
  // Years count only above 1800, so 1800 gives null and 1801 is kept. The day is checked against 1
  // to 31 whatever the month, which is why February 31 comes back as a date while month 13 gives
  // null.
  it.each<[string | null, object | null]>([
    ['1990-05-17', { year: 1990, month: 5, day: 17 }],
    ['19900517', { year: 1990, month: 5, day: 17 }],
    ['--05-17', { year: null, month: 5, day: 17 }],
    ['--0517', { year: null, month: 5, day: 17 }],
    ['1990-05-17T08:00:00Z', { year: 1990, month: 5, day: 17 }],
    ['1800-01-02', { year: null, month: 1, day: 2 }],
    ['1801-01-02', { year: 1801, month: 1, day: 2 }],
    ['1990-13-01', null],
    ['1990-02-31', { year: 1990, month: 2, day: 31 }],
    ['May 17', null],
    ['', null],
    [null, null],
  ])('%j', (text, date) => expect(parseBirthday(text)).toEqual(date));
});

describe('parseVCards', () => {
  it('reads names, phones, emails, organisations and birthdays, folded lines and groups included', () => {
    const text = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Doe;Jane;;;',
      'item1.TEL;TYPE=CELL;TYPE=pref:+49 30 1',
      'EMAIL;TYPE=INTERNET;TYPE=home:jane@example.com',
      'ORG:Acme\\; Co;Lab',
      'BDAY:--03-04',
      'NOTE:long',
      ' er note',
      'END:VCARD',
      'BEGIN:VCARD',
      'FN:Only a birthday',
      'BDAY:2000-01-01',
      'END:VCARD',
      'BEGIN:VCARD',
      'FN:Nothing else',
      'END:VCARD',
      'BEGIN:VCARD',
      'FN:Left open',
    ].join('\r\n');
    // The first card has no FN, so its name is built from N, given name before family name. Its
    // escaped semicolon stays inside the first ORG component, and the plain one separates Lab,
    // joined with a comma. The third card has a name but no phone, email or birthday, and the last
    // never reaches its END, so neither is returned.
    expect(parseVCards(text)).toEqual([
      { name: 'Jane Doe', phones: [{ number: '+49 30 1', label: 'Cell' }], emails: [{ address: 'jane@example.com', label: 'Home' }], org: 'Acme; Co, Lab', birthday: '--03-04' },
      { name: 'Only a birthday', phones: [], emails: [], birthday: '2000-01-01' },
    ]);
  });

  it('reads back what the writer wrote', () => {
    const contact = { name: 'A, B; C\\n\nD', phones: [{ number: '1', label: 'work 2' }], emails: [{ address: 'a@b.c', label: 'x' }], org: 'X; Y' };
    const [back] = parseVCards(writeVCard(contact));
    expect(back.name).toBe(contact.name);
    expect(back.org).toBe('X; Y');
    expect(back.phones).toEqual([{ number: '1', label: 'Work' }]);
  });

  it('unescapes in one pass', () => {
    // Escaping doubles the backslash before the n. One pass consumes that pair and leaves the n as
    // a letter; a second pass over the result would turn the remaining backslash and n into a line
    // feed.
    expect(unescapeVCardText(escapeVCardText('a\\nb'))).toBe('a\\nb');
    expect(unescapeVCardText('x\\qy\\Nz')).toBe('x\\qy\nz');
  });
});

describe('a written card read back', () => {
  const longName = 'Maria del Carmen Fernández de la Torre y Castillo-Villanueva, Condesa de Algo; Hija';
  it.each<[string, Contact, Contact, boolean]>([
    [
      'a name with commas and semicolons',
      { name: 'Smith, John; Jr.', phones: [{ number: '1' }], emails: [] },
      { name: 'Smith, John; Jr.', phones: [{ number: '1' }], emails: [] },
      false,
    ],
    [
      'several numbers and addresses, labels cut to their letters and email labels left out',
      {
        name: 'Ada',
        org: 'Engines; Analytical, Ltd',
        phones: [{ number: '+44 20 7946 0018', label: 'work 2' }, { number: '030 1234', label: 'CELL' }, { number: '112' }],
        emails: [{ address: 'ada@example.org', label: 'home' }, { address: 'ada@work.example' }],
      },
      {
        name: 'Ada',
        org: 'Engines; Analytical, Ltd',
        phones: [{ number: '+44 20 7946 0018', label: 'Work' }, { number: '030 1234', label: 'Cell' }, { number: '112' }],
        emails: [{ address: 'ada@example.org' }, { address: 'ada@work.example' }],
      },
      false,
    ],
    [
      'non-Latin names',
      { name: 'Анна Каренина · 李小龙 · محمد', org: '東京大学', phones: [], emails: [{ address: 'anna@example.org' }] },
      { name: 'Анна Каренина · 李小龙 · محمد', org: '東京大学', phones: [], emails: [{ address: 'anna@example.org' }] },
      false,
    ],
    [
      'backslashes and line breaks',
      { name: 'C:\\new\nline\\n', phones: [{ number: '2' }], emails: [] },
      { name: 'C:\\new\nline\\n', phones: [{ number: '2' }], emails: [] },
      false,
    ],
    [
      'folded lines',
      { name: longName, org: longName, phones: [{ number: '+34 91 123 45 67 ext. 1234567890 1234567890 1234567890 1234567890 12345' }], emails: [] },
      { name: longName, org: longName, phones: [{ number: '+34 91 123 45 67 ext. 1234567890 1234567890 1234567890 1234567890 12345' }], emails: [] },
      true,
    ],
  ])('%s', (_name, contact, back, folded) => {
    const card = folded ? fold(writeVCard(contact)) : writeVCard(contact);
    // Makes sure the sample really was folded, since short lines would pass without testing the
    // unfolding. Continuation pieces hold 74 characters, so with their leading space they also
    // come to 75.
    if (folded) expect(card.split('\r\n').some((line) => line.startsWith(' '))).toBe(true);
    const read = parseVCards(card).map(({ phones, emails, ...rest }) => ({
      ...rest,
      phones: phones.map((p) => (p.label ? p : { number: p.number })),
      emails: emails.map((e) => (e.label ? e : { address: e.address })),
    }));
    expect(read).toEqual([back]);
  });
});

describe('reading a vCard file', () => {
  const card = (name: string) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL:1\r\nEND:VCARD\r\n`;

  it('passes over a malformed card and reads the rest', async () => {
    // The broken card has no END, so Ada's BEGIN discards its half-read contact. After Ada is
    // stored no card is open: the line without a colon is skipped and the stray END does nothing,
    // leaving Bo to be read normally.
    const text = ['BEGIN:VCARD', 'FN:Broken', 'TEL:9', card('Ada'), 'garbage without a colon', 'END:VCARD', card('Bo')].join('\r\n');
    const file = new File([text], 'contacts.vcf', { type: 'text/vcard' });
    expect((await readVCardFile(file)).map((c) => c.name)).toEqual(['Ada', 'Bo']);
  });

  // Each row stops at a different check: the declared type, a zero byte near the start, then the
  // size. The last file is one byte over the limit and filled with zeros, so getting the size
  // message also shows that the size is tested before the content.
  it.each([
    ['an image', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'x.vcf', { type: 'image/png' }), VCARD_NOT_TEXT],
    ['binary bytes under a text name', new File([new Uint8Array([0x42, 0, 0, 0x43])], 'x.vcf', { type: '' }), VCARD_NOT_TEXT],
    ['a file over 5 MB', new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'x.vcf', { type: 'text/vcard' }), VCARD_TOO_LARGE],
  ])('refuses %s', async (_name, file, message) => {
    await expect(readVCardFile(file)).rejects.toThrow(message);
  });

  it('reads a UTF-16 file by its byte order mark, and a file of unknown type by its text', async () => {
    const text = card('Zoë');
    const utf16 = new Uint8Array(2 + text.length * 2);
    utf16.set([0xff, 0xfe]);
    // Little-endian order puts the low byte first; the high bytes stay zero, which is enough
    // because every character of this card is below 256. Those zeros would get the file refused as
    // binary if the byte order mark were not looked at first.
    for (let i = 0; i < text.length; i++) utf16[2 + i * 2] = text.charCodeAt(i);
    expect((await readVCardFile(new File([utf16], 'z.vcf'))).map((c) => c.name)).toEqual(['Zoë']);
    expect(await readVCardFile(new File([card('Bo')], 'b.vcf', { type: 'application/octet-stream' }))).toHaveLength(1);
  });
});
