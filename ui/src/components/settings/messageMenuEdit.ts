// The edits of the message-menu editor: each takes the layout in force and gives the next one.
// None of them changes its input, and each keeps every action in exactly one place.
import { isActionNode, isGroupNode, type MenuLayout, type MenuNode } from '../../core/menuLayout';
import { swapAt } from './settingsTables';

export const GROUP_NAME_MAX = 40;
export const NEW_GROUP_LABEL = 'New group';

/** Where an action stands: the id of its group, or the empty text at the top level. */
export type ActionPlace = string;

/** A group id made from the clock, so groups made on different devices do not meet. */
export function newGroupId(now: number = Date.now()): string {
  return `g${now.toString(36)}`;
}

export function placeOf(layout: MenuLayout, id: string): ActionPlace | null {
  for (const node of layout.nodes) {
    if (isGroupNode(node) && node.items.includes(id)) return node.group;
    if (isActionNode(node) && node.id === id) return '';
  }
  return null;
}

export function toggleHidden(layout: MenuLayout, id: string): MenuLayout {
  const hidden = layout.hidden.includes(id) ? layout.hidden.filter((h) => h !== id) : [...layout.hidden, id];
  return { ...layout, hidden };
}

/** Exchanges the top-level node at `index` with its neighbour; at the ends nothing moves. */
export function moveNode(layout: MenuLayout, index: number, delta: -1 | 1): MenuLayout {
  return { ...layout, nodes: [...swapAt(layout.nodes, index, index + delta)] };
}

/** Exchanges an item of a group with its neighbour inside the group. */
export function moveItem(layout: MenuLayout, group: string, index: number, delta: -1 | 1): MenuLayout {
  return {
    ...layout,
    nodes: layout.nodes.map((n) => (isGroupNode(n) && n.group === group ? { ...n, items: [...swapAt(n.items, index, index + delta)] } : n)),
  };
}

/**
 * Takes an action out of its place and puts it at the top level right where it stood (after its
 * former group), or at the end of another group. Moving to where it already is changes nothing.
 */
export function moveAction(layout: MenuLayout, id: string, target: ActionPlace): MenuLayout {
  const from = placeOf(layout, id);
  if (from === null || from === target) return layout;
  if (target !== '' && !layout.nodes.some((n) => isGroupNode(n) && n.group === target)) return layout;

  let at = 0;
  const nodes: MenuNode[] = [];
  layout.nodes.forEach((node) => {
    if (isActionNode(node) && node.id === id) {
      at = nodes.length;
      return;
    }
    if (isGroupNode(node) && node.items.includes(id)) {
      nodes.push({ ...node, items: node.items.filter((i) => i !== id) });
      at = nodes.length;
      return;
    }
    nodes.push(node);
  });

  if (target === '') nodes.splice(Math.min(at, nodes.length), 0, { id });
  else {
    const g = nodes.findIndex((n) => isGroupNode(n) && n.group === target);
    const group = nodes[g];
    if (isGroupNode(group)) nodes[g] = { ...group, items: [...group.items, id] };
  }
  return { ...layout, nodes };
}

export function addGroup(layout: MenuLayout, group: string): MenuLayout {
  return { ...layout, nodes: [...layout.nodes, { group, label: NEW_GROUP_LABEL, icon: 'more', items: [] }] };
}

export function addBreak(layout: MenuLayout): MenuLayout {
  return { ...layout, nodes: [...layout.nodes, { sep: true }] };
}

export function removeNodeAt(layout: MenuLayout, index: number): MenuLayout {
  return { ...layout, nodes: layout.nodes.filter((_, i) => i !== index) };
}

/** The group's actions take its place at the top level, in their order. */
export function removeGroup(layout: MenuLayout, group: string): MenuLayout {
  return {
    ...layout,
    nodes: layout.nodes.flatMap((n): MenuNode[] => (isGroupNode(n) && n.group === group ? n.items.map((id) => ({ id })) : [n])),
  };
}

/** The renamed layout, or null when the name is blank or the same (then nothing is saved). */
export function renameGroup(layout: MenuLayout, group: string, text: string): MenuLayout | null {
  const label = text.trim().slice(0, GROUP_NAME_MAX);
  const node = layout.nodes.find((n) => isGroupNode(n) && n.group === group);
  if (!node || !isGroupNode(node) || !label || label === node.label) return null;
  return { ...layout, nodes: layout.nodes.map((n) => (n === node ? { ...node, label } : n)) };
}
