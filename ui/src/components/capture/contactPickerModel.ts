// What the contact picker decides without a screen: which contacts a search keeps, the small
// line under a name, and what the hand-typed form sends or why it refuses.
import type { Contact } from '../../core/types';

export const NO_FILE_CONTACTS = 'No contacts with a phone number or email in that file';

export interface ContactQuery {
  text: string;
  digits: string;
}

export function contactQuery(field: string): ContactQuery {
  const text = field.trim().toLowerCase();
  return { text, digits: text.replace(/\D/g, '') };
}

export function contactMatches(contact: Contact, query: ContactQuery): boolean {
  if (!query.text) return true;
  if (contact.name.toLowerCase().includes(query.text)) return true;
  if (query.digits.length >= 3 && contact.phones.some((p) => p.number.replace(/\D/g, '').includes(query.digits))) return true;
  return contact.emails.some((e) => e.address.toLowerCase().includes(query.text));
}

/** Only these can be sent from a list: a card needs a way to reach the person. */
export const hasPhoneOrEmail = (contact: Contact): boolean => contact.phones.length > 0 || contact.emails.length > 0;

/** The first number (else the first address), and "+n" for the other numbers and addresses. */
export function contactLine(contact: Contact): string {
  const first = contact.phones[0]?.number ?? contact.emails[0]?.address ?? '';
  const more = contact.phones.length + contact.emails.length - 1;
  return more > 0 ? `${first} +${more}` : first;
}

export interface ManualContactInput {
  name: string;
  phone: string;
  email: string;
}

export const EMPTY_MANUAL_CONTACT: ManualContactInput = { name: '', phone: '', email: '' };

/** The contact the form sends, or the first reason it cannot. */
export function checkManualContact(input: ManualContactInput): { contact: Contact } | { error: string } {
  const name = input.name.trim();
  const phone = input.phone.trim();
  const email = input.email.trim();
  if (!name) return { error: 'Add a name' };
  if (!phone && !email) return { error: 'Add a phone number or an email' };
  if (phone && phone.replace(/\D/g, '').length < 3) return { error: 'That phone number looks too short' };
  if (email && !/^[^\s@]+@[^\s@]+$/.test(email)) return { error: 'That email doesn’t look right' };
  return { contact: { name, phones: phone ? [{ number: phone }] : [], emails: email ? [{ address: email }] : [] } };
}
