import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeMessage } from '../../testing/testBuilders';
import { MediaEditHost } from './MediaEditHost';

// The hook as the host sees it: what it answers is set by each step of a test.
const hook = vi.hoisted(() => ({ open: vi.fn(), busyId: null as string | null, element: null as unknown }));
vi.mock('../usePhotoEditor', async (original) => ({
  ...(await original<typeof import('../usePhotoEditor')>()),
  usePhotoEditor: () => ({ open: hook.open, busyId: hook.busyId, element: hook.element, isBusy: () => false }),
}));

const clip = makeMessage({ id: 'v1', attachment: { url: '/u/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 1 } });

function mount(onClose = vi.fn(), message = clip) {
  const view = () => (
    <StrictMode>
      <MediaEditHost message={message} onClose={onClose} />
    </StrictMode>
  );
  const { rerender } = render(view());
  return { onClose, step: (busyId: string | null, element: unknown) => act(() => ((hook.busyId = busyId), (hook.element = element), rerender(view()))) };
}

beforeEach(() => {
  hook.open.mockReset();
  hook.busyId = null;
  hook.element = null;
});

describe('MediaEditHost', () => {
  it('opens the message once, and lets go only after the editor and its save are done', () => {
    const { onClose, step } = mount();
    expect(hook.open).toHaveBeenCalledTimes(1);
    expect(hook.open).toHaveBeenCalledWith(clip);
    expect(onClose).not.toHaveBeenCalled();
    step('v1', null);
    step(null, <div role="dialog" />);
    step('v1', null);
    expect(onClose).not.toHaveBeenCalled();
    step(null, null);
    expect(onClose).toHaveBeenCalled();
  });

  it('lets go when the file could not be fetched', () => {
    const { onClose, step } = mount();
    step('v1', null);
    step(null, null);
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    ['still being sent', { pending: 'sending' as const }],
    ['a video note', { videoNote: true }],
  ])('lets go at once of a message %s, which the editor does not take', (_, fields) => {
    const { onClose } = mount(vi.fn(), { ...clip, ...fields });
    expect(hook.open).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });
});
