// The photos of checklist rows: shown at once from the file, uploaded and measured at the same
// time, and given up cleanly when the row's photo changes again or the dialog closes.
import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { api } from '../../core/api';
import { errorText, useStore } from '../../core/store';
import { measureMedia } from '../media/mediaProbes';
import { fetchAsFile } from '../usePhotoEditor';
import type { ChecklistRow } from './checklistRows';

export const CHOOSE_A_PHOTO = 'Choose a photo';

const toast = (text: string) => useStore.getState().toast(text);

export interface ChecklistPhotos {
  /** Makes the file the row's photo; anything but an image is refused with a toast. */
  setPhoto: (key: number, file: File) => void;
  removePhoto: (key: number) => void;
  /** The row's photo as a file for the photo editor; fails as the download fails. */
  fileToEdit: (row: ChecklistRow) => Promise<File>;
}

export function useChecklistPhotos(setRows: Dispatch<SetStateAction<ChecklistRow[]>>): ChecklistPhotos {
  // Every preview made here, released when the dialog closes.
  const urls = useRef<string[]>([]);
  // The newest photo asked for per row: an older upload that ends later is ignored.
  const latest = useRef(new Map<number, number>());
  const seq = useRef(0);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      for (const url of urls.current) URL.revokeObjectURL(url);
      urls.current = [];
    };
  }, []);

  const change = useCallback(
    (key: number, fields: Partial<ChecklistRow>) => setRows((rows) => rows.map((r) => (r.key === key ? { ...r, ...fields } : r))),
    [setRows],
  );

  const setPhoto = useCallback(
    (key: number, file: File) => {
      if (!file.type.startsWith('image/')) {
        toast(CHOOSE_A_PHOTO);
        return;
      }
      const preview = URL.createObjectURL(file);
      urls.current.push(preview);
      const token = ++seq.current;
      latest.current.set(key, token);
      change(key, { preview, file, uploading: true, image: null });
      const current = () => open.current && latest.current.get(key) === token;
      Promise.all([api.upload(file), measureMedia(file)]).then(
        ([uploaded, size]) => {
          if (!current()) return;
          change(key, { uploading: false, image: { url: uploaded.url, width: size?.width ?? null, height: size?.height ?? null } });
        },
        (err) => {
          if (!current()) return;
          change(key, { uploading: false, preview: null, file: null, image: null });
          toast(errorText(err));
        },
      );
    },
    [change],
  );

  const removePhoto = useCallback(
    (key: number) => {
      latest.current.delete(key);
      change(key, { preview: null, file: null, image: null, uploading: false });
    },
    [change],
  );

  const fileToEdit = useCallback(async (row: ChecklistRow) => {
    if (row.file) return new File([row.file], 'photo.jpg', { type: row.file.type || 'image/jpeg' });
    return fetchAsFile(row.image?.url, 'photo.jpg');
  }, []);

  return { setPhoto, removePhoto, fileToEdit };
}
