/*
 * Shows the "Send contact" dialog and passes one chosen contact to onSend, whichever way it was
 * found. On Android it checks access when mounted and loads the phone's list once that is granted;
 * elsewhere it offers the browser's picker if there is one, or starts with the typed form. A .vcf
 * file can be read from either view and sends its contact at once or replaces the list shown. The
 * ways in share one error text and one busy flag, and the asynchronous ones check alive before
 * touching state, since the dialog may have closed meanwhile.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { nativePlugin } from '../../core/device';
import { errorText } from '../../core/store';
import type { Contact } from '../../core/types';
import { contactsPlugin, type ContactsAccess } from '../contacts';
import { Avatar, avatarColorFor } from '../kit/Avatar';
import { FormError } from '../kit/FormError';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import { useAlive } from '../kit/useAlive';
import { VCardFileInput } from '../VCardFileInput';
import { readVCardFile } from '../vCardRead';
import {
  checkManualContact,
  contactLine,
  contactMatches,
  contactQuery,
  EMPTY_MANUAL_CONTACT,
  hasPhoneOrEmail,
  NO_FILE_CONTACTS,
  type ManualContactInput,
} from './contactPickerModel';
import { asContact, contactPickerAvailable, permissionOf, pickDeviceContact, type ContactsPermission } from './contactSources';
import { ManualContactForm } from './ManualContactForm';
import './ContactPicker.css';

export interface ContactPickerProps {
  /** Gets the chosen contact; the composer sends it and closes the picker. */
  onSend: (contact: Contact) => void;
  onClose: () => void;
}

/**
 * asContact returns nothing for an entry it can't use, and flatMap with an empty array drops it;
 * an answer that is no array gives an empty list.
 */
const readList = (contacts: unknown): Contact[] =>
  Array.isArray(contacts) ? contacts.flatMap((raw) => asContact(raw) ?? []) : [];

