import { createPortal } from 'react-dom';
import { useStore } from '../core/store';
import './Toasts.css';

/** The toast area: the store's toasts in order, read out politely. Their lifetime is the store's. */
export function Toasts() {
  const toasts = useStore((s) => s.toasts);
  return createPortal(
    <div className="toasts" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className="toast">
          {t.text}
        </div>
      ))}
    </div>,
    document.body,
  );
}
