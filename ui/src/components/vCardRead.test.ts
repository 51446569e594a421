import { describe, expect, it } from 'vitest';
import { escapeVCardText, writeVCard } from './contacts';
import { parseBirthday, parseVCards, unescapeVCardText } from './vCardRead';

describe('parseBirthday', () => {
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
    expect(unescapeVCardText(escapeVCardText('a\\nb'))).toBe('a\\nb');
    expect(unescapeVCardText('x\\qy\\Nz')).toBe('x\\qy\nz');
  });
});
