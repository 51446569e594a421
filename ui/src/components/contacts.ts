// A shared contact's links and its vCard. Contacts come from imported files and other apps, so
// every field is outside input here.
import { nativePlugin, type NativePlugin } from '../core/device';
import { isAndroid } from '../core/platform';
import type { Contact } from '../core/types';

/** "tel:" and the number with only the characters a dialler takes. */
export function telUri(number: string): string {
  return `tel:${number.replace(/[^0-9+*#,;]/g, '')}`;
}

/**
 * "mailto:" and the address, encoded so that "?", "&" or "#" in an imported address cannot add
 * headers or a body to the draft; the "@" stays readable.
 */
export function mailtoUri(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

/** A text value of a vCard line: backslashes, line breaks, commas and semicolons escaped. */
export function escapeVCardText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\r\n?|\n/g, '\\n')
    .replace(/[,;]/g, (ch) => `\\${ch}`);
}

// Numbers and addresses are written as they are, but a line break inside one would start a
// line of its own, that is, a property the contact never had.
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** One vCard 3.0 text, every line ended by CR LF. */
export function writeVCard(contact: Contact): string {
  const name = escapeVCardText(contact.name);
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, `N:;${name};;;`];
  if (contact.org) lines.push(`ORG:${escapeVCardText(contact.org)}`);
  for (const phone of contact.phones) {
    const type = (phone.label ?? '').toUpperCase().replace(/[^A-Z]/g, '');
    lines.push(`TEL${type ? `;TYPE=${type}` : ''}:${oneLine(phone.number)}`);
  }
  for (const email of contact.emails) lines.push(`EMAIL:${oneLine(email.address)}`);
  lines.push('END:VCARD');
  return lines.map((line) => `${line}\r\n`).join('');
}

/** The contact's name made safe as a file name, with ".vcf". */
export function vCardFileName(name: string): string {
  return `${name.replace(/[\\/:*?"<>|]+/g, ' ').trim() || 'contact'}.vcf`;
}

/** What `access` and `requestAccess` of the contacts plugin answer. */
export interface ContactsAccess {
  granted?: boolean;
  blocked?: boolean;
}

/** The app's own Android plugin for the phone's contacts. */
export interface MirlowContactsPlugin extends NativePlugin {
  access(): Promise<ContactsAccess>;
  requestAccess(): Promise<ContactsAccess>;
  /** Every contact of the phone, each with its device `id`. */
  list(): Promise<{ contacts?: unknown }>;
  /** Opens the system's contact chooser. */
  pickSystem(): Promise<{ contact?: unknown }>;
  save(contact: Contact): Promise<unknown>;
}

/** The contacts plugin in the Android app, null elsewhere. */
export function contactsPlugin(): MirlowContactsPlugin | null {
  return isAndroid() ? nativePlugin<MirlowContactsPlugin>('MirlowContacts') : null;
}

/** Hands the contact to the phone's contacts in the app, else downloads it as a vCard. */
export async function saveContact(contact: Contact): Promise<void> {
  const plugin = contactsPlugin();
  if (plugin) {
    await plugin.save(contact);
    return;
  }
  const url = URL.createObjectURL(new Blob([writeVCard(contact)], { type: 'text/vcard' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = vCardFileName(contact.name);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 2000);
}
