// What the clipboard holds, read as texts and files: through the Android plugin in the app,
// through the browser's clipboard elsewhere, or from a paste event.
import { nativePlugin } from '../../core/device';
import { isAndroid, nativeFile, type MirlowMediaPlugin } from '../../core/platform';

export interface ClipboardContents {
  texts: string[];
  files: File[];
}

/** Why the clipboard could not be read: refused, or not possible in this browser. */
export type ClipboardErrorKind = 'denied' | 'unsupported';

/** A failure to read the clipboard whose kind the dialog words on its own. */
export class ClipboardError extends Error {
  constructor(
    readonly kind: ClipboardErrorKind,
    message = kind === 'denied' ? 'Clipboard access was blocked.' : "This browser doesn't let apps read the clipboard.",
  ) {
    super(message);
    this.name = 'ClipboardError';
  }
}

/** CR LF and lone CR become LF. */
export function normaliseLineEnds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** The current UTC time as 2024-03-05T14-07-09. */
export function pasteTimestamp(now: Date = new Date()): string {
  const date = `${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`;
  return `${date}T${two(now.getUTCHours())}-${two(now.getUTCMinutes())}-${two(now.getUTCSeconds())}`;
}

/** "Pasted <time>.<ext>", the extension from the type's subtype ("jpeg" written "jpg"). */
export function pastedImageName(type: string, now: Date = new Date()): string {
  // The subtype names the file, so nothing but plain letters and digits may reach it.
  const subtype = (type.split('/')[1] ?? '').split(/[;+]/)[0].toLowerCase().replace(/[^a-z0-9.-]/g, '') || 'png';
  return `Pasted ${pasteTimestamp(now)}.${subtype === 'jpeg' ? 'jpg' : subtype}`;
}

function refusal(err: unknown): unknown {
  const name = (err as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ClipboardError('denied');
  if (err instanceof TypeError || name === 'NotSupportedError') return new ClipboardError('unsupported');
  return err;
}

async function readAndroid(plugin: MirlowMediaPlugin): Promise<ClipboardContents> {
  const answer = await plugin.readClipboard();
  const texts = (Array.isArray(answer?.texts) ? answer.texts : []).filter((t): t is string => typeof t === 'string').map(normaliseLineEnds);
  const refs = Array.isArray(answer?.files) ? answer.files : [];
  const files = await Promise.all(refs.map((ref) => nativeFile(ref)));
  return { texts, files };
}

async function readBrowser(clipboard: Clipboard): Promise<ClipboardContents> {
  const texts: string[] = [];
  const files: File[] = [];
  if (typeof clipboard.read === 'function') {
    const items = await clipboard.read();
    for (const item of items) {
      const image = item.types.find((t) => t.startsWith('image/'));
      if (image) {
        const blob = await item.getType(image);
        files.push(new File([blob], pastedImageName(image), { type: image }));
      }
      if (item.types.includes('text/plain')) {
        const text = normaliseLineEnds(await (await item.getType('text/plain')).text());
        if (text.trim()) texts.push(text);
      }
    }
    return { texts, files };
  }
  if (typeof clipboard.readText === 'function') {
    const text = normaliseLineEnds(await clipboard.readText());
    return { texts: text.trim() ? [text] : [], files };
  }
  throw new ClipboardError('unsupported');
}

/** The clipboard's texts and images (in the Android app also other files), or a failure. */
export async function readClipboardItems(): Promise<ClipboardContents> {
  if (isAndroid()) {
    // Looked up at each use: the bridge may register its plugins after the page has started.
    const plugin = nativePlugin<MirlowMediaPlugin>('MirlowMedia');
    if (plugin) return readAndroid(plugin);
  }
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard) throw new ClipboardError('unsupported');
  try {
    return await readBrowser(clipboard);
  } catch (err) {
    throw refusal(err);
  }
}

/** The texts and files of a paste; an image the browser calls "image.png" gets a name of its own. */
export function readPasteData(data: DataTransfer | null): ClipboardContents {
  if (!data) return { texts: [], files: [] };
  const files = Array.from(data.files ?? []).map((file) =>
    file.name && file.name !== 'image.png' ? file : new File([file], pastedImageName(file.type || 'image/png'), { type: file.type }),
  );
  const text = normaliseLineEnds(data.getData('text/plain') ?? '');
  return { texts: text.trim() ? [text] : [], files };
}
