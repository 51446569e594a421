// The small row a list draws for an entry that failed to render, so the rest of the list stands.
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import './boundary.css';

export const MESSAGE_FAILED_TEXT = "This message can't be shown";
export const CHAT_FAILED_TEXT = "This chat can't be shown";

/** `children`: what can still be done with the entry, after the text. */
export function RowFailed({ text, className, children }: { text: string; className?: string; children?: ReactNode }) {
  return (
    <div className={className ? `row-failed ${className}` : 'row-failed'} role="note">
      <Icon name="alert" size={16} />
      <span>{text}</span>
      {children ? <span className="row-failed-actions">{children}</span> : null}
    </div>
  );
}
