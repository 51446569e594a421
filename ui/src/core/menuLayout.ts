// How the user arranges a message's menu, its repair against the action catalogue, and the
// store that keeps it on this device and on the server.
import { create } from 'zustand';
import type { MenuItem } from './menuItems';
import { isMessageActionId, MESSAGE_ACTIONS } from './messageActions';
import { apiRequest } from './transport';

export interface MenuActionNode {
  id: string;
}
export interface MenuSeparatorNode {
  sep: true;
}
/** A submenu; `group` is its key, unique within the layout. Groups do not nest. */
export interface MenuGroupNode {
  group: string;
  label: string;
  icon: string;
  items: string[];
}
export type MenuNode = MenuActionNode | MenuSeparatorNode | MenuGroupNode;

export interface MenuLayout {
  /** The menu from top to bottom. */
  nodes: MenuNode[];
  /** Action ids that never show, wherever they stand. */
  hidden: string[];
}

export const isGroupNode = (n: MenuNode): n is MenuGroupNode => 'group' in n;
export const isSeparatorNode = (n: MenuNode): n is MenuSeparatorNode => 'sep' in n;
export const isActionNode = (n: MenuNode): n is MenuActionNode => 'id' in n;

const ids = (...list: string[]): MenuActionNode[] => list.map((id) => ({ id }));
const SEP: MenuSeparatorNode = { sep: true };

