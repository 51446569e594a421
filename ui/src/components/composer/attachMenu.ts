// Which ways to attach something the composer offers, as a plain table: the entries of the
// Attach menu in their order, and whether "Attach" opens that menu or the Android sheet.
import type { MenuItem } from '../../core/menuItems';

/** The dialogs the composer's tool host can open. */
export type AttachToolId = 'camera' | 'videoNote' | 'scanCode' | 'checklist' | 'location' | 'contact' | 'clipboard';

/** Every entry of the menu: the two file choosers and the tools. */
export type AttachEntryId = 'media' | 'file' | AttachToolId;

export interface AttachContext {
  /** Inside the Android app. */
  android: boolean;
  /** The platform can give a camera stream. */
  camera: boolean;
  /** The platform can record media (a video message needs it). */
  recording: boolean;
}

export interface AttachEntry {
  id: AttachEntryId;
  label: string;
  icon: string;
  /** A line above the entry; handed on to the next shown entry when this one is hidden. */
  divider?: boolean;
  shown: (ctx: AttachContext) => boolean;
}

const always = () => true;
const withCamera = (ctx: AttachContext) => ctx.camera;

export const ATTACH_ENTRIES: readonly AttachEntry[] = [
  { id: 'media', label: 'Photo or video', icon: 'image', shown: always },
  { id: 'file', label: 'File', icon: 'file', shown: always },
  { id: 'clipboard', label: 'Clipboard', icon: 'clipboard', shown: always },
  { id: 'camera', label: 'Camera', icon: 'camera', divider: true, shown: withCamera },
  { id: 'videoNote', label: 'Video message', icon: 'videoNote', shown: (ctx) => ctx.camera && ctx.recording },
  { id: 'scanCode', label: 'Scan QR / barcode', icon: 'qr', shown: withCamera },
  { id: 'checklist', label: 'Checklist', icon: 'checklist', divider: true, shown: always },
  { id: 'location', label: 'Location', icon: 'mapPin', shown: always },
  { id: 'contact', label: 'Contact', icon: 'contact', shown: always },
];

/** What "Attach" opens: the Android sheet where it exists, else the menu. */
export function attachOpens(ctx: AttachContext): 'sheet' | 'menu' {
  return ctx.android ? 'sheet' : 'menu';
}

/** The menu's rows, hidden ones marked as such, each running `choose` with its entry's id. */
export function attachMenuItems(ctx: AttachContext, choose: (id: AttachEntryId) => void): MenuItem[] {
  return ATTACH_ENTRIES.map((entry) => ({
    label: entry.label,
    icon: entry.icon,
    divider: entry.divider,
    hidden: !entry.shown(ctx),
    onClick: () => choose(entry.id),
  }));
}
