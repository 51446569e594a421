import { useEffect, useId, useRef, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { IconButton } from './IconButton';
import '../../styles/kit.css';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface ModalProps {
  /** Given (even empty), a header with the title and "Close" is shown. */
  title?: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  className?: string;
  /** Makes the dialog a form; the page never reloads on submit. */
  onSubmit?: (event: FormEvent<HTMLFormElement>) => void;
  /** The accessible name when there is no title to name the dialog. */
  label?: string;
  /** The form checks its own fields, so the browser's checks never silently block a submit. */
  noValidate?: boolean;
}

/** A dialog over a full-window backdrop, rendered into the page body. */
export function Modal({ title, onClose, children, footer, className, onSubmit, label, noValidate }: ModalProps) {
  useBackHandler(true, onClose);
  const titleId = useId();
  const panel = useRef<HTMLElement | null>(null);
  const hasHeader = title !== undefined && title !== null;

  useEffect(() => {
    // Keyboard users land inside the dialog; closing hands focus back to where it was.
    const before = document.activeElement as HTMLElement | null;
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus({ preventScroll: true });
    };
  }, []);

  // Tab and Shift+Tab go round inside the dialog instead of wandering to the page behind it.
  const keepFocusInside = (e: KeyboardEvent<HTMLElement>) => {
    const el = panel.current;
    // Events from a menu opened inside bubble here through React, but their focus is not ours.
    if (e.key !== 'Tab' || !el || !el.contains(e.target as Node)) return;
    const stops = Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (stops.length === 0) {
      e.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (e.shiftKey && (document.activeElement === first || document.activeElement === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const shared = {
    className: className ? `modal ${className}` : 'modal',
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': hasHeader ? titleId : undefined,
    'aria-label': hasHeader ? undefined : label,
    tabIndex: -1,
    onKeyDown: keepFocusInside,
  } as const;

  const content = (
    <>
      {hasHeader && (
        <header className="modal-header">
          <h2 className="modal-title" id={titleId}>
            {title}
          </h2>
          <IconButton icon="close" label="Close" className="modal-close" onClick={onClose} />
        </header>
      )}
      <div className="modal-body">{children}</div>
      {footer && <footer className="modal-footer">{footer}</footer>}
    </>
  );

  return createPortal(
    <div
      className="modal-backdrop"
      onPointerDown={(e) => {
        // Only a press that begins on the backdrop itself closes; a drag out of the dialog does not.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      {onSubmit ? (
        <form
          {...shared}
          noValidate={noValidate}
          ref={(el) => {
            panel.current = el;
          }}
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit(e);
          }}
        >
          {content}
        </form>
      ) : (
        <div
          {...shared}
          ref={(el) => {
            panel.current = el;
          }}
        >
          {content}
        </div>
      )}
    </div>,
    document.body,
  );
}
