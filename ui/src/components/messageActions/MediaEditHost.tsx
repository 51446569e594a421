// Edit-and-replace opened from a message's menu: one media-edit hook, opened on the message when
// the slot is set, and the slot released once the editor is closed and any save has ended.
import { useEffect, useRef } from 'react';
import type { Message } from '../../core/types';
import { canEditInPlace, usePhotoEditor } from '../usePhotoEditor';

export function MediaEditHost({ message, onClose }: { message: Message; onClose: () => void }) {
  const editor = usePhotoEditor();
  const opened = useRef(false);
  const started = useRef(false);
  const { open, busyId, element } = editor;

  useEffect(() => {
    // Once only, also under the development double mount: a second open would fetch the file again.
    if (opened.current) return;
    opened.current = true;
    // A message the editor will not take (one still unsent, say) would hold the slot for good.
    if (canEditInPlace(message)) open(message);
    else onClose();
  }, [open, message, onClose]);

  if (busyId !== null || element !== null) started.current = true;
  const finished = started.current && busyId === null && element === null;
  useEffect(() => {
    if (finished) onClose();
  }, [finished, onClose]);

  return <>{element}</>;
}
