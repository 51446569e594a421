/*
 * Renders one shared contact as a card: avatar, name and organisation, a link for each phone
 * number and e-mail address, and a save button. Link targets pass through safeHref, and a falsy
 * result leaves the anchor without an href. Saving is asynchronous; the button stays disabled
 * until it settles, and a failure goes to the store's error toast.
 */
import { useState } from 'react';
import { safeHref } from '../core/markup';
import { useStore } from '../core/store';
import type { Contact } from '../core/types';
import { stopTap } from './bubble/bubbleKit';
import { Avatar, avatarColorFor } from './kit/Avatar';
import { Icon } from './kit/Icon';
import { mailtoUri, saveContact, telUri } from './contacts';
import './messageCards.css';

/** A shared contact with call and mail links and "Save contact". */
export function ContactCard({ contact }: { contact: Contact }) {
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      await saveContact(contact);
    } catch (err) {
      // Reads the store at the moment of failure, so the card does not subscribe to store changes.
      useStore.getState().toastError(err);
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      setSaving(false);
    }
  };

  return (
    <div className="msg-contact">
      <div className="msg-contact-head">
        <Avatar name={contact.name} color={avatarColorFor(contact.name)} size={46} />
        <span className="msg-contact-who">
          <strong>{contact.name}</strong>
          {contact.org && <small>{contact.org}</small>}
        </span>
      </div>
      {contact.phones.map((phone, i) => (
        <a key={`p${i}`} className="msg-contact-line" href={safeHref(telUri(phone.number)) || undefined} onClick={stopTap}>
          <Icon name="phone" size={16} />
          <span>{phone.number}</span>
          {phone.label && <small>{phone.label}</small>}
        </a>
      ))}
      {contact.emails.map((email, i) => (
        <a key={`e${i}`} className="msg-contact-line" href={safeHref(mailtoUri(email.address)) || undefined} onClick={stopTap}>
          <Icon name="mail" size={16} />
          <span>{email.address}</span>
          {email.label && <small>{email.label}</small>}
        </a>
      ))}
      <button
        type="button"
        className="btn msg-contact-save"
        disabled={saving}
        onClick={(e) => {
          // Keeps the click from also reaching handlers on elements around the card.
          e.stopPropagation();
          void save();
        }}
      >
        Save contact
      </button>
    </div>
  );
}
