// The composer's capture tools: which one is open, what it opens with, and what becomes of its result.
import { useMemo, useState, type RefObject } from 'react';
import type { View } from '../../core/types';
import { parsePastedList } from '../capture/checklistRows';
import type { AttachToolId } from './attachMenu';
import type { SendFields } from './composerModel';
import { makeToolResults, type ToolResults } from './toolResults';
import type { OpenTool } from './ToolHost';

export interface AttachToolsDeps {
  view: View;
  onFiles: (files: File[]) => void;
  takeSendFields: () => SendFields;
  /** The box's text as it stands. */
  text: RefObject<string>;
  /** Replaces the text as a change the user made. */
  setText: (text: string) => void;
  /** Empties the box and removes the chat's draft. */
  clearText: () => void;
  focusBox: () => void;
}

export interface AttachTools {
  tool: OpenTool | null;
  open: (id: AttachToolId) => void;
  close: () => void;
  results: ToolResults;
}

export function useAttachTools({ view, onFiles, takeSendFields, text, setText, clearText, focusBox }: AttachToolsDeps): AttachTools {
  const [tool, setTool] = useState<OpenTool | null>(null);

  const results = useMemo(
    () =>
      makeToolResults({
        view,
        takeSendFields,
        onFiles,
        appendToInput: (added) => {
          const current = text.current ?? '';
          setText(current.trim() ? `${current}\n${added}` : added);
          requestAnimationFrame(focusBox);
        },
        clearText,
      }),
    [view, takeSendFields, onFiles, text, setText, clearText, focusBox],
  );

  return {
    tool,
    // A checklist starts from what is in the box, read as a pasted list.
    open: (id) => setTool(id === 'checklist' ? { id, items: parsePastedList(text.current ?? '') } : { id }),
    close: () => setTool(null),
    results,
  };
}
