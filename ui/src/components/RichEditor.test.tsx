/*
 * Exercises the formatted message input and its link dialog through the rendered page: keys,
 * pastes and clicks go in, and the HTML of the area and the calls to the mocks are checked. The
 * first helper renders the editor with mocks, and the selection helpers place a real document
 * selection, which the editor reads before it acts, so they must run before the key or click under
 * test. Key, click and paste events fired by hand return false when the editor prevented the
 * default, and several tests use that answer to tell who handled the event. The editor's own DOM
 * helpers do the link work here, so those tests need no browser editing commands.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../core/backStack';
import { LinkDialog, RichEditor, type RichEditorProps } from './RichEditor';

/**
 * The two handlers come after the spread, so the mocks returned are the very ones the editor
 * calls. The default send handler answers true, meaning the composer used the key; pass another to
 * test a refusal.
 */
function mount(props: Partial<RichEditorProps> = {}) {
  const onChange = props.onChange ?? vi.fn();
  const onSendKey = props.onSendKey ?? vi.fn(() => true);
  const utils = render(<RichEditor value="" {...props} onChange={onChange} onSendKey={onSendKey} />);
  const area = screen.getByRole('textbox', { name: 'Message' });
  return { ...utils, area, onChange, onSendKey };
}

/**
 * Sets a collapsed selection, that is, a bare caret. The offset counts characters when the node is
 * a text node, as in the calls below.
 */
