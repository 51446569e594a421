// Reading vCard files and their birthday texts. Files come from other address books, so every
// line is outside input: what cannot be read is passed over, never trusted.
import type { Contact } from '../core/types';

/** A birthday as a vCard gives it; `year` is null when unknown (or 1800 and before). */
export interface BirthdayDate {
  year: number | null;
  month: number;
  day: number;
}

/** One pass from left to right: \n and \N are line feeds, \, \; \\ their character, other backslashes stay. */
export function unescapeVCardText(text: string): string {
  return text.replace(/\\([nN,;\\])/g, (_m, ch: string) => (ch === 'n' || ch === 'N' ? '\n' : ch));
}

/** The components of a structured value, cut at the semicolons no backslash escapes. */
function components(value: string): string[] {
  const out: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (ch === '\\' && i + 1 < value.length) {
      current += ch + value[i + 1];
      i++;
    } else if (ch === ';') {
      out.push(current);
      current = '';
    } else current += ch;
  }
  out.push(current);
  return out;
}

function labelOf(params: string[]): string | undefined {
  for (const raw of params) {
    const p = raw.replace(/^type=/i, '');
    if (p.includes('=') || /^(pref|internet|voice|x-)/i.test(p) || !p) continue;
    return p[0].toUpperCase() + p.slice(1).toLowerCase();
  }
  return undefined;
}

interface Open {
  fn: string;
  fromN: string;
  contact: Contact;
}

/** Every contact of a vCard text that has a name and a phone, an email or a birthday. */
export function parseVCards(text: string): Contact[] {
  const lines = text.replace(/\r\n?/g, '\n').replace(/\n[ \t]/g, '').split('\n');
  const out: Contact[] = [];
  let open: Open | null = null;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const value = line.slice(colon + 1).trim();
    const [head, ...params] = line.slice(0, colon).split(';');
    const prop = head.replace(/^item\d+\./i, '').toUpperCase();
    if (prop === 'BEGIN' && /vcard/i.test(value)) {
      open = { fn: '', fromN: '', contact: { name: '', phones: [], emails: [] } };
      continue;
    }
    if (!open) continue;
    const c = open.contact;
    switch (prop) {
      case 'FN':
        open.fn = unescapeVCardText(value);
        break;
      case 'N': {
        const [family = '', given = ''] = components(value).map(unescapeVCardText);
        open.fromN = [given, family].filter(Boolean).join(' ');
        break;
      }
      case 'TEL':
        if (value) c.phones.push({ number: value.replace(/^tel:/i, ''), label: labelOf(params) });
        break;
      case 'EMAIL':
        if (value) c.emails.push({ address: value, label: labelOf(params) });
        break;
      case 'ORG':
        if (value) c.org = components(value).map(unescapeVCardText).filter(Boolean).join(', ');
        break;
      case 'BDAY':
        if (value) c.birthday = value;
        break;
      case 'END': {
        c.name = [open.fn, open.fromN, c.phones[0]?.number ?? '', c.emails[0]?.address ?? ''].find((n) => n !== '') ?? '';
        if (c.name && (c.phones.length || c.emails.length || c.birthday)) out.push(c);
        open = null;
        break;
      }
      default:
        break;
    }
  }
  return out;
}

/** A full date (with or without dashes, a time after "T" ignored) or a yearless "--MM-DD"/"--MMDD". */
export function parseBirthday(text: string | null | undefined): BirthdayDate | null {
  if (!text) return null;
  const t = text.trim().replace(/T.*$/, '');
  let m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(t);
  let year: number | null = null;
  let month: number;
  let day: number;
  if (m) {
    year = Number(m[1]);
    month = Number(m[2]);
    day = Number(m[3]);
  } else {
    m = /^--(\d{2})-?(\d{2})$/.exec(t);
    if (!m) return null;
    month = Number(m[1]);
    day = Number(m[2]);
  }
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year: year !== null && year > 1800 ? year : null, month, day };
}

/** The largest vCard file read; address books of thousands of contacts stay well below it. */
export const VCARD_MAX_BYTES = 5 * 1024 * 1024;
export const VCARD_TOO_LARGE = 'That file is too large for a contact file (over 5 MB).';
export const VCARD_NOT_TEXT = 'That file isn’t a contact file (.vcf).';

// Types a browser may give a .vcf file; an empty type is an unknown one, judged by its bytes.
const isTextType = (type: string) => type === '' || type.startsWith('text/') || type === 'application/octet-stream';

/**
 * The contacts of a vCard file. A file over 5 MB or one that is not text is refused with a
 * sentence before its content is read; a malformed card inside is passed over, the rest read.
 */
export async function readVCardFile(file: Blob): Promise<Contact[]> {
  if (file.size > VCARD_MAX_BYTES) throw new Error(VCARD_TOO_LARGE);
  if (!isTextType(file.type.toLowerCase())) throw new Error(VCARD_NOT_TEXT);
  const head = new Uint8Array(await file.slice(0, 4096).arrayBuffer());
  // Some address books write UTF-16, marked by its byte order mark.
  const utf16 = head[0] === 0xff && head[1] === 0xfe ? 'utf-16le' : head[0] === 0xfe && head[1] === 0xff ? 'utf-16be' : null;
  if (utf16) return parseVCards(new TextDecoder(utf16).decode(await file.arrayBuffer()));
  // A picture or an archive renamed to .vcf holds zero bytes near its start; text never does.
  if (head.includes(0)) throw new Error(VCARD_NOT_TEXT);
  return parseVCards(await file.text());
}
