import { useEffect, useRef, useState } from 'react';
import type { TextBox } from '../../notes/noteDoc';
import { TEXT_FONT_FAMILY } from '../../notes/pageDraw';

export interface PageTextBoxProps {
  t: TextBox;
  scale: number;
  /** This box is being edited and the tool is text. */
  editing: boolean;
  selected: boolean;
  /** A click while not editing. */
  onEdit: () => void;
  /** The edited text, when editing ends. */
  onDone: (text: string) => void;
}

/** A text box of a page as an element above the canvases. */
export function PageTextBox({ t, scale, editing, selected, onEdit, onDone }: PageTextBoxProps) {
  const [text, setText] = useState(t.text);
  const field = useRef<HTMLTextAreaElement>(null);

  // A change from outside (an undo, say) shows in the field.
  useEffect(() => setText(t.text), [t.text]);

  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  const style = {
    left: t.x * scale,
    top: t.y * scale,
    width: t.w * scale,
    fontSize: t.size * scale,
    color: t.color,
    fontFamily: TEXT_FONT_FAMILY,
  };
  const classes = ['page-text', selected ? 'selected' : ''].filter(Boolean).join(' ');

  if (editing) {
    return (
      <textarea
        ref={field}
        className={`${classes} editing`}
        style={style}
        aria-label="Text box"
        value={text}
        rows={Math.max(1, text.split('\n').length)}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => onDone(text)}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          // Escape ends the typing, not the editor around it.
          event.preventDefault();
          event.currentTarget.blur();
        }}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
      />
    );
  }
  return (
    <div
      className={classes}
      style={style}
      onClick={(event) => {
        event.stopPropagation();
        onEdit();
      }}
    >
      {t.text}
    </div>
  );
}
