import { useId, type FormEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../../core/backStack';
import { IconButton } from './IconButton';
import { useLayerFocus } from './useLayerFocus';
import '../../styles/kit.css';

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
  const layer = useLayerFocus<HTMLElement>();
  const hasHeader = title !== undefined && title !== null;

  const shared = {
    className: className ? `modal ${className}` : 'modal',
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': hasHeader ? titleId : undefined,
    'aria-label': hasHeader ? undefined : label,
    tabIndex: -1,
    onKeyDown: layer.onKeyDown,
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
            layer.root.current = el;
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
            layer.root.current = el;
          }}
        >
          {content}
        </div>
      )}
    </div>,
    document.body,
  );
}
