/*
 * Turns ticked links into one save request for a message. On opening, the message's files decide
 * which links count as saved, and that decides the first picks. Saving sends the request, then
 * records how many pages are under way, shows a toast and closes. A failure shows its error and
 * leaves the dialog open with the picks intact.
 */
import { useState } from 'react';
import { api } from '../core/api';
import { savingPagesStore } from '../core/savingPages';
import { errorText, useStore } from '../core/store';
import type { Message } from '../core/types';
import { Modal } from './kit/Modal';
import { initialPicks, saveButtonLabel, savedAddresses, savingToast } from './saveLinks';
import './SaveLinksDialog.css';

export interface SaveLinksDialogProps {
  message: Message;
  /** The message's links, in order. */
  links: string[];
  /**
   * Called on Cancel, when the modal closes itself, and after the server accepts a save; a failed
   * save does not call it.
   */
  onClose: () => void;
}

/** Picks the linked pages the server saves as PDF files attached to the message. */
export function SaveLinksDialog({ message, links, onClose }: SaveLinksDialogProps) {
  // Worked out once, on mount, so notes and picks do not shift if the message changes while the
  // dialog is open.
  const [saved] = useState(() => savedAddresses(message));
  const [picked, setPicked] = useState(() => initialPicks(links, saved));
  const [starting, setStarting] = useState(false);
  // Filtering the links keeps their order in the message, whatever the order of ticking: picking b
  // after c still sends b, c.
  const chosen = links.filter((l) => picked.has(l));

  const toggle = (link: string) =>
    setPicked((current) => {
      // A fresh copy is needed because React compares state by reference; changing the current set
      // in place would not redraw the checkboxes.
      const next = new Set(current);
      if (next.has(link)) next.delete(link);
      else next.add(link);
      return next;
    });

  const save = async () => {
    // The modal's submit calls this directly, so the button's disabled condition is checked here
    // as well.
    if (!chosen.length || starting) return;
    setStarting(true);
    try {
      // Must come before the count and the toast: if it throws, neither happens.
      await api.savePages(message.id, chosen);
      savingPagesStore.getState().add(message.id, chosen.length);
      useStore.getState().toast(savingToast(chosen.length));
      onClose();
    } catch (err) {
      useStore.getState().toast(errorText(err));
      // Reset only on failure, to allow another try; after success the dialog is closing and the
      // button stays disabled.
      setStarting(false);
    }
  };

  return (
    <Modal
      title="Save links as PDF"
      className="save-links"
      onClose={onClose}
      onSubmit={() => void save()}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={!chosen.length || starting}>
            {starting ? 'Starting…' : saveButtonLabel(chosen.length)}
          </button>
        </>
      }
    >
      <p className="save-links-intro">
        Each page is opened and saved as a PDF attached to this message, so you keep it even if the page changes or goes away.
      </p>
      <ul className="save-links-list">
        {links.map((link) => (
          <li key={link}>
            <label className="save-links-row">
              <input type="checkbox" checked={picked.has(link)} onChange={() => toggle(link)} />
              <span className="save-links-text">
                <span className="save-links-url">{link}</span>
                {saved.has(link) && <span className="save-links-note">Already saved — pick it to save a fresh copy</span>}
              </span>
            </label>
          </li>
        ))}
      </ul>
    </Modal>
  );
}
