// Where a contact to send comes from besides a file and the form: the phone's contacts through
// the app's plugin, and the browser's contact picker. Both hand over outside data, so what they
// answer is read into the `Contact` shape here and never trusted as it came.
import { isAndroid } from '../../core/platform';
import type { Contact } from '../../core/types';
import type { ContactsAccess } from '../contacts';

export type ContactsPermission = 'checking' | 'granted' | 'denied' | 'blocked';

export function permissionOf(access: ContactsAccess | null | undefined): ContactsPermission {
  if (access?.granted === true) return 'granted';
  return access?.blocked === true ? 'blocked' : 'denied';
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function entries<T>(value: unknown, make: (v: Record<string, unknown> | string) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const v of value) {
    const made = isRecord(v) || typeof v === 'string' ? make(v) : null;
    if (made) out.push(made);
  }
  return out;
}

/**
 * A contact from the phone in the record's shape: phones and emails without text dropped, a
 * missing name taken from the first number or address; null when nothing is left to name it.
 */
export function asContact(raw: unknown): Contact | null {
  if (!isRecord(raw)) return null;
  const phones = entries(raw.phones, (p) => {
    const number = typeof p === 'string' ? p : str(p.number);
    if (!number.trim()) return null;
    const label = typeof p === 'string' ? '' : str(p.label);
    return label ? { number, label } : { number };
  });
  const emails = entries(raw.emails, (e) => {
    const address = typeof e === 'string' ? e : str(e.address);
    if (!address.trim()) return null;
    const label = typeof e === 'string' ? '' : str(e.label);
    return label ? { address, label } : { address };
  });
  const name = str(raw.name).trim() || phones[0]?.number || emails[0]?.address || '';
  if (!name) return null;
  const contact: Contact = { name, phones, emails };
  if (str(raw.org)) contact.org = str(raw.org);
  if (str(raw.birthday)) contact.birthday = str(raw.birthday);
  if (typeof raw.id === 'string' || typeof raw.id === 'number') contact.id = String(raw.id);
  return contact;
}

interface BrowserContact {
  name?: string[];
  tel?: string[];
  email?: string[];
}

interface BrowserContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<BrowserContact[]>;
}

function browserPicker(): BrowserContactPicker | null {
  if (isAndroid() || typeof navigator === 'undefined') return null;
  const picker = (navigator as Navigator & { contacts?: Partial<BrowserContactPicker> }).contacts;
  return picker && typeof picker.select === 'function' ? (picker as BrowserContactPicker) : null;
}

/** True outside the Android app where the browser offers a contact picker. */
export function contactPickerAvailable(): boolean {
  return browserPicker() !== null;
}

const filled = (values: unknown): string[] =>
  Array.isArray(values) ? values.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : [];

/** One contact from the browser's picker; null when none was chosen or it has no phone or email. */
export async function pickDeviceContact(): Promise<Contact | null> {
  const picker = browserPicker();
  if (!picker) return null;
  const [picked] = (await picker.select(['name', 'tel', 'email'], { multiple: false })) ?? [];
  if (!picked) return null;
  const numbers = filled(picked.tel);
  const addresses = filled(picked.email);
  const name = filled(picked.name)[0] ?? numbers[0] ?? addresses[0];
  if (!name || (numbers.length === 0 && addresses.length === 0)) return null;
  return { name, phones: numbers.map((number) => ({ number })), emails: addresses.map((address) => ({ address })) };
}