function caretIn(node: Node, offset = 0) {
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

describe('RichEditor', () => {
  it('shows markup as HTML and leaves the area alone when its own markup comes back', () => {
    const { area, onChange, rerender, onSendKey } = mount({ value: '**bold** text' });
    expect(area.querySelector('b, strong')).toHaveTextContent('bold');
    // The data-mark attribute has no place in the markup, so it would vanish if the area were
    // rebuilt from the value. Finding it after the rerender proves the DOM was left alone.
    area.innerHTML = '<div>typed <i data-mark="kept">here</i></div>';
    fireEvent.input(area);
    expect(onChange).toHaveBeenLastCalledWith('typed __here__');
    rerender(<RichEditor value="typed __here__" onChange={onChange} onSendKey={onSendKey} />);
    expect(area.querySelector('[data-mark="kept"]')).not.toBeNull();
    // A value the editor did not emit, here the empty one, must replace the content.
    rerender(<RichEditor value="" onChange={onChange} onSendKey={onSendKey} />);
    expect(area.innerHTML).toBe('');
    expect(area).toHaveAttribute('data-empty');
  });

  it('asks about Enter outside list items and code blocks, and Ctrl+Enter anywhere', () => {
    const { area, onSendKey } = mount({ value: 'line\n\n- item' });
    caretIn(area.querySelector('div')!.firstChild!, 2);
    // False means the default was prevented, because the send handler answered true.
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(false);
    expect(onSendKey).toHaveBeenCalledTimes(1);
    caretIn(area.querySelector('li')!.firstChild!, 2);
    // In a list item plain Enter stays with the browser: the default is not prevented and the send
    // handler's count remains 1. Ctrl+Enter in the same place then raises it to 2.
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true);
    expect(onSendKey).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(area, { key: 'Enter', ctrlKey: true });
    expect(onSendKey).toHaveBeenCalledTimes(2);
  });

  it('keeps Enter when the composer does not use it, and ignores it during composition', () => {
    const { area, onSendKey } = mount({ value: 'x', onSendKey: vi.fn(() => false) });
    caretIn(area.querySelector('div')!.firstChild!, 1);
    // The handler is asked and answers false, so the browser's own Enter goes ahead. The next
    // press belongs to a composition and never reaches the handler, which is why the count stays
    // at 1.
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true);
    fireEvent.keyDown(area, { key: 'Enter', isComposing: true });
    expect(onSendKey).toHaveBeenCalledTimes(1);
  });

  it('runs Arrow Up on an empty value only', () => {
    const onArrowUpEmpty = vi.fn();
    const { area, rerender, onChange, onSendKey } = mount({ value: '', onArrowUpEmpty });
    expect(fireEvent.keyDown(area, { key: 'ArrowUp' })).toBe(false);
    // The callback is still passed, so only the non-empty value can explain why the second press
    // adds no call.
    rerender(<RichEditor value="text" onChange={onChange} onSendKey={onSendKey} onArrowUpEmpty={onArrowUpEmpty} />);
    fireEvent.keyDown(area, { key: 'ArrowUp' });
    expect(onArrowUpEmpty).toHaveBeenCalledTimes(1);
  });

  it('hands pasted files on without inserting anything', () => {
    const onPasteFiles = vi.fn();
    const { area, onChange } = mount({ onPasteFiles });
    const file = new File(['x'], 'shot.png', { type: 'image/png' });
    fireEvent.paste(area, { clipboardData: { files: [file], getData: () => '' } });
    expect(onPasteFiles).toHaveBeenCalledWith([file]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('opens no palette for text colour without a selection', async () => {
    mount({ value: 'abc' });
    // Nothing has been selected, and colouring needs a range that holds text, so the click ends
    // without opening anything.
    await userEvent.click(screen.getByRole('button', { name: 'Text colour' }));
    expect(screen.queryByRole('dialog', { name: 'Text colour' })).toBeNull();
    expect(screen.getByRole('toolbar', { name: 'Formatting' }).querySelectorAll('button')).toHaveLength(15);
    expect(screen.getByRole('button', { name: 'Strikethrough' })).toHaveAttribute('title', 'Strikethrough (Ctrl+Shift+X)');
  });
});

describe('LinkDialog', () => {
  it('adds only a valid link, with the text as typed and the link trimmed', async () => {
    const onInsert = vi.fn(() => true);
    render(<LinkDialog initialText="docs" onInsert={onInsert} onClose={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Add link' })).toBeInTheDocument();
    expect(screen.getByLabelText('Text')).toHaveValue('docs');
    const link = screen.getByLabelText('Link');
    expect(link).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    // A bare word is not yet a valid link. The two spaces typed after ".com" show that the address
    // is trimmed before it is handed over.
    await userEvent.type(link, 'example');
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    await userEvent.type(link, '.com  ');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onInsert).toHaveBeenCalledWith('docs', 'example.com');
  });

  it('Cancel closes without adding', async () => {
    const onClose = vi.fn();
    const onInsert = vi.fn(() => true);
    render(<LinkDialog initialText="" onInsert={onInsert} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
    expect(onInsert).not.toHaveBeenCalled();
  });
});

describe('RichEditor links and palette', () => {
  // Selects a stretch inside one node, the end offset excluded.
  function selectText(node: Node, start: number, end: number) {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
  }

  it('Ctrl+K opens "Add link" on the selection and puts the typed text in as a link', async () => {
    const { area, onChange } = mount({ value: 'see docs' });
    // In "see docs" the offsets 4 to 8 cover "docs", which the dialog must then offer as its text.
    selectText(area.querySelector('div')!.firstChild!, 4, 8);
    expect(fireEvent.keyDown(area, { key: 'k', ctrlKey: true })).toBe(false);
    const dialog = await screen.findByRole('dialog', { name: 'Add link' });
    expect(within(dialog).getByLabelText('Text')).toHaveValue('docs');
    await userEvent.type(within(dialog).getByLabelText('Link'), 'example.com/a');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(dialog).not.toBeInTheDocument();
    // The address was typed without a scheme, and the editor put https in front.
    expect(area.querySelector('a')).toHaveAttribute('href', 'https://example.com/a');
    // The pattern is anchored at the start only, leaving open what follows the link.
    expect(onChange).toHaveBeenLastCalledWith(expect.stringMatching(/^see \[docs\]\(https:\/\/example\.com\/a\)/));
  });

  it('keeps the dialog open for an address it refuses', async () => {
    const { area, onChange } = mount({ value: 'x' });
    selectText(area.querySelector('div')!.firstChild!, 0, 1);
    // A capital K works too, since the editor lowers the key before comparing it.
    fireEvent.keyDown(area, { key: 'K', ctrlKey: true });
    const dialog = await screen.findByRole('dialog', { name: 'Add link' });
    await userEvent.type(within(dialog).getByLabelText('Link'), 'ftp://files.example.org');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('dialog', { name: 'Add link' })).toBeInTheDocument();
    expect(area.querySelector('a')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('the link tool inside a link takes the link away and keeps its text', () => {
    const { area, onChange } = mount({ value: 'a [site](https://a.io) b' });
    const link = area.querySelector('a')!;
    // A bare caret inside the link is enough: the tool then removes the link at once and asks
    // nothing. The Meta key counts like Ctrl.
    caretIn(link.firstChild!, 2);
    fireEvent.keyDown(area, { key: 'k', metaKey: true });
    expect(screen.queryByRole('dialog', { name: 'Add link' })).toBeNull();
    expect(area.querySelector('a')).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith('a site b');
  });

  it('does not follow a link clicked inside the area', () => {
    const { area } = mount({ value: '[site](https://a.io)' });
    // False shows that the click's default, following the link, was prevented.
    expect(fireEvent.click(area.querySelector('a')!)).toBe(false);
  });

  it('closes the palette without a change on back (Escape) and on a press outside it', async () => {
    const { area, onChange } = mount({ value: 'colour me' });
    // Makes the selection anew each time, so the second opening doesn't depend on what the first
    // closing left behind.
    const open = async () => {
      selectText(area.querySelector('div')!.firstChild!, 0, 6);
      await userEvent.click(screen.getByRole('button', { name: 'Text colour' }));
      return screen.getByRole('dialog', { name: 'Text colour' });
    };
    const palette = await open();
    expect(within(palette).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'red', 'orange', 'yellow', 'green', 'teal', 'blue', 'purple', 'pink', 'gray', 'None',
    ]);
    // The handler is called outside any React event, so act is needed for the state change to be
    // rendered before the next check.
    act(() => {
      expect(runTopBackHandler()).toBe(true);
    });
    expect(screen.queryByRole('dialog', { name: 'Text colour' })).toBeNull();
    await open();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog', { name: 'Text colour' })).toBeNull();
    // No span and no change call: neither way of closing may colour the text that was selected.
    expect(area.querySelector('span')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
