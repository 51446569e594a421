/*
 * Renders a one-chunk book of three messages whose middle one throws while drawing, and checks
 * that the failure stays inside that message's own boundary. The real `bookUnits` and `planChunks`
 * feed `renderChunk`, so the unit order under test is the one the reading mode gets.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../core/types';
import { chatMap, makeChat, makeMessage } from '../../testing/testBuilders';
import { planChunks } from './bookChunks';
import { renderChunk, type BookFlowInput } from './BookFlow';
import { bookUnits } from './readingModel';

// Vitest hoists this above the imports, so the modules loaded there already get the silent
// reporter.
vi.mock('../../core/errorReporting', () => ({ reportClientError: () => undefined }));

describe('renderChunk', () => {
  it('keeps a message that cannot be drawn as a unit in its place, so the ones after it keep theirs', () => {
    // React logs errors that a boundary catches; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chat = makeChat({ id: 'c1', title: 'Diary' });
    // A tag list that is no list breaks the drawing of that one message.
    const broken = makeMessage({ id: 'm2', body: 'two', tagIds: 'x' as unknown as string[] });
    const messages: Message[] = [makeMessage({ id: 'm1', body: 'one' }), broken, makeMessage({ id: 'm3', body: 'three' })];
    const book = bookUnits(messages, {});
    const plan = planChunks(book.weights, book.headings);
    const input: BookFlowInput = {
      messages,
      chat,
      chats: chatMap(chat),
      me: null,
      fontSize: 18,
      innerW: 300,
      innerH: 500,
      sub: false,
      minStars: 0,
      truncated: false,
      limit: 3000,
      shown: {},
      onPlay: () => undefined,
    };
    const { container, getByText } = render(<>{renderChunk(input, book, plan, 0)}</>);
    expect(getByText('This message cannot be shown.')).toBeTruthy();
    // The fallback must carry m2's own `data-unit`; without it the list would be m1, m3.
    const units = [...container.querySelectorAll('.book-msg')].map((el) => el.getAttribute('data-unit'));
    expect(units).toEqual(['m1', 'm2', 'm3']);
  });
});
