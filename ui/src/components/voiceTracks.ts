// The tracks a voice player queues when it is started: the settled audio of the loaded window.
import type { AudioTrack } from '../core/audioQueue';
import { mimeKind } from '../core/format';
import { useStore } from '../core/store';
import type { ListEntry, View } from '../core/types';
import { isAlbumEntry, viewKey } from '../core/views';
import { audioTrackOf } from './bubble/ocrMedia';

/** The audio messages among window entries that are not being sent, in window order. */
export function audioTracksAmong(items: readonly ListEntry[]): AudioTrack[] {
  return items
    .filter((m) => !isAlbumEntry(m) && !m.pending && m.attachment && mimeKind(m.attachment.mime) === 'audio')
    .map(audioTrackOf);
}

/** Read when called, so the queue holds the window as it stands at that moment. */
export function viewAudioTracks(view: View): AudioTrack[] {
  return audioTracksAmong(useStore.getState().windows[viewKey(view)]?.items ?? []);
}
