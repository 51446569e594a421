// Puts photos and videos into one of the user's albums, or into a new one named by the search.
import { useEffect, useState } from 'react';
import { api, type AlbumSummary } from '../../core/api';
import { pluralize } from '../../core/format';
import { errorText, useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { AlbumEntry } from '../../core/types';
import { Icon } from '../kit/Icon';
import { Modal } from '../kit/Modal';
import './messageActions.css';

/** The album's title, else its caption's first line (60 characters at most), else "Untitled album". */
export function albumDisplayName(album: Pick<AlbumSummary, 'title' | 'caption'>): string {
  if (album.title) return album.title;
  const line = (album.caption ?? '').split('\n')[0].trim();
  return line ? Array.from(line).slice(0, 60).join('') : 'Untitled album';
}

export function addedToast(count: number, made: boolean): string {
  if (made) return 'New album made';
  return `${count === 1 ? 'Added' : `${count} added`} to the album`;
}

export function AddToAlbum({ messageIds, exclude, onClose }: { messageIds: string[]; exclude?: string | null; onClose: () => void }) {
  const [albums, setAlbums] = useState<AlbumSummary[] | null>(null);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    api.albums().then(
      (list) => live && setAlbums(list ?? []),
      (err) => live && setError(errorText(err)),
    );
    return () => {
      live = false;
    };
  }, []);

  const q = query.trim();
  const shown = (albums ?? []).filter((a) => a.id !== exclude && (!q || albumDisplayName(a).toLowerCase().includes(q.toLowerCase())));

  async function send(target: AlbumSummary | null) {
    setBusy(true);
    setError(null);
    try {
      const entry = target
        ? await api.addToAlbum<AlbumEntry>(target.id, messageIds)
        : await api.createAlbum<AlbumEntry>(messageIds, q ? { title: q } : {});
      const albumId = target?.id ?? entry?.album?.id;
      if (albumId) await useStore.getState().albumsChanged([albumId]);
      useStore.getState().clearSelection();
      useStore.getState().toast(addedToast(messageIds.length, !target));
      onClose();
    } catch (err) {
      setError(errorText(err));
      setBusy(false);
    }
  }

  return (
    <Modal title="Add to album" className="pick-dialog" onClose={onClose}>
      <input
        className="field-input pick-search"
        // The dialog is for this search; typing starts at once.
        autoFocus
        aria-label="Search albums"
        placeholder="Search albums, or name a new one"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <ul className="pick-list">
        <li>
          <button type="button" className="pick-row" disabled={busy} onClick={() => void send(null)}>
            <Icon name="plus" />
            <span className="pick-text">
              <span className="pick-title">{q ? `New album “${q}”` : 'New album'}</span>
              <span className="pick-line">{`With ${pluralize(messageIds.length, 'photo')}; it shows in their chats`}</span>
            </span>
          </button>
        </li>
        {albums === null && !error && (
          <li className="pick-spinner">
            <span className="spinner" role="status" aria-label="Loading" />
          </li>
        )}
        {albums !== null && shown.length === 0 && <li className="pick-empty">{q ? 'No albums match.' : 'No other albums yet.'}</li>}
        {shown.map((a) => {
          const cover = a.cover ? absoluteUrl(a.cover.thumbUrl || a.cover.url) : undefined;
          return (
            <li key={a.id}>
              <button type="button" className="pick-row" disabled={busy} onClick={() => void send(a)}>
                {cover ? <img src={cover} alt="" loading="lazy" /> : <Icon name="collage" />}
                <span className="pick-text">
                  <span className="pick-title">{albumDisplayName(a)}</span>
                  <span className="pick-line">{pluralize(a.count, 'photo')}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Modal>
  );
}
