/*
 * Checks which entries of a chat window a voice player queues and when that window is read. One
 * mixed list serves both tests: first it is filtered directly, then it is placed in the store
 * under the view's key and reached through the view.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../core/store';
import type { AlbumEntry, Message, View } from '../core/types';
import { viewKey } from '../core/views';
import { audioTracksAmong, viewAudioTracks } from './voiceTracks';

/**
 * The cast lets a test name only the fields it cares about; the rest of a message is left out.
 */
const message = (id: string, patch: Partial<Message> = {}): Message =>
  ({ id, body: '', tagIds: ['c1'], createdAt: `2026-03-01T09:0${id.length}:00Z`, ...patch }) as Message;
const audio = (name: string, mime = 'audio/ogg') => ({ url: `/api/uploads/x/${name}`, name, mime, size: 9, duration: 7 });

describe('the tracks a voice player queues', () => {
  // Only a and c qualify. The others fail for one reason each: no attachment, still sending, an
  // image, and an album entry, which is left out even though it carries audio.
  const items = [
    message('a', { attachment: audio('Voice message 09:00') }),
    message('b', { body: 'text only' }),
    message('c', { attachment: audio('Song.mp3', 'audio/mpeg') }),
    message('tmp-1', { attachment: audio('Voice message 09:05'), pending: 'sending' }),
    message('d', { attachment: { url: '/p.jpg', name: 'p.jpg', mime: 'image/jpeg', size: 9 } }),
    { ...message('x~al1', { attachment: audio('Song.mp3') }), album: { id: 'al1', title: '', items: [], primaryId: 'x', tagIds: [] } } as AlbumEntry,
  ];

  it('takes the settled audio messages in window order', () => {
    // The time is gone from a voice message's title, while another file keeps its full name.
    expect(audioTracksAmong(items).map((t) => [t.id, t.title])).toEqual([
      ['a', 'Voice message'],
      ['c', 'Song.mp3'],
    ]);
  });

  // An absent window gives an empty queue, and the same view finds both tracks once its window is
  // in the store, so nothing is remembered between calls.
  it('reads the window of the view when asked, not before', () => {
    const view: View = { chatId: 'c1', sub: false, minStars: 0, hideDone: false, types: [] };
    useStore.setState({ windows: {} });
    expect(viewAudioTracks(view)).toEqual([]);
    useStore.setState({ windows: { [viewKey(view)]: { items, hasOlder: false, hasNewer: false, loading: null } } });
    expect(viewAudioTracks(view).map((t) => t.id)).toEqual(['a', 'c']);
  });
});
