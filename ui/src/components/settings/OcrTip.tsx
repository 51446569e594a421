// An information button whose note opens beside it. It sits inside radio and switch rows, so its
// press must not reach the row's control.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { Icon } from '../kit/Icon';

export function OcrTip({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  // Cancelled on the button itself, before the click bubbles to the row's label: React's own
  // handlers run only once it has reached the root, too late for the label.
  useEffect(() => {
    const el = button.current;
    const cancel = (e: Event) => e.preventDefault();
    el?.addEventListener('click', cancel);
    return () => el?.removeEventListener('click', cancel);
  }, []);

  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    setOpen((o) => !o);
  };
  return (
    <span className="ocr-tip">
      <button ref={button} type="button" className="ocr-tip-button" aria-label={text} title={text} aria-expanded={open} onClick={toggle}>
        <Icon name="info" size={15} />
      </button>
      {open && <span className="ocr-tip-note">{text}</span>}
    </span>
  );
}
