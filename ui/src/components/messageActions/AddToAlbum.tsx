// Puts photos and videos into one of the user's albums, or into a new one named by the search.
import { useEffect, useState } from 'react';
import { api, type AlbumSummary } from '../../core/api';
import { pluralize } from '../../core/format';
import { errorText, useStore } from '../../core/store';
import { absoluteUrl } from '../../core/transport';
import type { AlbumEntry } from '../../core/types';
import { Icon } from '../kit/Icon';
import { PickDialog, PickRow } from './PickDialog';

/** The album's title, else its caption's first line (60 characters at most), else "Untitled album". */
export function albumDisplayName(album: Pick<AlbumSummary, 'title' | 'caption'>): string {
  // An empty title counts as missing here, so the caption gets its turn.
  if (album.title) return album.title;
  // Only the first line is looked at. A caption of "\nTrip" therefore has an empty first line and
  // gives "Untitled album", not "Trip".
  const line = (album.caption ?? '').split('\n')[0].trim();
  // Array.from splits by code point, so an emoji that falls on the 60th place is kept whole where
  // a plain string slice could cut its surrogate pair in two.
  return line ? Array.from(line).slice(0, 60).join('') : 'Untitled album';
}

/**
 * With `made` set the count is ignored. Otherwise 1 gives "Added to the album" and 3 gives "3
 * added to the album".
 */
export function addedToast(count: number, made: boolean): string {
  if (made) return 'New album made';
  return `${count === 1 ? 'Added' : `${count} added`} to the album`;
}

export function AddToAlbum({ messageIds, exclude, onClose }: { messageIds: string[]; exclude?: string | null; onClose: () => void }) {
  const [albums, setAlbums] = useState<AlbumSummary[] | null>(null);
  const [query, setQuery] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A list that failed to load never comes: no spinner after that, only the new-album row.
  const [loadFailed, setLoadFailed] = useState(false);

  // Loads the list once per opening. `live` turns false on unmount, so an answer that arrives
  // after the dialog has closed sets no state.
  useEffect(() => {
    let live = true;
    api.albums().then(
      (list) => live && setAlbums(list ?? []),
      (err) => {
        if (!live) return;
        setLoadFailed(true);
        setError(errorText(err));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const q = query.trim();
  // `exclude` is dropped whatever the search says. The match runs on the displayed name, so an
  // album without a title is found by its caption line, and a query of spaces filters nothing.
  const shown = (albums ?? []).filter((a) => a.id !== exclude && (!q || albumDisplayName(a).toLowerCase().includes(q.toLowerCase())));

  // A null target means a new album, titled with the trimmed search if there is one.
  async function send(target: AlbumSummary | null) {
    setBusy(true);
    setError(null);
    try {
      const entry = target
        ? await api.addToAlbum<AlbumEntry>(target.id, messageIds)
        : await api.createAlbum<AlbumEntry>(messageIds, q ? { title: q } : {});
      // A new album's id is known only from the server's answer. Without one the albums refresh is
      // skipped, but the selection is still cleared and the dialog closes.
      const albumId = target?.id ?? entry?.album?.id;
      if (albumId) await useStore.getState().albumsChanged([albumId]);
      useStore.getState().clearSelection();
      useStore.getState().toast(addedToast(messageIds.length, !target));
      onClose();
    } catch (err) {
      setError(errorText(err));
      // Released only on failure, so the rows can be picked again. After a success they stay
      // disabled while the dialog goes away.
      setBusy(false);
    }
  }

  return (
    <PickDialog
      title="Add to album"
      searchLabel="Search albums"
      placeholder="Search albums, or name a new one"
      query={query}
      onQuery={setQuery}
      error={error}
      loading={albums === null && !loadFailed}
      empty={albums !== null && shown.length === 0 ? (q ? 'No albums match.' : 'No other albums yet.') : null}
      onClose={onClose}
    >
      <PickRow
        icon={<Icon name="plus" />}
        title={q ? `New album “${q}”` : 'New album'}
        line={`With ${pluralize(messageIds.length, 'photo')}; it shows in their chats`}
        disabled={busy}
        onPick={() => void send(null)}
      />
      {shown.map((a) => {
        // An empty thumbUrl also falls through to the full picture, because of || instead of ??.
        const cover = a.cover ? absoluteUrl(a.cover.thumbUrl || a.cover.url) : undefined;
        return (
          <PickRow
            key={a.id}
            icon={cover ? <img src={cover} alt="" loading="lazy" /> : <Icon name="collage" />}
            title={albumDisplayName(a)}
            line={pluralize(a.count, 'photo')}
            disabled={busy}
            onPick={() => void send(a)}
          />
        );
      })}
    </PickDialog>
  );
}
