// The rich editor's toolbar, in order, and the rules of its link dialog.
import type { IconName } from '../kit/Icon';

export type FormatCommand =
  | 'bold'
  | 'italic'
  | 'underline'
  | 'strikeThrough'
  | 'code'
  | 'spoiler'
  | 'link'
  | 'color'
  | 'highlight'
  | 'heading'
  | 'insertUnorderedList'
  | 'insertOrderedList'
  | 'quote'
  | 'codeBlock'
  | 'clear';

export interface FormatTool {
  command: FormatCommand;
  /** What the button shows, unless it shows an icon. */
  text?: string;
  icon?: IconName;
  label: string;
  keys?: string;
  /** A separator stands before this tool. */
  separated?: boolean;
}

export const formatTools: readonly FormatTool[] = [
  { command: 'bold', text: 'B', label: 'Bold', keys: 'Ctrl+B' },
  { command: 'italic', text: 'I', label: 'Italic', keys: 'Ctrl+I' },
  { command: 'underline', text: 'U', label: 'Underline', keys: 'Ctrl+U' },
  { command: 'strikeThrough', text: 'S', label: 'Strikethrough', keys: 'Ctrl+Shift+X' },
  { command: 'code', text: '</>', label: 'Code', keys: 'Ctrl+E' },
  { command: 'spoiler', text: '▒', label: 'Spoiler' },
  { command: 'link', icon: 'link', label: 'Link', keys: 'Ctrl+K' },
  { command: 'color', text: 'A', label: 'Text colour' },
  { command: 'highlight', text: 'H', label: 'Highlight' },
  { command: 'heading', text: 'H', label: 'Heading', separated: true },
  { command: 'insertUnorderedList', text: '•', label: 'Bulleted list' },
  { command: 'insertOrderedList', text: '1.', label: 'Numbered list' },
  { command: 'quote', text: '❝', label: 'Quote' },
  { command: 'codeBlock', text: '{ }', label: 'Code block' },
  { command: 'clear', icon: 'close', label: 'Clear formatting', separated: true },
];

/** The button's tooltip: the label, then its keys in parentheses. */
export function toolTitle(tool: FormatTool): string {
  return tool.keys ? `${tool.label} (${tool.keys})` : tool.label;
}

/** Commands that are shown pressed while the caret is inside what they make. */
export type PressedState = Partial<Record<FormatCommand, boolean>>;

// A scheme (optional), something, a dot and two more characters; or a bare mail or phone scheme.
const VALID_LINK = /^(?:(?:https?:\/\/|mailto:|tel:)?\S+\.\S{2}|mailto:|tel:)/i;

/** Whether the link dialog's "Add" may submit this link. */
export function isValidLink(link: string): boolean {
  return VALID_LINK.test(link.trim());
}

/** The address a typed link stands for: as typed with a scheme, else on https. */
export function linkAddress(link: string): string {
  return /^[a-z]+:/i.test(link) ? link : `https://${link}`;
}
