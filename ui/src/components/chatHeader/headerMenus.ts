// The chat header's menus as rows: the star, time and type filters, the View submenu and More.
// Pure: what each row does comes in as functions.
import type { MenuItem } from '../../core/menuItems';
import type { MessageTypeId, View, ViewRange } from '../../core/types';
import { MESSAGE_TYPES } from '../../core/views';
import { RANGE_LABELS, TYPE_ICONS } from '../chatView/chatViewModel';

/**
 * Gives the order of the rows in the time menu. "All messages" is not in it because that choice is
 * the null range, which timeMenu adds as its own first row.
 */
const RANGES: ViewRange[] = ['recent100', 'today', '2days'];

/**
 * Five is the highest level, so "and up" would say nothing there; 3 gives "★★★ and up".
 */
export const starLabel = (n: number) => (n === 5 ? '★★★★★ only' : `${'★'.repeat(n)} and up`);

/**
 * "All messages" and the five levels. Under the star button the current one shows the check icon;
 * in the More submenu every row keeps the star and the current one is ticked.
 */
export function starMenu(minStars: number, setMinStars: (n: number) => void, ticked = false): MenuItem[] {
  // Both forms compare the row's level with minStars, so one row at most is marked. The ticked
  // form keeps the star icon and reports the choice through checked; the other swaps the icon and
  // ignores nothing but the tick, with idle being the icon of a row that is not current.
  const row = (label: string, n: number, idle: string): MenuItem =>
    ticked
      ? { label, icon: 'star', checked: minStars === n, onClick: () => setMinStars(n) }
      : { label, icon: minStars === n ? 'check' : idle, onClick: () => setMinStars(n) };
  // Level 0 means no star filter, so a minStars of 0 marks "All messages".
  return [row('All messages', 0, 'star'), ...[1, 2, 3, 4, 5].map((n) => row(starLabel(n), n, 'star'))];
}

/**
 * Null and undefined both mean no time limit and put the check on the first row. Picking that row
 * always passes null, never undefined.
 */
export function timeMenu(range: ViewRange | null | undefined, setRange: (r: ViewRange | null) => void): MenuItem[] {
  return [
    { label: 'All messages', icon: range ? 'clock' : 'check', onClick: () => setRange(null) },
    ...RANGES.map((r) => ({ label: RANGE_LABELS[r], icon: range === r ? 'check' : 'clock', onClick: () => setRange(r) })),
  ];
}

/** Picking a type keeps the menu open, so several are chosen in one go. */
export function typeMenu(types: readonly MessageTypeId[], setTypes: (ids: MessageTypeId[]) => void): MenuItem[] {
  // An empty list stands for no type filter, not for showing nothing, so "All types" is checked
  // exactly when no single type is.
  return [
    { label: 'All types', icon: 'layers', checked: types.length === 0, keepOpen: true, onClick: () => setTypes([]) },
    ...MESSAGE_TYPES.map((t, i) => ({
      label: t.label,
      icon: TYPE_ICONS[t.id],
      checked: types.includes(t.id),
      keepOpen: true,
      divider: i === 0,
      // Builds a new array and leaves the given one alone. The toggle starts from the types passed
      // when the menu was built, so an open menu needs fresh rows after each pick; with stale ones
      // a second pick would drop the first. Unpicking the last type gives an empty list, which is
      // "All types" again.
      onClick: () => setTypes(types.includes(t.id) ? types.filter((x) => x !== t.id) : [...types, t.id]),
    })),
  ];
}

/**
 * One value rather than two flags, so showing hidden messages and showing only their markers can't
 * both be on.
 */
export type HiddenMode = 'hide' | 'show' | 'markers';

export interface ViewMenuInput {
  hideDone: boolean;
  hidden: HiddenMode;
  fullscreen: boolean;
  toggleDone: () => void;
  setHidden: (mode: HiddenMode) => void;
  toggleFullscreen: () => void;
  bubbleWidth: () => void;
}

