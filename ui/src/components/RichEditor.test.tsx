import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LinkDialog, RichEditor, type RichEditorProps } from './RichEditor';

function mount(props: Partial<RichEditorProps> = {}) {
  const onChange = props.onChange ?? vi.fn();
  const onSendKey = props.onSendKey ?? vi.fn(() => true);
  const utils = render(<RichEditor value="" {...props} onChange={onChange} onSendKey={onSendKey} />);
  const area = screen.getByRole('textbox', { name: 'Message' });
  return { ...utils, area, onChange, onSendKey };
}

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
    area.innerHTML = '<div>typed <i data-mark="kept">here</i></div>';
    fireEvent.input(area);
    expect(onChange).toHaveBeenLastCalledWith('typed __here__');
    rerender(<RichEditor value="typed __here__" onChange={onChange} onSendKey={onSendKey} />);
    expect(area.querySelector('[data-mark="kept"]')).not.toBeNull();
    rerender(<RichEditor value="" onChange={onChange} onSendKey={onSendKey} />);
    expect(area.innerHTML).toBe('');
    expect(area).toHaveAttribute('data-empty');
  });

  it('asks about Enter outside list items and code blocks, and Ctrl+Enter anywhere', () => {
    const { area, onSendKey } = mount({ value: 'line\n\n- item' });
    caretIn(area.querySelector('div')!.firstChild!, 2);
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(false);
    expect(onSendKey).toHaveBeenCalledTimes(1);
    caretIn(area.querySelector('li')!.firstChild!, 2);
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true);
    expect(onSendKey).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(area, { key: 'Enter', ctrlKey: true });
    expect(onSendKey).toHaveBeenCalledTimes(2);
  });

  it('keeps Enter when the composer does not use it, and ignores it during composition', () => {
    const { area, onSendKey } = mount({ value: 'x', onSendKey: vi.fn(() => false) });
    caretIn(area.querySelector('div')!.firstChild!, 1);
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true);
    fireEvent.keyDown(area, { key: 'Enter', isComposing: true });
    expect(onSendKey).toHaveBeenCalledTimes(1);
  });

  it('runs Arrow Up on an empty value only', () => {
    const onArrowUpEmpty = vi.fn();
    const { area, rerender, onChange, onSendKey } = mount({ value: '', onArrowUpEmpty });
    expect(fireEvent.keyDown(area, { key: 'ArrowUp' })).toBe(false);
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
