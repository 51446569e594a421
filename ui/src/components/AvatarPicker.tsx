// Choosing a photo for a chat or a profile: the device's chooser, the square editor, the squaring.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText, useStore } from '../core/store';
import './AvatarPicker.css';
import { Icon } from './kit/Icon';
import { Menu, useMenu } from './kit/Menu';
import { lazyScreen } from './kit/lazyScreen';

const ImageEditor = lazyScreen(() => import('./ImageEditor'), 'ImageEditor', { dialog: true });

export const PREPARE_PHOTO_FAILED = "Couldn't prepare the photo";
const AVATAR_MAX_SIDE = 640;

/** The centre square of an image and the side it is drawn at. */
export function avatarSquare(width: number, height: number): { sx: number; sy: number; side: number; out: number } {
  const side = Math.min(width, height);
  return {
    sx: Math.round((width - side) / 2),
    sy: Math.round((height - side) / 2),
    side,
    out: Math.min(side, AVATAR_MAX_SIDE),
  };
}

async function decode(file: Blob): Promise<{ image: CanvasImageSource; width: number; height: number; done: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  await img.decode();
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

/** The avatar photo of an image: its centre square, at most 640 px, as "photo.jpg" at quality 0.9. */
export async function squareAvatarFile(file: Blob): Promise<File> {
  let decoded: Awaited<ReturnType<typeof decode>> | null = null;
  try {
    decoded = await decode(file);
    const { sx, sy, side, out } = avatarSquare(decoded.width, decoded.height);
    if (!side) throw new Error('empty image');
    const canvas = document.createElement('canvas');
    canvas.width = out;
    canvas.height = out;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded.image, sx, sy, side, side, 0, 0, out, out);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('not encoded');
    return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  } catch {
    throw new Error(PREPARE_PHOTO_FAILED);
  } finally {
    decoded?.done();
  }
}

/** A temporary address of the file for previews, released when the file changes or on unmount. */
export function useObjectUrl(file: Blob | null | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!file) {
      setUrl(undefined);
      return;
    }
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}

/**
 * The device's image chooser, then the square photo editor, then the squaring. A photo that
 * cannot be prepared is reported through `onError` (by default a toast), never dropped silently.
 */
export function useAvatarPick(
  onFile: (file: File) => void,
  onError: (message: string) => void = (m) => useStore.getState().toast(m),
): { open: () => void; node: ReactNode } {
  const input = useRef<HTMLInputElement>(null);
  const [editing, setEditing] = useState<File | null>(null);
  const node = (
    <>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared so that choosing the same file again still counts as a change.
          e.target.value = '';
          if (file) setEditing(file);
        }}
      />
      {editing && (
        <ImageEditor
          file={editing}
          square
          title="Set photo"
          onClose={() => setEditing(null)}
          onDone={(edited) => {
            setEditing(null);
            squareAvatarFile(edited).then(onFile, (err) => onError(errorText(err)));
          }}
        />
      )}
    </>
  );
  return { open: () => input.current?.click(), node };
}

export interface AvatarPickerProps {
  /** The avatar to show, usually a 120 px `Avatar`. */
  children: ReactNode;
  hasPhoto: boolean;
  onPick: (file: File) => Promise<unknown>;
  onRemove: () => Promise<unknown>;
  /** The accessible label and tooltip. */
  label: string;
}

/** An avatar button: without a photo it picks one; with one it offers a new photo or removal. */
export function AvatarPicker({ children, hasPhoto, onPick, onRemove, label }: AvatarPickerProps) {
  const [busy, setBusy] = useState(false);
  const menu = useMenu();
  const button = useRef<HTMLButtonElement>(null);
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
    } catch (err) {
      useStore.getState().toastError(err);
    } finally {
      setBusy(false);
    }
  };
  const pick = useAvatarPick((file) => void run(() => onPick(file)));
  return (
    <>
      <button
        ref={button}
        type="button"
        className="avatar-picker"
        aria-label={label}
        title={label}
        disabled={busy}
        onClick={() => {
          if (!hasPhoto) pick.open();
          else if (button.current) menu.openUnder(button.current, 'left');
        }}
      >
        {children}
        <span className="avatar-picker-overlay">{busy ? <span className="spinner" /> : <Icon name="camera" size={36} />}</span>
        <span className="avatar-picker-badge">
          <Icon name="camera" size={16} />
        </span>
      </button>
      {pick.node}
      {menu.at && (
        <Menu
          {...menu.at}
          onClose={menu.close}
          items={[
            { label: 'Set new photo', icon: 'camera', onClick: pick.open },
            { label: 'Remove photo', icon: 'trash', danger: true, onClick: () => void run(onRemove) },
          ]}
        />
      )}
    </>
  );
}
