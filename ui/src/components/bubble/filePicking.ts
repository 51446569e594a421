// Choosing files and reading a picture's or video's size, for adding files to a message.
import { mimeKind } from '../../core/format';

/** The platform's file chooser; an empty list when it is cancelled. Never fails. */
export function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

const MEASURE_TIMEOUT_MS = 4000;

/** Width and height of a picture or video file, or null when they cannot be read in time. */
export function measureFile(file: File): Promise<{ width: number; height: number } | null> {
  const kind = mimeKind(file.type);
  if (kind !== 'photo' && kind !== 'video') return Promise.resolve(null);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (size: { width: number; height: number } | null) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      resolve(size && size.width > 0 && size.height > 0 ? size : null);
    };
    timer = setTimeout(() => finish(null), MEASURE_TIMEOUT_MS);
    if (kind === 'photo') {
      const img = new Image();
      img.onload = () => finish({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => finish(null);
      img.src = url;
    } else {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      const done = (size: { width: number; height: number } | null) => {
        finish(size);
        // The element never joins the page, so nothing else would free its decoder.
        video.removeAttribute('src');
        video.load();
      };
      video.onloadedmetadata = () => done({ width: video.videoWidth, height: video.videoHeight });
      video.onerror = () => done(null);
      video.src = url;
    }
  });
}