export const DEFAULT_MENU_LAYOUT: MenuLayout = {
  hidden: [],
  nodes: [
    ...ids('reply', 'comment', 'edit', 'copyText', 'copyNumber', 'pin'),
    SEP,
    ...ids('tags', 'moveToSub', 'addToAlbum', 'done'),
    { group: 'status', label: 'Status', icon: 'clock', items: ['progress', 'uncheckAll'] },
    { group: 'addTo', label: 'Add to', icon: 'plus', items: ['calendar', 'addToChecklist', 'attach', 'savePdf'] },
    SEP,
    ...ids('editAlbum', 'ungroup'),
    { group: 'media', label: 'Photo / video', icon: 'image', items: ['editImage', 'autoCrop', 'editVideo', 'scanQr', 'captionPos', 'spoiler'] },
    {
      group: 'text',
      label: 'Text from image',
      icon: 'scan',
      items: ['convert', 'editOcr', 'editTranscript', 'transcribe', 'ocrCaption', 'restore', 'restoreAll'],
    },
    ...ids('linkPreview', 'showLocation', 'openMaps', 'showIn'),
    SEP,
    ...ids('hide', 'slideshow', 'info', 'select', 'delete'),
  ],
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A stored layout made to fit the catalogue: unknown ids go, every action stands exactly once
 * (a repeated id keeps its first place), and actions the layout lacks are put right after their
 * nearest catalogue predecessor. A value that is not a layout gives the default.
 */
export function normalizeMenuLayout(stored: unknown): MenuLayout {
  if (!isRecord(stored) || !Array.isArray(stored.nodes)) return DEFAULT_MENU_LAYOUT;
  const seen = new Set<string>();
  const take = (id: unknown): id is string => {
    if (!isMessageActionId(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  };

  const nodes: MenuNode[] = [];
  for (const node of stored.nodes) {
    if (!isRecord(node)) continue;
    if (node.sep === true) nodes.push({ sep: true });
    else if (typeof node.group === 'string' && Array.isArray(node.items)) {
      nodes.push({
        group: node.group,
        label: typeof node.label === 'string' ? node.label : '',
        icon: typeof node.icon === 'string' ? node.icon : '',
        items: node.items.filter(take),
      });
    } else if ('id' in node && take(node.id)) nodes.push({ id: node.id as string });
  }

  const holderIndex = (id: string) =>
    nodes.findIndex((n) => (isGroupNode(n) ? n.items.includes(id) : isActionNode(n) && n.id === id));
  MESSAGE_ACTIONS.forEach((action, at) => {
    if (seen.has(action.id)) return;
    let after = -1;
    for (let i = at - 1; i >= 0 && after < 0; i--) {
      if (seen.has(MESSAGE_ACTIONS[i].id)) after = holderIndex(MESSAGE_ACTIONS[i].id);
    }
    if (after < 0) nodes.push({ id: action.id });
    else nodes.splice(after + 1, 0, { id: action.id });
    seen.add(action.id);
  });

  const hiddenSeen = new Set<string>();
  const hidden = (Array.isArray(stored.hidden) ? stored.hidden : []).filter((id): id is string => {
    if (!isMessageActionId(id) || hiddenSeen.has(id)) return false;
    hiddenSeen.add(id);
    return true;
  });
  return { nodes, hidden };
}

/** The rows a message offers, by action id; rows that do not apply are absent or `hidden`. */
export type AvailableRows = Partial<Record<string, MenuItem>>;

/** The message's menu rows in the user's arrangement; `Menu` then drops what is hidden or empty. */
export function buildMessageMenu(rows: AvailableRows, layout: MenuLayout): MenuItem[] {
  const hidden = new Set(layout.hidden);
  const rowOf = (id: string) => (hidden.has(id) ? undefined : rows[id]);
  const out: MenuItem[] = [];
  let pendingBreak = false;
  const yieldRow = (row: MenuItem) => {
    const { divider: _own, ...rest } = row;
    out.push(pendingBreak ? { ...rest, divider: true } : rest);
    pendingBreak = false;
  };
  for (const node of layout.nodes) {
    if (isSeparatorNode(node)) pendingBreak = true;
    else if (isGroupNode(node)) {
      const submenu = node.items.map(rowOf).filter((r): r is MenuItem => Boolean(r));
      yieldRow({ label: node.label, icon: node.icon, submenu });
    } else {
      const row = rowOf(node.id);
      if (row) yieldRow(row);
    }
  }
  return out;
}

export const MENU_LAYOUT_KEY = 'mirlow.messageMenu';
const SETTINGS_PATH = '/me/settings/message-menu';

function readDeviceCopy(): unknown {
  try {
    const raw = localStorage.getItem(MENU_LAYOUT_KEY);
    return raw ? JSON.parse(raw) : null;
  } catch {
    return null;
  }
}

function writeDeviceCopy(layout: unknown): void {
  try {
    if (layout == null) localStorage.removeItem(MENU_LAYOUT_KEY);
    else localStorage.setItem(MENU_LAYOUT_KEY, JSON.stringify(layout));
  } catch {
    // Blocked storage: the layout holds for this page load only.
  }
}

export interface MenuLayoutState {
  /** The repaired layout in force. */
  layout: MenuLayout;
  /** The user has a layout of their own. */
  custom: boolean;
  /** Takes over the server's layout (or its absence). Failures reach the caller. */
  load(): Promise<void>;
  /** Uses the layout at once, then stores it on the server. */
  save(layout: MenuLayout): Promise<void>;
  /** Back to the default at once, then removes the server's copy. */
  reset(): Promise<void>;
}

function initialState(): Pick<MenuLayoutState, 'layout' | 'custom'> {
  const stored = readDeviceCopy();
  return { layout: normalizeMenuLayout(stored), custom: stored != null };
}

export const menuLayoutStore = create<MenuLayoutState>()((set) => ({
  ...initialState(),
  async load() {
    // An empty body (or one that is not an object) is a server with no layout for this user.
    const answer = await apiRequest<{ value?: unknown } | undefined>('GET', SETTINGS_PATH);
    const stored = (answer && typeof answer === 'object' ? answer.value : null) ?? null;
    writeDeviceCopy(stored);
    set({ layout: normalizeMenuLayout(stored), custom: stored != null });
  },
  async save(layout) {
    set({ layout: normalizeMenuLayout(layout), custom: true });
    writeDeviceCopy(layout);
    await apiRequest('PUT', SETTINGS_PATH, { value: layout });
  },
  async reset() {
    set({ layout: DEFAULT_MENU_LAYOUT, custom: false });
    writeDeviceCopy(null);
    await apiRequest('DELETE', SETTINGS_PATH);
  },
}));
