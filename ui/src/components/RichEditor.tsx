// The composer's formatted input: message markup shown as HTML in an editable area, driven by
// the platform's editing commands, and read back as markup after every change.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { domToMarkup, htmlToMarkup, markupToHtml, safeHref, type MarkColor } from '../core/markup';
import { Field } from './kit/Field';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import { ColorPalette } from './richEditor/ColorPalette';
import {
  caretToEnd,
  closestWithin,
  colorRange,
  insertLinkElement,
  liftBlock,
  rangeWithin,
  selectRange,
  toggleInlineMark,
  unwrapElement,
} from './richEditor/editing';
import { formatTools, isValidLink, linkAddress, toolTitle, type FormatCommand, type PressedState } from './richEditor/formatTools';
import './RichText.css';
import './RichEditor.css';

export interface RichEditorHandle {
  /** Focuses the area with the caret at the end. */
  focus(): void;
  /** Inserts plain text at the caret. */
  insertText(text: string): void;
}

export interface RichEditorProps {
  value: string;
  onChange: (markup: string) => void;
  placeholder?: string;
  /** Asked on Enter; answers true when it used the key. */
  onSendKey: (event: KeyboardEvent<HTMLDivElement>) => boolean;
  /**
   * Runs on Arrow Up while the value is empty; without it the key keeps its normal effect.
   */
  onArrowUpEmpty?: () => void;
  /**
   * Without this handler, pasted files are not picked out and the paste is treated as HTML or
   * text.
   */
  onPasteFiles?: (files: File[]) => void;
  ref?: Ref<RichEditorHandle>;
}

/**
 * What the link tool found when it opened the dialog. The range is a copy, because the selection
 * moves into the dialog's fields; it is null when there was no selection in the area.
 */
interface PendingLink {
  range: Range | null;
  text: string;
}

interface Palette {
  kind: 'color' | 'highlight';
  range: Range;
}

/**
 * Used to light the toolbar buttons: a command counts as active when the selection starts inside a
 * match. Despite the name, lists and blocks are here as well.
 */
const INLINE_SELECTORS: Partial<Record<FormatCommand, string>> = {
  code: 'code',
  spoiler: '.rt-spoiler',
  link: 'a',
  heading: 'h1, h2, h3',
  insertUnorderedList: 'ul',
  insertOrderedList: 'ol',
  quote: 'blockquote',
  codeBlock: 'pre',
};

/**
 * For these the browser is asked about its own command state instead of searching the ancestors.
 */
const NATIVE_STATES = ['bold', 'italic', 'underline', 'strikeThrough'] as const;

/**
 * The selector recognises a block and the tag makes one, so an h1 or h3 counts as a heading while
 * a new heading is always an h2.
 */
const BLOCKS: Partial<Record<FormatCommand, { selector: string; tag: string }>> = {
  heading: { selector: 'h1, h2, h3', tag: 'h2' },
  quote: { selector: 'blockquote', tag: 'blockquote' },
  codeBlock: { selector: 'pre', tag: 'pre' },
};

function exec(command: string, value?: string): void {
  // Documents without editing commands (tests, very old engines) simply do nothing.
  if (typeof document.execCommand === 'function') document.execCommand(command, false, value);
}

/**
 * An engine that lacks the query or throws on it counts as "not active", so the toolbar still
 * works.
 */
function queryState(command: string): boolean {
  try {
    return document.queryCommandState(command);
  } catch {
    return false;
  }
}

/**
 * React renders the area without children and leaves its content alone. The value goes in as HTML
 * through a layout effect, edits happen directly in the DOM, and the result is read back as markup
 * and reported. Any code here that changes the area must finish by syncing, or the parent keeps
 * the old value.
 */
