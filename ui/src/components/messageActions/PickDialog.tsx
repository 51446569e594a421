// A dialog that searches a list and puts the messages into the row picked (an album, a checklist).
import type { ReactNode } from 'react';
import { FormError } from '../kit/FormError';
import { Modal } from '../kit/Modal';
import './messageActions.css';

export interface PickDialogProps {
  title: string;
  searchLabel: string;
  placeholder: string;
  query: string;
  onQuery: (query: string) => void;
  error: string | null;
  /** The list has not come yet (no spinner while an error shows). */
  loading: boolean;
  /** The line shown when the list came and nothing is in it; null shows none. */
  empty: string | null;
  onClose: () => void;
  /** Rows, each a `PickRow` inside an `li`. */
  children: ReactNode;
}

export function PickDialog({ title, searchLabel, placeholder, query, onQuery, error, loading, empty, onClose, children }: PickDialogProps) {
  return (
    <Modal title={title} className="pick-dialog" onClose={onClose}>
      <input
        className="field-input pick-search"
        // The dialog is for this search; typing starts at once.
        autoFocus
        aria-label={searchLabel}
        placeholder={placeholder}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
      />
      <FormError error={error} />
      <ul className="pick-list">
        {children}
        {loading && !error && (
          <li className="pick-spinner">
            <span className="spinner" role="status" aria-label="Loading" />
          </li>
        )}
        {empty !== null && <li className="pick-empty">{empty}</li>}
      </ul>
    </Modal>
  );
}

export function PickRow({ icon, title, line, disabled, onPick }: { icon: ReactNode; title: string; line: string; disabled: boolean; onPick: () => void }) {
  return (
    <li>
      <button type="button" className="pick-row" disabled={disabled} onClick={onPick}>
        {icon}
        <span className="pick-text">
          <span className="pick-title">{title}</span>
          <span className="pick-line">{line}</span>
        </span>
      </button>
    </li>
  );
}
