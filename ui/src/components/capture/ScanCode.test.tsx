import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannedCode } from '../messageActions/barcode';
import { runTopBackHandler } from '../../core/backStack';
import { ScanCode } from './ScanCode';

const decode = vi.fn<(c: HTMLCanvasElement) => Promise<ScannedCode | null>>();
vi.mock('../messageActions/barcode', async (original) => ({
  ...(await original<typeof import('../messageActions/barcode')>()),
  decodeBarcode: (c: HTMLCanvasElement) => decode(c),
}));
// happy-dom's video has no picture to draw, so every frame is "there".
vi.mock('./scanRun', async (original) => ({
  ...(await original<typeof import('./scanRun')>()),
  drawFrame: () => ({}) as HTMLCanvasElement,
}));

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  getCapabilities: () => { torch?: boolean };
  applyConstraints: ReturnType<typeof vi.fn>;
}

let tracks: FakeTrack[] = [];
let getUserMedia: ReturnType<typeof vi.fn>;

function streamWith(torch: boolean) {
  const track: FakeTrack = { stop: vi.fn(), getCapabilities: () => ({ torch }), applyConstraints: vi.fn(async () => {}) };
  tracks.push(track);
  // The picture takes only a real stream object; its tracks are the fakes.
  return Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] }) as MediaStream;
}

beforeEach(() => {
  tracks = [];
  decode.mockReset();
  getUserMedia = vi.fn(async () => streamWith(false));
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia }, vibrate: vi.fn() });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const link: ScannedCode = { text: 'https://example.org/mirlow', format: 'qr_code' };

describe('the live scanner', () => {
  it('asks for the rear camera and shows a found code with its caption, turning the camera off', async () => {
    decode.mockResolvedValueOnce(null).mockResolvedValue(link);
    render(<ScanCode onSave={() => {}} onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Scan a QR code or barcode' }).textContent).toContain('Point at a QR code or barcode');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } } });
    expect(await screen.findByText('QR CODE', undefined, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open link' })).toBeTruthy();
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('"Save as note" hands the text on and closes', async () => {
    decode.mockResolvedValue(link);
    const onSave = vi.fn();
    const onClose = vi.fn();
    render(<ScanCode onSave={onSave} onClose={onClose} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Save as note' }));
    expect(onSave).toHaveBeenCalledWith('https://example.org/mirlow');
    expect(onClose).toHaveBeenCalled();
  });

  it('"Scan again" clears the code and starts a new camera run', async () => {
    decode.mockResolvedValueOnce(link).mockResolvedValue(null);
    render(<ScanCode onSave={() => {}} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Scan again' }));
    expect(screen.queryByText('QR CODE')).toBeNull();
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
  });

  it('stops every track when it closes, and closes on Escape', async () => {
    decode.mockResolvedValue(null);
    const onClose = vi.fn();
    const { unmount } = render(<ScanCode onSave={() => {}} onClose={onClose} />);
    await vi.waitFor(() => expect(decode).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'Turn on the torch' })).toBeNull();
    expect(runTopBackHandler()).toBe(true);
    expect(onClose).toHaveBeenCalled();
    unmount();
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('says why when the camera is refused, and keeps its close button', async () => {
    getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    render(<ScanCode onSave={() => {}} onClose={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Allow camera access to scan codes.');
    expect(screen.getByRole('button', { name: 'Close scanner' })).toBeTruthy();
  });

  it('turns the camera off with a way to try again when the reader cannot load', async () => {
    decode.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(link);
    render(<ScanCode onSave={() => {}} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(await screen.findByText('QR CODE')).toBeTruthy();
  });

  it('offers the torch only where the track has one, and switches it', async () => {
    getUserMedia.mockImplementation(async () => streamWith(true));
    decode.mockResolvedValue(null);
    render(<ScanCode onSave={() => {}} onClose={() => {}} />);
    const button = await screen.findByRole('button', { name: 'Turn on the torch' });
    await act(async () => fireEvent.click(button));
    expect(tracks[0].applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(screen.getByRole('button', { name: 'Turn off the torch' })).toBeTruthy();
  });
});