/** "Send contact": the phone's contacts or the browser's picker, a .vcf file, or a typed contact. */
export function ContactPicker({ onSend, onClose }: ContactPickerProps) {
  // Looked up once per mount, so android, and the branches that hang on it, can't change while the
  // dialog is open.
  const plugin = useMemo(contactsPlugin, []);
  const android = plugin !== null;
  const browserPicker = useMemo(contactPickerAvailable, []);
  // In a browser there is nothing to check. 'denied' is no refusal there: it just gets the body
  // past its 'checking' tests, to the browser picker's button.
  const [permission, setPermission] = useState<ContactsPermission>(android ? 'checking' : 'denied');
  // Null means not loaded; an empty array means loaded with nothing in it. The body tells "Loading
  // contacts…" from the empty text by this.
  const [deviceList, setDeviceList] = useState<Contact[] | null>(null);
  // Once set it stays in front of deviceList until the dialog closes.
  const [fileList, setFileList] = useState<Contact[] | null>(null);
  const [query, setQuery] = useState('');
  // Starts with the form when no picker exists; otherwise the form is opened by "Enter details".
  const [manual, setManual] = useState(!android && !browserPicker);
  // Kept here and not in the form, so half-typed details survive going back and returning.
  const [form, setForm] = useState<ManualContactInput>(EMPTY_MANUAL_CONTACT);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const alive = useAlive();

  // Takes the answer of both the first check and "Allow access", so a grant loads the list the
  // same way in either case.
  const applyAccess = (access: ContactsAccess) => {
    if (!alive.current || !plugin) return;
    const next = permissionOf(access);
    setPermission(next);
    if (next !== 'granted') return;
    plugin.list().then(
      (answer) => alive.current && setDeviceList(readList(answer?.contacts)),
      (err: unknown) => {
        if (!alive.current) return;
        setError(errorText(err));
        // An empty list ends the loading text; with null, it would stay beside the error.
        setDeviceList([]);
      },
    );
  };

  useEffect(() => {
    // A failing check leaves the permission "checking": only the form and a file are offered.
    plugin?.access().then(applyAccess, () => {});
    // Asked once, when the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Wraps a system or browser picker: it clears the old error, blocks the other buttons while
  // waiting, and treats a null contact as nothing chosen, which leaves the dialog open without an
  // error.
  const choose = async (pick: () => Promise<Contact | null>) => {
    setError('');
    setBusy(true);
    try {
      const contact = await pick();
      if (alive.current && contact) onSend(contact);
    } catch (err) {
      if (alive.current) setError(errorText(err));
    } finally {
      // onSend may have closed the picker by now, so alive is asked again here.
      if (alive.current) setBusy(false);
    }
  };
  const chooseSystem = () => void choose(async () => asContact((await plugin?.pickSystem())?.contact));
  const chooseBrowser = () => void choose(pickDeviceContact);

  const readFile = async (file: File) => {
    // A file may be chosen from the form too; unless it is left, a list of several contacts would
    // stay hidden behind it.
    setManual(false);
    setError('');
    setBusy(true);
    try {
      // Filtered before counting: a file of three cards with one reachable contact sends that one
      // at once instead of showing a list of one.
      const contacts = (await readVCardFile(file)).filter(hasPhoneOrEmail);
      if (!alive.current) return;
      if (contacts.length === 0) setError(NO_FILE_CONTACTS);
      else if (contacts.length === 1) onSend(contacts[0]);
      else {
        setFileList(contacts);
        // A search typed for the phone's list would otherwise hide entries of the new one.
        setQuery('');
      }
    } catch (err) {
      if (alive.current) setError(errorText(err));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const sendTyped = () => {
    // The contact sent is the one the check returns, not the raw form.
    const checked = checkManualContact(form);
    if ('error' in checked) setError(checked.error);
    else onSend(checked.contact);
  };

  const openFiles = () => fileInput.current?.click();
  // Rendered in both views below, so openFiles finds a mounted input in either of them.
  const hiddenInput = <VCardFileInput ref={fileInput} testId="contact-vcf-input" onFile={(file) => void readFile(file)} />;

  if (manual) {
    const canGoBack = android || browserPicker;
    return (
      <>
        <ManualContactForm
          value={form}
          onChange={setForm}
          error={error}
          onSend={sendTyped}
          onFile={openFiles}
          backLabel={canGoBack ? 'Back' : 'Cancel'}
          onBack={() => {
            if (!canGoBack) return onClose();
            // Both views show the same error, so a complaint about the form must not follow the
            // user to the list.
            setError('');
            setManual(false);
          }}
          onClose={onClose}
        />
        {hiddenInput}
      </>
    );
  }

  // A list from a file goes first, even when the phone's contacts are loaded or arrive later.
  const list = fileList ?? deviceList;
  const q = contactQuery(query);
  // Contacts from a file were filtered for a phone or email when read; the phone's list is
  // filtered here. No list yet gives no rows.
  const rows = list?.filter((c) => hasPhoneOrEmail(c) && contactMatches(c, q)) ?? [];

  let body;
  // A list comes before the permission branches, so a file's contacts can be picked even while
  // access is refused. With permission still 'checking' and no list, body stays undefined and just
  // the buttons below appear.
  if (list) {
    body =
      rows.length === 0 ? (
        <p className="contact-picker-empty">{q.text ? 'No contacts match' : 'No contacts with a phone number or email'}</p>
      ) : (
        <ul className="contact-picker-list">
          {rows.map((contact, i) => (
            <li key={`${contact.id ?? ''}#${i}`}>
              <button type="button" className="contact-picker-row" disabled={busy} onClick={() => onSend(contact)}>
                <Avatar name={contact.name} color={avatarColorFor(contact.name)} size={42} />
                <span className="contact-picker-who">
                  <span className="contact-picker-name">{contact.name}</span>
                  <small>{contactLine(contact)}</small>
                </span>
              </button>
            </li>
          ))}
        </ul>
      );
  } else if (permission === 'granted') {
    body = <p className="contact-picker-empty">Loading contacts…</p>;
  } else if (permission !== 'checking' && android) {
    // A blocked permission leads to the app's settings, a plain refusal to another request; the
    // system chooser works without the permission in both cases.
    body = (
      <div className="contact-picker-ask">
        <Icon name="user" size={40} />
        <p>Allow Mirlow to see your contacts to pick one here, or choose one with Android's picker.</p>
        {permission === 'blocked' ? (
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => void Promise.resolve(nativePlugin('MirlowMedia')?.openAppSettings()).catch(() => {})}
          >
            Open settings
          </button>
        ) : (
          <button type="button" className="btn btn-primary" onClick={() => void plugin?.requestAccess().then(applyAccess, () => {})}>
            Allow access
          </button>
        )}
        <button type="button" className="btn" disabled={busy} onClick={chooseSystem}>
          Choose a contact
        </button>
      </div>
    );
  } else if (permission !== 'checking' && browserPicker) {
    body = (
      <div className="contact-picker-ask">
        <Icon name="user" size={40} />
        <button type="button" className="btn btn-primary" disabled={busy} onClick={chooseBrowser}>
          Choose from contacts
        </button>
      </div>
    );
  }

  // The search field appears together with a list. It takes the focus in a browser but not on
  // Android, where focus would bring up the on-screen keyboard over the rows.
  return (
    <Modal title="Send contact" className="contact-picker" onClose={onClose}>
      {list && (
        <label className="contact-picker-search">
          <Icon name="search" size={20} />
          <input
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Search contacts"
            aria-label="Search contacts"
            autoFocus={!android}
            autoComplete="off"
            spellCheck={false}
          />
        </label>
      )}
      {body}
      <div className="contact-picker-ways">
        <button
          type="button"
          className="btn btn-ghost"
          onClick={() => {
            setError('');
            setManual(true);
          }}
        >
          <Icon name="edit" size={18} /> Enter details
        </button>
        <button type="button" className="btn btn-ghost" disabled={busy} onClick={openFiles}>
          <Icon name="file" size={18} /> From a .vcf file
        </button>
        {android && permission === 'granted' && (
          <button type="button" className="btn btn-ghost" disabled={busy} onClick={chooseSystem}>
            <Icon name="user" size={18} /> Android picker
          </button>
        )}
      </div>
      <FormError error={error} />
      {hiddenInput}
    </Modal>
  );
}
