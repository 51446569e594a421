import type { ReactNode } from 'react';
import { Modal } from '../kit/Modal';

export const UNAVAILABLE_TEXT = 'This isn’t available in this version yet.';

/** The place of a dialog this version does not have: it says so, and closes. */
export function UnavailableDialog({ title, onClose, children }: { title: string; onClose: () => void; children?: ReactNode }) {
  return (
    <Modal
      title={title}
      onClose={onClose}
      footer={
        <button type="button" className="btn" onClick={onClose}>
          Close
        </button>
      }
    >
      <p>{UNAVAILABLE_TEXT}</p>
      {children}
    </Modal>
  );
}
