/*
 * Feeds tables of inputs to the contact picker's search, to the small line under a name and to the
 * check of the hand-typed form. Search text goes through `contactQuery` first, because
 * `contactMatches` compares against its lower-cased text and bare digits. Each row overrides a few
 * fields of an otherwise empty contact or form, so the outcome depends on those fields alone.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../core/types';
import { checkManualContact, contactLine, contactMatches, contactQuery, EMPTY_MANUAL_CONTACT } from './contactPickerModel';

const makeContact = (over: Partial<Contact> = {}): Contact => ({ name: 'Ada Lovelace', phones: [], emails: [], ...over });

describe('the contact search', () => {
  // The number reduces to 442079460018, so "946 00" matches as 94600. "20" occurs in it too but
  // fails, since digits are compared only from three upwards.
  const ada = makeContact({ phones: [{ number: '+44 (20) 7946-0018' }], emails: [{ address: 'Ada@Example.org' }] });

  it.each([
    ['', true],
    ['  LOVE ', true],
    ['946 00', true],
    ['794', true],
    ['20', false],
    ['example.ORG', true],
    ['babbage', false],
  ])('%j finds Ada: %s', (field, found) => expect(contactMatches(ada, contactQuery(field))).toBe(found));
});

describe('the line under a name', () => {
  // The suffix counts phones and emails together, less the one shown: two numbers and one address
  // give "+2".
  it.each([
    [makeContact({ phones: [{ number: '0170 1' }] }), '0170 1'],
    [makeContact({ emails: [{ address: 'a@b.c' }] }), 'a@b.c'],
    [makeContact({ phones: [{ number: '0170 1' }, { number: '0170 2' }], emails: [{ address: 'a@b.c' }] }), '0170 1 +2'],
    [makeContact({ emails: [{ address: 'a@b.c' }, { address: 'd@e.f' }] }), 'a@b.c +1'],
  ])('%#: %s', (contact, line) => expect(contactLine(contact)).toBe(line));
});

describe('the hand-typed contact', () => {
  const form = (over: Partial<typeof EMPTY_MANUAL_CONTACT>) => ({ ...EMPTY_MANUAL_CONTACT, ...over });

  // Checks run in the order name, reachability, phone, email, so the row with both "12" and "x"
  // reports only the phone.
  it.each([
    [form({ name: '  ', phone: '123' }), 'Add a name'],
    [form({ name: 'Bo', phone: ' ', email: ' ' }), 'Add a phone number or an email'],
    [form({ name: 'Bo', phone: '12' }), 'That phone number looks too short'],
    [form({ name: 'Bo', phone: '12', email: 'x' }), 'That phone number looks too short'],
    [form({ name: 'Bo', email: 'a@b@c' }), 'That email doesn’t look right'],
    [form({ name: 'Bo', email: 'a b@c' }), 'That email doesn’t look right'],
    [form({ name: 'Bo', email: 'ab.c' }), 'That email doesn’t look right'],
  ])('%j is refused: %s', (input, error) => expect(checkManualContact(input)).toEqual({ error }));

  // Only the ends are trimmed: "+1 (555)" keeps its punctuation and passes with four digits. An
  // address needs no dot after the "@".
  it.each([
    [form({ name: ' Bo ', email: ' a@b ' }), { name: 'Bo', phones: [], emails: [{ address: 'a@b' }] }],
    [form({ name: 'Bo', phone: ' +1 (555) ' }), { name: 'Bo', phones: [{ number: '+1 (555)' }], emails: [] }],
  ])('%j sends %j', (input, contact) => expect(checkManualContact(input)).toEqual({ contact }));
});
