// The editor's state with a synchronous latest copy: pointer handlers read what the previous
// event wrote before React has rendered it.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import type { EditorState } from './editorState';

export type ApplyEdit = (change: (s: EditorState) => EditorState) => void;

export function useEditorState(init: () => EditorState): [EditorState, ApplyEdit, MutableRefObject<EditorState>] {
  const [state, setState] = useState(init);
  const latest = useRef(state);
  const apply = useCallback<ApplyEdit>((change) => {
    const next = change(latest.current);
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
  }, []);
  return [state, apply, latest];
}