export function viewSubmenu(v: ViewMenuInput): MenuItem[] {
  return [
    { label: v.hideDone ? 'Show done messages' : 'Hide done messages', icon: 'doneCircle', onClick: v.toggleDone },
    { label: 'Show hidden messages', icon: 'eye', checked: v.hidden === 'show', onClick: () => v.setHidden(v.hidden === 'show' ? 'hide' : 'show') },
    {
      label: 'Show hidden message markers',
      icon: 'eyeOff',
      checked: v.hidden === 'markers',
      // Picking the current mode goes back to 'hide', and picking the other one replaces it: from
      // 'show', this row gives 'markers' and the row above loses its check.
      onClick: () => v.setHidden(v.hidden === 'markers' ? 'hide' : 'markers'),
    },
    v.fullscreen
      ? { label: 'Exit full screen', icon: 'shrink', onClick: v.toggleFullscreen }
      : { label: 'Full screen', icon: 'expand', onClick: v.toggleFullscreen },
    { label: 'Bubble width…', icon: 'width', onClick: v.bubbleWidth },
  ];
}

export interface MoreMenuInput {
  view: View;
  hasSub: boolean;
  showSub: boolean;
  ocrMode: boolean;
  android: boolean;
  chatInfo: () => void;
  analyse: () => void;
  search: () => void;
  setMinStars: (n: number) => void;
  setTypes: (ids: MessageTypeId[]) => void;
  toggleSub: () => void;
  onOcrMode: () => void;
  scrollToTop: () => void;
  selectMessages: () => void;
  onRead: () => void;
  autoCrop: () => void;
  /**
   * Rows built beforehand, such as those of viewSubmenu; moreMenu hangs them under "View"
   * unchanged.
   */
  viewMenu: MenuItem[];
  exportPdf: () => void;
  /**
   * True asks for the "new note" shortcut, false for the plain chat one.
   */
  pinHome: (compose: boolean) => void;
  /** The chat's own actions. */
  chatItems: MenuItem[];
}

export function moreMenu(m: MoreMenuInput): MenuItem[] {
  const { view } = m;
  // Sets the chat's own actions apart with a divider on the first of them. That item is copied, so
  // the caller's object keeps its own fields, and an empty list adds neither a row nor a divider.
  const chatItems = m.chatItems.map((item, i) => (i === 0 ? { ...item, divider: true } : item));
  // Rows that don't apply, such as "Show subchats" without sub-chats, stay in the array with
  // hidden set. Code that walks this list has to honour that flag.
  return [
    { label: 'Chat info', icon: 'info', onClick: m.chatInfo },
    { label: 'Analyse with AI', icon: 'magic', onClick: m.analyse },
    { label: 'Search in chat', icon: 'search', onClick: m.search },
    {
      label: view.minStars ? `Stars: ${view.minStars}+` : 'Filter by stars',
      icon: 'star',
      submenu: starMenu(view.minStars, m.setMinStars, true),
    },
    {
      label: view.types.length ? `Types: ${view.types.length} shown` : 'Filter by type',
      icon: 'layers',
      submenu: typeMenu(view.types, m.setTypes),
    },
    { label: 'Show subchats', icon: 'tree', hidden: !m.hasSub, checked: m.showSub, onClick: m.toggleSub },
    { label: m.ocrMode ? 'Back to the chat' : 'Replace images with text', icon: 'scan', onClick: m.onOcrMode },
    { label: 'Scroll to top', icon: 'toTop', onClick: m.scrollToTop },
    { label: 'Select messages', icon: 'select', onClick: m.selectMessages },
    { label: 'Reading mode', icon: 'book', onClick: m.onRead },
    { label: 'Auto-crop loaded photos…', icon: 'magic', onClick: m.autoCrop },
    { label: 'View', icon: 'eye', submenu: m.viewMenu },
    { label: view.sub ? 'Export to PDF (with sub-chats)' : 'Export to PDF', icon: 'pdf', onClick: m.exportPdf },
    {
      label: 'Home screen',
      icon: 'install',
      hidden: !m.android,
      submenu: [
        { label: 'Add to home screen', icon: 'install', onClick: () => m.pinHome(false) },
        { label: 'Add “new note” shortcut', icon: 'compose', onClick: () => m.pinHome(true) },
      ],
    },
    ...chatItems,
  ];
}

/** The line under the title: "with sub-chats", else the count of the chat's messages. */
export function headerSubline(view: View, kind: string, messageCount: number | undefined, pluralize: (n: number, word: string) => string): string {
  // This wins over the count, because messageCount is described as the chat's own and the view
  // here takes in sub-chats as well.
  if (view.sub) return 'with sub-chats';
  // A count that is not known yet reads as 0.
  return pluralize(messageCount ?? 0, kind === 'inbox' ? 'untagged message' : 'message');
}
