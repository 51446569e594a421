// What the send-files tiles show besides the file: a preview address per photo, and per video
// its cover frame and length from the bounded probe. Addresses of files that leave the list are
// revoked at once, and all of them when the dialog closes.
import { useEffect, useRef, useState } from 'react';
import { probeVideo as defaultProbe, type VideoProbe } from '../media/mediaProbes';
import { isPhoto, isVideo } from './sendFilesModel';

export interface VideoTileInfo {
  /** The cover frame's object URL, or null when the probe gave none. */
  thumbUrl: string | null;
  /** Seconds, or null when unknown. */
  duration: number | null;
}

/** Probes at once: a thousand videos decoded together would stall the page. */
const PROBES_AT_ONCE = 2;

export function useFileTiles(list: readonly File[], probeVideo: (file: File) => Promise<VideoProbe | null> = defaultProbe) {
  const [previews, setPreviews] = useState<ReadonlyMap<File, string>>(new Map());
  const [videos, setVideos] = useState<ReadonlyMap<File, VideoTileInfo>>(new Map());
  const ids = useRef(new WeakMap<File, number>());
  const nextId = useRef(0);
  const live = useRef({ previews: new Map<File, string>(), videos: new Map<File, VideoTileInfo>(), listed: new Set<File>() });
  const probing = useRef(new Set<File>());
  const pumpRef = useRef<() => void>(() => {});

  useEffect(() => {
    const state = live.current;
    state.listed = new Set(list);
    let changed = false;
    for (const [file, url] of state.previews) {
      if (state.listed.has(file)) continue;
      URL.revokeObjectURL(url);
      state.previews.delete(file);
      changed = true;
    }
    for (const [file, info] of state.videos) {
      if (state.listed.has(file)) continue;
      if (info.thumbUrl) URL.revokeObjectURL(info.thumbUrl);
      state.videos.delete(file);
      changed = true;
    }
    for (const file of list) {
      if (isPhoto(file) && !state.previews.has(file)) {
        state.previews.set(file, URL.createObjectURL(file));
        changed = true;
      }
    }
    if (changed) {
      setPreviews(new Map(state.previews));
      setVideos(new Map(state.videos));
    }

    // The newest list decides what is probed next, whichever run started the probe that ended.
    const pump = () => {
      for (const file of list) {
        if (probing.current.size >= PROBES_AT_ONCE) return;
        if (!isVideo(file) || state.videos.has(file) || probing.current.has(file)) continue;
        probing.current.add(file);
        void probeVideo(file).then((probe) => {
          probing.current.delete(file);
          // A video removed while it was probed keeps nothing.
          if (state.listed.has(file) && !state.videos.has(file)) {
            state.videos.set(file, {
              thumbUrl: probe?.thumb ? URL.createObjectURL(probe.thumb) : null,
              duration: probe && probe.duration > 0 ? probe.duration : null,
            });
            setVideos(new Map(state.videos));
          }
          pumpRef.current();
        });
      }
    };
    pumpRef.current = pump;
    pump();
  }, [list, probeVideo]);

  useEffect(
    () => () => {
      const state = live.current;
      state.listed = new Set();
      pumpRef.current = () => {};
      for (const url of state.previews.values()) URL.revokeObjectURL(url);
      for (const info of state.videos.values()) if (info.thumbUrl) URL.revokeObjectURL(info.thumbUrl);
      state.previews.clear();
      state.videos.clear();
    },
    [],
  );

  /** A number per file object, kept for the dialog's life, so tiles keep their identity when moved. */
  const identity = (file: File): number => {
    let id = ids.current.get(file);
    if (id === undefined) {
      id = ++nextId.current;
      ids.current.set(file, id);
    }
    return id;
  };

  return { previews, videos, identity };
}
