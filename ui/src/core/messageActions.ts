// The catalogue of everything a message's menu can offer. Its order matters: a stored menu
// layout that lacks an action gets it right after its catalogue predecessor.

/** One catalogue entry; `label` and `icon` are the generic names the editors show. */
export interface MessageAction {
  /**
   * Stored layouts refer to an action by this id alone, so renaming one makes normalizeMenuLayout
   * drop the old id, from `hidden` as well, and insert the new one as an action the layout lacks.
   */
  id: string;
  label: string;
  icon: string;
}

/**
 * A predecessor that sits in a submenu counts by its whole group: if a stored layout lacks
 * `calendar` and holds `uncheckAll` in the `status` group, `calendar` becomes a top-level row
 * right after that group. A new entry also needs a place in DEFAULT_MENU_LAYOUT, which is returned
 * without this repair when nothing valid is stored. `as const` keeps the ids as literal types for
 * MessageActionId, and `satisfies` checks the entries without widening them.
 */
export const MESSAGE_ACTIONS = [
  { id: 'reply', label: 'Reply', icon: 'reply' },
  { id: 'comment', label: 'Comment', icon: 'comment' },
  { id: 'edit', label: 'Edit', icon: 'edit' },
  { id: 'copyText', label: 'Copy text', icon: 'copy' },
  { id: 'copyNumber', label: 'Copy number', icon: 'copy' },
  { id: 'pin', label: 'Pin / Unpin', icon: 'pin' },
  { id: 'tags', label: 'Tags…', icon: 'tag' },
  { id: 'moveToSub', label: 'Move to sub-chat…', icon: 'tree' },
  { id: 'addToAlbum', label: 'Add to album…', icon: 'collage' },
  { id: 'progress', label: 'Mark in progress', icon: 'clock' },
  { id: 'done', label: 'Mark as done', icon: 'doneCircle' },
  { id: 'uncheckAll', label: 'Uncheck all', icon: 'checklist' },
  { id: 'calendar', label: 'Add to calendar', icon: 'calendar' },
  { id: 'addToChecklist', label: 'Add to checklist…', icon: 'checklist' },
  { id: 'attach', label: 'Add attachment…', icon: 'attach' },
  { id: 'savePdf', label: 'Save links as PDF…', icon: 'pdf' },
  { id: 'editAlbum', label: 'Edit album', icon: 'collage' },
  { id: 'ungroup', label: 'Ungroup album', icon: 'collage' },
  { id: 'editImage', label: 'Edit image', icon: 'crop' },
  { id: 'autoCrop', label: 'Auto-crop', icon: 'magic' },
  { id: 'editVideo', label: 'Edit video', icon: 'crop' },
  { id: 'scanQr', label: 'Scan QR code', icon: 'qr' },
  { id: 'captionPos', label: 'Caption above / below', icon: 'text' },
  { id: 'spoiler', label: 'Hide with spoiler', icon: 'eyeOff' },
  { id: 'convert', label: 'Convert to text (OCR)', icon: 'scan' },
  { id: 'editOcr', label: 'Edit text from image', icon: 'text' },
  { id: 'editTranscript', label: 'Edit transcript', icon: 'text' },
  { id: 'transcribe', label: 'Transcribe', icon: 'mic' },
  { id: 'ocrCaption', label: 'Add OCR text to caption…', icon: 'scan' },
  { id: 'restore', label: 'Restore image / video', icon: 'image' },
  { id: 'restoreAll', label: 'Restore images (album)', icon: 'image' },
  { id: 'linkPreview', label: 'Link preview…', icon: 'link' },
  { id: 'showLocation', label: 'Show location', icon: 'locate' },
  { id: 'openMaps', label: 'Open in Maps', icon: 'mapPin' },
  { id: 'showIn', label: 'Show in its chat', icon: 'forward' },
  { id: 'hide', label: 'Hide / Unhide', icon: 'eyeOff' },
  { id: 'slideshow', label: 'Start slideshow here', icon: 'slides' },
  { id: 'info', label: 'Info', icon: 'info' },
  { id: 'select', label: 'Select', icon: 'select' },
  { id: 'delete', label: 'Delete', icon: 'trash' },
] as const satisfies readonly MessageAction[];

export type MessageActionId = (typeof MESSAGE_ACTIONS)[number]['id'];

/**
 * Typed as a set of plain strings so that `has` accepts an arbitrary string; the inferred set of
 * literal ids would reject one at compile time.
 */
const actionIds = new Set<string>(MESSAGE_ACTIONS.map((a) => a.id));

/**
 * Takes `unknown` because the ids come out of parsed JSON; the match is exact, so `Reply` is not
 * an id.
 */
export function isMessageActionId(id: unknown): id is MessageActionId {
  return typeof id === 'string' && actionIds.has(id);
}
