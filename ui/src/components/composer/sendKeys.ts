// Which Enter presses send. The plain box and the rich editor differ on purpose: Ctrl or
// Cmd+Enter always sends from the rich editor, but from the plain box only with sendWithEnter off.

export interface EnterKey {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

const withCommand = (e: EnterKey) => e.ctrlKey || e.metaKey;

/** True when Enter in the plain box sends; otherwise the box keeps the key. */
export function plainBoxSends(e: EnterKey, sendWithEnter: boolean): boolean {
  if (e.key !== 'Enter' || e.shiftKey) return false;
  return sendWithEnter ? !withCommand(e) : withCommand(e);
}

/** The composer's answer to the rich editor asking about an Enter press. */
export function richEditorSends(e: EnterKey, sendWithEnter: boolean): boolean {
  return withCommand(e) || (sendWithEnter && !e.shiftKey);
}
