/*
 * Checks how a group of photos and videos is laid out in tiles, what pressing a tile does, and
 * which marks are drawn on it. Layout is judged by the number of tiles in each row element, since
 * the test DOM does no real layout. Picture sizes are therefore given in the attachment, or set by
 * hand on the image before a load event is fired.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../testing/testBuilders';
import type { Message } from '../core/types';
import { Collage, ItemMarks } from './Collage';

/**
 * Leaving the size out, or passing undefined, gives a 100 by 100 square; an empty object gives a
 * picture of unknown size.
 */
const photo = (id: string, size: { width?: number; height?: number } = { width: 100, height: 100 }, fields: Partial<Message> = {}) =>
  makeMessage({ id, attachment: { url: `/u/${id}.jpg`, name: `${id}.jpg`, mime: 'image/jpeg', size: 1, ...size }, ...fields });

/**
 * Tiles per row, top to bottom: [2] is one row of two, [1, 1] is two rows of one.
 */
const rowShapes = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.collage-row')).map((row) => row.querySelectorAll('.collage-tile').length);

describe('Collage', () => {
  it('names each tile by kind and place, and a press opens that item without reaching the bubble', () => {
    const onOpen = vi.fn();
    const bubble = vi.fn();
    const video = makeMessage({ id: 'v', attachment: { url: '/u/v.webm', name: 'v.webm', mime: 'video/webm', size: 1 } });
    render(
      <div onClick={bubble}>
        <Collage items={[photo('a'), video, photo('c')]} marks={false} onOpen={onOpen} />
      </div>,
    );
    expect(screen.getByRole('button', { name: 'Photo 1 of 3' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Video 2 of 3' }));
    // Labels count from 1 but the callback counts from 0, so "Video 2 of 3" opens index 1.
    expect(onOpen).toHaveBeenCalledWith(1);
    expect(bubble).not.toHaveBeenCalled();
  });

  it('lets the press through to the row while selecting', () => {
    const onOpen = vi.fn();
    const row = vi.fn();
    render(
      <div onClick={row}>
        <Collage items={[photo('a'), photo('b')]} marks={false} selecting onOpen={onOpen} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Photo 2 of 2' }));
    expect(onOpen).not.toHaveBeenCalled();
    // The click has to bubble up here, as the surrounding row is what handles it during selection.
    expect(row).toHaveBeenCalled();
  });

  it('lays a picture without a size out as a square until it loads, then by its real shape', () => {
    // Shapes of 3:1 and an assumed 1:1 fit in one row; once the second proves to be 2:1, each
    // takes its own.
    const items = [photo('a', { width: 300, height: 100 }), photo('b', {})];
    const { container } = render(<Collage items={items} marks={false} onOpen={() => {}} />);
    expect(rowShapes(container)).toEqual([2]);
    const img = container.querySelector<HTMLImageElement>('[data-item-id="b"] img')!;
    // The test DOM loads no images, so the natural size must be defined before the load event that
    // makes the collage read it.
    Object.defineProperty(img, 'naturalWidth', { value: 200 });
    Object.defineProperty(img, 'naturalHeight', { value: 100 });
    fireEvent.load(img);
    expect(rowShapes(container)).toEqual([1, 1]);
  });

  it('puts a portrait first picture on the left of a stack', () => {
    // The first is 3:4, taller than wide, so the other two are stacked beside it.
    const items = [photo('a', { width: 75, height: 100 }), photo('b'), photo('c')];
    const { container } = render(<Collage items={items} marks={false} onOpen={() => {}} />);
    expect(container.querySelectorAll('.collage-side.stack .collage-tile')).toHaveLength(2);
  });

  it('marks pending and failed tiles, and shows marks only when asked', () => {
    const items = [photo('a', undefined, { pending: 'sending', stars: 2 }), photo('b', undefined, { pending: 'failed' })];
    const { rerender } = render(<Collage items={items} marks={false} onOpen={() => {}} />);
    expect(screen.getByLabelText('Sending')).toBeInTheDocument();
    expect(screen.getByLabelText('Not sent')).toBeInTheDocument();
    // Sending and failed states show even with marks off; stars wait for the rerender that turns
    // marks on.
    expect(screen.queryByLabelText('2 stars')).toBeNull();
    rerender(<Collage items={items} marks onOpen={() => {}} />);
    expect(screen.getByLabelText('2 stars')).toHaveTextContent('★★');
  });
});

describe('ItemMarks', () => {
  // The label lists stars, then progress, then done, whatever is set. Values such as 'x' work
  // because only their presence counts.
  it.each<[Partial<Message>, string | null]>([
    [{ stars: 2, doneAt: '2026-01-01T00:00:00Z' }, '2 stars, done'],
    [{ progressAt: '2026-01-01T00:00:00Z' }, 'in progress'],
    [{ stars: 5, progressAt: 'x', doneAt: 'y' }, '5 stars, in progress, done'],
    [{}, null],
  ])('%o reads %s', (fields, label) => {
    const { container } = render(<ItemMarks m={makeMessage(fields)} />);
    // With nothing to mark, not even an empty wrapper may be left in the tile.
    if (label === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });
});
