/*
 * Checks that status, star and done marks are exposed as images with a readable name.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MetaPiece } from '../bubbleMeta';
import { MetaLine } from './MetaLine';

describe('MetaLine', () => {
  it.each<[MetaPiece, string]>([
    [{ kind: 'status', status: 'sending' }, 'Sending'],
    [{ kind: 'status', status: 'failed' }, 'Not sent'],
    [{ kind: 'status', status: 'sent' }, 'Sent'],
    [{ kind: 'stars', text: '★★', title: '2 of 5 stars' }, '2 of 5 stars'],
    [{ kind: 'done', title: 'Done 1 May 2026, 10:00' }, 'Done 1 May 2026, 10:00'],
  ])('names the mark %j as an image, so its name is read', (piece, name) => {
    // One piece at a time is rendered, so the image found must be that mark. The cast lets the
    // test pass only the fields MetaLine reads.
    render(<MetaLine meta={{ title: '', pieces: [piece] } as never} />);
    expect(screen.getByRole('img', { name })).toBeInTheDocument();
  });
});