export function RichEditor({ value, onChange, placeholder = 'Message', onSendKey, onArrowUpEmpty, onPasteFiles, ref }: RichEditorProps) {
  const area = useRef<HTMLDivElement>(null);
  // The markup the area currently stands for, whether it was written in or read out. It starts as
  // null, so even an empty first value is written.
  const lastEmitted = useRef<string | null>(null);
  const [pressed, setPressed] = useState<PressedState>({});
  const [pendingLink, setPendingLink] = useState<PendingLink | null>(null);
  const [palette, setPalette] = useState<Palette | null>(null);
  // Lets callbacks that stay the same across renders reach the newest props. The effect below has
  // no dependency list and so refreshes the ref after every render.
  const latest = useRef({ onChange, onSendKey, onArrowUpEmpty, onPasteFiles, value });
  useLayoutEffect(() => {
    latest.current = { onChange, onSendKey, onArrowUpEmpty, onPasteFiles, value };
  });

  // A value handed back unchanged leaves the area, its caret and its selection alone.
  useLayoutEffect(() => {
    const el = area.current;
    // When typing makes the markup "a", that is noted here and emitted; the parent hands "a" back,
    // the two are equal and the caret stays put. If the parent then sets an empty value, they
    // differ and the area is rewritten.
    if (!el || value === lastEmitted.current) return;
    el.innerHTML = markupToHtml(value);
    lastEmitted.current = value;
  }, [value]);

  const readPressed = useCallback(() => {
    const el = area.current;
    const anchor = document.getSelection()?.anchorNode ?? null;
    // A selection elsewhere, such as in the link dialog, leaves the buttons showing their last
    // state.
    if (!el || !anchor || !el.contains(anchor)) return;
    const next: PressedState = {};
    for (const command of NATIVE_STATES) next[command] = queryState(command);
    for (const [command, selector] of Object.entries(INLINE_SELECTORS)) {
      next[command as FormatCommand] = closestWithin(anchor, selector, el) !== null;
    }
    // Keeping the former object when no state differs lets React skip the render, which matters
    // because this runs on every selection change. Keys of both objects are compared, so one
    // present in only one of them is noticed.
    setPressed((before) =>
      Object.keys({ ...before, ...next }).some((k) => before[k as FormatCommand] !== next[k as FormatCommand]) ? next : before,
    );
  }, []);

  useEffect(() => {
    document.addEventListener('selectionchange', readPressed);
    return () => document.removeEventListener('selectionchange', readPressed);
  }, [readPressed]);

  // The markup is noted before the parent hears of it, so the value coming back is recognised as
  // the editor's own. Called by hand after formatting too, because DOM changes made by script fire
  // no input event.
  const syncMarkup = useCallback(() => {
    const el = area.current;
    if (!el) return;
    const markup = domToMarkup(el);
    lastEmitted.current = markup;
    latest.current.onChange(markup);
    readPressed();
  }, [readPressed]);

  const focusArea = useCallback(() => {
    const el = area.current;
    if (el && document.activeElement !== el) el.focus({ preventScroll: true });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      focus() {
        const el = area.current;
        if (!el) return;
        el.focus({ preventScroll: true });
        caretToEnd(el, document.getSelection());
      },
      insertText(text: string) {
        const el = area.current;
        if (!el) return;
        // When the focus was elsewhere, the former caret is used if the selection still lies in
        // the area; otherwise the text goes to the end.
        if (document.activeElement !== el) {
          el.focus({ preventScroll: true });
          if (!rangeWithin(el, document.getSelection())) caretToEnd(el, document.getSelection());
        }
        exec('insertText', text);
        syncMarkup();
      },
    }),
    [syncMarkup],
  );

  // A case that breaks out has changed the content and is synced at the end. A case that returns
  // has changed nothing yet: either there was nothing to do, or a dialog or palette must answer
  // first and will sync by itself.
  const applyFormat = useCallback(
    (command: FormatCommand) => {
      const el = area.current;
      if (!el) return;
      focusArea();
      // Asks the browser to format with tags rather than inline styles.
      exec('styleWithCSS', 'false');
      const selection = document.getSelection();
      const anchor = selection?.anchorNode ?? null;
      switch (command) {
        case 'code':
        case 'spoiler': {
          const changed = toggleInlineMark(el, selection, command === 'code' ? 'code' : '.rt-spoiler', () => {
            if (command === 'code') return document.createElement('code');
            const span = document.createElement('span');
            span.className = 'rt-spoiler';
            return span;
          });
          if (!changed) return;
          break;
        }
        case 'link': {
          const range = rangeWithin(el, selection);
          const inside = closestWithin(anchor, 'a', el);
          // Being inside a link comes first: even with text selected, the tool then removes the
          // link and opens no dialog.
          if (inside) {
            unwrapElement(inside);
            break;
          }
          setPendingLink({ range: range ? range.cloneRange() : null, text: range ? range.toString() : '' });
          return;
        }
        case 'color':
        case 'highlight': {
          const range = rangeWithin(el, selection);
          // Colour needs selected text; a bare caret opens no palette. The copied range is what
          // gets coloured later, wherever the selection has gone by then.
          if (!range || range.collapsed) return;
          setPalette({ kind: command, range: range.cloneRange() });
          return;
        }
        case 'heading':
        case 'quote':
        case 'codeBlock': {
          // Works as a switch. With the caret in an h3, the heading tool asks for a div; in plain
          // text it asks for an h2. The position is looked up again afterwards, because only a
          // block that survived the command needs lifting by hand.
          const block = BLOCKS[command]!;
          const inside = closestWithin(anchor, block.selector, el);
          exec('formatBlock', inside ? 'div' : block.tag);
          // A block rebuilt from markup holds its lines as divs, which format-block leaves alone.
          const still = inside && closestWithin(document.getSelection()?.anchorNode ?? null, block.selector, el);
          if (still) liftBlock(still, document.getSelection());
          break;
        }
        // Three steps, since removing formats touches neither links nor the kind of block.
        case 'clear':
          exec('removeFormat');
          exec('unlink');
          exec('formatBlock', 'div');
          break;
        default:
          exec(command);
      }
      syncMarkup();
    },
    [focusArea, syncMarkup],
  );

  // The saved range is selected again before colouring, as the selection may have moved while the
  // palette was open. Syncing comes last, when the DOM is final.
  const applyColor = (color: MarkColor | null) => {
    const el = area.current;
    const open = palette;
    setPalette(null);
    if (!el || !open) return;
    focusArea();
    const selection = document.getSelection();
    selectRange(selection, open.range);
    colorRange(open.range, open.kind, color, selection);
    syncMarkup();
  };

  /** Answers false when the address is refused, so the dialog stays open. */
  const insertLink = (text: string, link: string): boolean => {
    const el = area.current;
    const address = linkAddress(link);
    if (!el || !safeHref(address)) return false;
    const saved = pendingLink?.range ?? null;
    focusArea();
    const selection = document.getSelection();
    if (saved) selectRange(selection, saved);
    // With no saved range and no selection in the area, the link is added at the end.
    let range = rangeWithin(el, selection);
    if (!range) {
      caretToEnd(el, selection);
      range = rangeWithin(el, selection)!;
    }
    // Blank text over a selection turns the selected content itself into the link. In every other
    // case a new link element is put in, showing the typed text, or the address when the text is
    // blank.
    if (!range.collapsed && !text.trim()) exec('createLink', address);
    else insertLinkElement(el, range, address, text.trim() || address, selection);
    setPendingLink(null);
    syncMarkup();
    // Waits until the dialog has had time to go, then returns the focus and sets the caret just
    // after the link, so that further typing doesn't lengthen it.
    setTimeout(() => {
      const now = area.current;
      if (!now) return;
      now.focus({ preventScroll: true });
      const made = Array.from(now.querySelectorAll('a')).find((a) => a.getAttribute('href') === address);
      if (!made) return;
      const caret = document.createRange();
      caret.setStartAfter(made);
      caret.collapse(true);
      selectRange(document.getSelection(), caret);
    }, 50);
    return true;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = area.current;
    if (!el) return;
    const anchor = document.getSelection()?.anchorNode ?? null;
    const mod = e.ctrlKey || e.metaKey;
    if (e.key === 'Enter') {
      // This Enter confirms a word in an input method and must neither send nor format; 229 is the
      // key code browsers report for keys such a method is handling.
      if (e.nativeEvent.isComposing || e.keyCode === 229) return;
      // Shift+Enter in a heading leaves it: a new paragraph is made and turned into a plain div,
      // so the next line is not a heading too.
      if (e.shiftKey && !mod && closestWithin(anchor, 'h1, h2, h3', el)) {
        e.preventDefault();
        exec('insertParagraph');
        exec('formatBlock', 'div');
        syncMarkup();
        return;
      }
      // With Ctrl or Meta the composer is asked anywhere. Plain Enter is its business only outside
      // lists and code blocks, where the browser has to make the next item or line. If the
      // composer answers false, the browser's Enter goes ahead.
      if (mod || !closestWithin(anchor, 'li, pre', el)) {
        if (latest.current.onSendKey(e)) e.preventDefault();
      }
      return;
    }
    // Alt is excluded because some keyboards report AltGr as Ctrl with Alt, and typing a character
    // that way must not trigger a shortcut.
    if (mod && !e.altKey) {
      const key = e.key.toLowerCase();
      const command: FormatCommand | null =
        key === 'e' ? 'code' : key === 'k' ? 'link' : key === 'x' && e.shiftKey ? 'strikeThrough' : null;
      if (command) {
        e.preventDefault();
        applyFormat(command);
        return;
      }
      // The platform applies its own bold, italic and underline; read the result right after.
      if (key === 'b' || key === 'i' || key === 'u') setTimeout(syncMarkup, 0);
      return;
    }
    if (e.key === 'ArrowUp' && latest.current.value === '' && latest.current.onArrowUpEmpty) {
      e.preventDefault();
      latest.current.onArrowUpEmpty();
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    const data = e.clipboardData;
    const files = Array.from(data.files ?? []);
    // Files win over any text that comes with them, and no sync follows because nothing was
    // inserted.
    if (files.length > 0 && latest.current.onPasteFiles) {
      e.preventDefault();
      latest.current.onPasteFiles(files);
      return;
    }
    // The browser's own paste is stopped in both remaining cases, so foreign HTML never enters the
    // area as it came. HTML is preferred to plain text when both are on the clipboard.
    e.preventDefault();
    const html = data.getData('text/html');
    // Only what the markup can express survives, and only as the markup's own escaped HTML.
    if (html) exec('insertHTML', markupToHtml(htmlToMarkup(html)));
    else exec('insertText', data.getData('text/plain'));
    syncMarkup();
  };

  // The toolbar buttons prevent the default of mouse and pointer presses, so the area keeps its
  // focus and selection until the click applies the command.
  return (
    <div className="rich-editor">
      <div className="rich-toolbar" role="toolbar" aria-label="Formatting">
        {formatTools.map((tool) => (
          <span key={tool.command} className="rich-tool-slot">
            {tool.separated && <span className="rich-separator" aria-hidden="true" />}
            <button
              type="button"
              className={pressed[tool.command] ? 'rich-tool active' : 'rich-tool'}
              aria-label={tool.label}
              title={toolTitle(tool)}
              aria-pressed={pressed[tool.command] ? true : false}
              onMouseDown={(e) => e.preventDefault()}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => applyFormat(tool.command)}
            >
              {/* A text glyph is drawn like an icon, by the style sheet: it pictures the command, while
                  the name says it, and voice control finds the button by its name. */}
              {tool.icon ? <Icon name={tool.icon} size={17} /> : <span className="rich-glyph" data-glyph={tool.text} />}
            </button>
          </span>
        ))}
      </div>
      {palette && <ColorPalette kind={palette.kind} onPick={applyColor} onClose={() => setPalette(null)} />}
      <div
        ref={area}
        className="rich-area"
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label="Message"
        aria-placeholder={placeholder}
        data-placeholder={placeholder}
        data-empty={value === '' ? '' : undefined}
        onInput={syncMarkup}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onClick={(e) => {
          // Links inside the text being written are not followed.
          if ((e.target as Element).closest?.('a')) e.preventDefault();
        }}
      />
      {pendingLink && (
        <LinkDialog initialText={pendingLink.text} onInsert={insertLink} onClose={() => setPendingLink(null)} />
      )}
    </div>
  );
}

export interface LinkDialogProps {
  initialText: string;
  /** Answers false when the link was refused; the dialog then stays open. */
  onInsert: (text: string, link: string) => boolean;
  onClose: () => void;
}

/** "Add link": the link's text and its address. */
export function LinkDialog({ initialText, onInsert, onClose }: LinkDialogProps) {
  // The given text is only the starting value; later changes of the prop are not picked up. The
  // editor mounts a new dialog for each link, so each starts with its own selection.
  const [text, setText] = useState(initialText);
  const [link, setLink] = useState('');
  const valid = isValidLink(link);
  return (
    <Modal
      title="Add link"
      className="link-dialog"
      onClose={onClose}
      onSubmit={() => {
        // The validity check guards the submit itself, not just the button. The answer is not used
        // here: the dialog closes only when its owner stops rendering it, so after a refusal it
        // stays with what was typed.
        if (valid) onInsert(text, link.trim());
      }}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={!valid}>
            Add
          </button>
        </>
      }
    >
      <Field label="Text" value={text} onChange={setText} maxLength={300} />
      <Field
        label="Link"
        value={link}
        onChange={setLink}
        inputMode="url"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoFocus
        required
      />
    </Modal>
  );
}
