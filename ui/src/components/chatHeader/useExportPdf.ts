import { useRef, useState } from 'react';
import { api } from '../../core/api';
import { saveOrShareFile } from '../../core/platform';
import { useStore } from '../../core/store';
import type { View } from '../../core/types';

export const PREPARING_PDF_TEXT = 'Preparing PDF…';

/** The view as a PDF, made by the server and saved on the device; one export at a time. */
export function useExportPdf(view: View) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async () => {
    // The flag, not the state, guards: two presses in one frame see the same state.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const store = useStore.getState();
    store.toast(PREPARING_PDF_TEXT);
    try {
      const { blob, name } = await api.exportPdf(view);
      await saveOrShareFile(blob, name);
    } catch (err) {
      store.toastError(err);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}
