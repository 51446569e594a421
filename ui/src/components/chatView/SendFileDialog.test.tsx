import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { makeView } from '../../core/testBuilders';
import { ApiError, upload } from '../../core/transport';
import { SendFileDialog } from './SendFileDialog';

vi.mock('../../core/transport', async (original) => ({ ...(await original<typeof import('../../core/transport')>()), upload: vi.fn() }));

const view = makeView({ chatId: 'work' });
const file = (name: string, type = 'image/png') => new File(['x'], name, { type });
const uploaded = (name: string) => ({ url: `/files/${name}`, name, mime: 'image/png', size: 1 });

beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
  vi.mocked(upload).mockReset();
});

describe('SendFileDialog', () => {
  it('uploads every file, then sends them in one batch with the caption on the first', async () => {
    vi.mocked(upload).mockImplementation(async (f) => uploaded((f as File).name));
    const sendBatch = vi.spyOn(useStore.getState(), 'sendBatch').mockResolvedValue();
    const onClose = vi.fn();
    render(<SendFileDialog view={view} files={[file('a.png'), file('b.png')]} initialCaption="shared" onClose={onClose} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'Caption' }), ' text');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sendBatch).toHaveBeenCalled());
    expect(sendBatch).toHaveBeenCalledWith(view, [{ attachment: uploaded('a.png'), body: 'shared text' }, { attachment: uploaded('b.png') }]);
    expect(onClose).toHaveBeenCalled();
  });

  it('sends nothing when an upload fails, and shows why', async () => {
    vi.mocked(upload).mockRejectedValue(new ApiError('Photos can be up to 1 MB', 413));
    const sendBatch = vi.spyOn(useStore.getState(), 'sendBatch').mockResolvedValue();
    const onClose = vi.fn();
    render(<SendFileDialog view={view} files={[file('a.png')]} initialCaption="" onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Photos can be up to 1 MB');
    expect(sendBatch).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
  });
});
