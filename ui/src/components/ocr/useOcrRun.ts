// The rows of a dialog that reads photos one after another. Only the latest run's answers count:
// reading again, changing the engine or closing the dialog leaves an older run's answers unused.
import { useEffect, useRef, useState } from 'react';
import { isBusy, type OcrStatus } from './ocrDialogModel';

export function useOcrRun<R extends { status: OcrStatus }>(initial: () => R[]) {
  const [rows, setRows] = useState<R[]>(initial);
  // The run whose answers count; 0 while none does.
  const run = useRef(0);

  useEffect(
    () => () => {
      run.current = 0;
    },
    [],
  );

  const update = (index: number, patch: Partial<R>) =>
    setRows((rs) => rs.map((r, i) => (i === index ? { ...r, ...patch } : r)));

  /** Starts a run; the answer tells whether it is still the one that counts. */
  const start = (): (() => boolean) => {
    const token = Date.now() + Math.random();
    run.current = token;
    return () => run.current === token;
  };

  /** Drops the run under way, if any; the rows it had not read go back to unread. */
  const halt = () => {
    if (!rows.some((r) => isBusy(r.status))) return;
    run.current = 0;
    setRows((rs) => rs.map((r) => (isBusy(r.status) ? { ...r, status: 'idle' } : r)));
  };

  return { rows, setRows, update, start, halt };
}
